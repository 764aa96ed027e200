import { describe, expect, it } from 'vitest'
import { API_PATHS } from '@/common/api'
import { COMMON_PARAMS, DEFAULT_HEADER, encipheredForm } from '@/common/http'
import { EARLY_REQUEST, takeEarlyAnswer, type EarlyRequest } from '@/platform/early-answer'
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

const CAPTCHA_URL = 'https://service.example/shopapi/captcha/captcha'

/** A page that asked the switch (GET) and the captcha (POST) early. */
function holder() {
  const answer = Promise.resolve({ statusCode: 200, data: { code: 0, message: '' } })
  const captcha = Promise.resolve({ statusCode: 200, data: { code: 0, message: 'captcha' } })
  const early: EarlyRequest[] = [
    { url: URL, method: 'GET', data: { ...FORM }, answer },
    { url: CAPTCHA_URL, method: 'POST', data: { ...FORM }, answer: captcha },
  ]
  return { page: { [EARLY_REQUEST]: early } as Record<string, unknown>, answer, captcha }
}

describe('the answers the page asked for early', () => {
  it('each goes to the first request with its method, address and form, and only to that one', () => {
    const { page, answer, captcha } = holder()
    expect(takeEarlyAnswer(page, request({ url: CAPTCHA_URL, method: 'POST' }))).toBe(captcha)
    expect(takeEarlyAnswer(page, request())).toBe(answer)
    expect(takeEarlyAnswer(page, request())).toBeUndefined()
    expect(takeEarlyAnswer(page, request({ url: CAPTCHA_URL, method: 'POST' }))).toBeUndefined()
    expect(page[EARLY_REQUEST]).toBeUndefined()
  })

  it.each([
    ['another address', { url: `${URL}x` }],
    ['another form (a session)', { data: { postData: 'b3RoZXI=' } }],
    ['a form with more fields', { data: { ...FORM, more: '1' } }],
    ['another method', { method: 'POST' as const }],
  ])('is left for later for %s', (_case, extra) => {
    const { page, answer } = holder()
    expect(takeEarlyAnswer(page, request(extra))).toBeUndefined()
    expect(takeEarlyAnswer(page, request())).toBe(answer)
  })

  it('is nothing when the page asked nothing', () => {
    expect(takeEarlyAnswer({}, request())).toBeUndefined()
  })

  it('is asked with exactly what the request client sends for the captcha switch and a first captcha without a session', async () => {
    const services = makeServices()
    const sent: HttpRequest[] = []
    services.platform.requestHandler = (outgoing) => {
      sent.push(outgoing)
      return Promise.resolve({ statusCode: 200, data: { code: 0, message: '' } })
    }
    await services.api.getCaptchaConfig()
    await services.api.getCaptcha('')
    const { cipher } = services.settings
    const answer = () => Promise.resolve({ statusCode: 200, data: null })
    const early: EarlyRequest[] = [
      { url: services.config.baseUrl + API_PATHS.getCaptchaConfig, method: 'GET', data: encipheredForm(COMMON_PARAMS, cipher), answer: answer() },
      { url: services.config.baseUrl + API_PATHS.getCaptcha, method: 'POST', data: encipheredForm({ ...COMMON_PARAMS, captcha_id: '' }, cipher), answer: answer() },
    ]
    const page = { [EARLY_REQUEST]: [...early] }
    expect(sent.map((outgoing) => outgoing.header)).toEqual([DEFAULT_HEADER, DEFAULT_HEADER])
    const taken = sent.map((outgoing) => takeEarlyAnswer(page, outgoing))
    taken.forEach((answer, at) => expect(answer).toBe(early[at].answer))
  })
})
