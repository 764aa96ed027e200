import { describe, expect, it } from 'vitest'
import { API_PATHS } from '@/common/api'
import { COMMON_PARAMS, DEFAULT_HEADER, encipheredForm } from '@/common/http'
import { EARLY_REQUEST, takeEarlyAnswer } from '@/platform/early-answer'
import type { HttpRequest } from '@/platform/port'
import { makeServices } from '../support/services'

const URL = 'https://service.example/cardservice/api/Login/captchaConfig'
const FORM = { postData: 'c2FtZQ==' }
const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: URL,
  method: 'GET',
  data: FORM,
  header: { ...DEFAULT_HEADER },
  dataType: 'json',
  responseType: 'text',
  ...extra,
})

function holder() {
  const answer = Promise.resolve({ statusCode: 200, data: { code: 0, message: '' } })
  return { page: { [EARLY_REQUEST]: { url: URL, data: { ...FORM }, answer } } as Record<string, unknown>, answer }
}

describe('the answer the page asked for early', () => {
  it('goes to the first request to its address with its form, and only to that one', () => {
    const { page, answer } = holder()
    expect(takeEarlyAnswer(page, request())).toBe(answer)
    expect(takeEarlyAnswer(page, request())).toBeUndefined()
  })

  it.each([
    ['another address', { url: `${URL}x` }],
    ['another form (a session)', { data: { postData: 'b3RoZXI=' } }],
    ['a form with more fields', { data: { ...FORM, more: '1' } }],
    ['a POST', { method: 'POST' as const }],
  ])('is left for later for %s', (_case, extra) => {
    const { page, answer } = holder()
    expect(takeEarlyAnswer(page, request(extra))).toBeUndefined()
    expect(takeEarlyAnswer(page, request())).toBe(answer)
  })

  it('is nothing when the page asked nothing', () => {
    expect(takeEarlyAnswer({}, request())).toBeUndefined()
  })

  it('is asked with exactly what the request client sends for the captcha switch without a session', async () => {
    const services = makeServices()
    const sent: HttpRequest[] = []
    services.platform.requestHandler = (outgoing) => {
      sent.push(outgoing)
      return Promise.resolve({ statusCode: 200, data: { code: 0, message: '' } })
    }
    await services.api.getCaptchaConfig()
    const early = { url: services.config.baseUrl + API_PATHS.getCaptchaConfig, data: encipheredForm(COMMON_PARAMS, services.settings.cipher), answer: Promise.resolve({ statusCode: 200, data: null }) }
    expect(sent[0].header).toEqual(DEFAULT_HEADER)
    expect(takeEarlyAnswer({ [EARLY_REQUEST]: early }, sent[0])).toBe(early.answer)
  })
})
