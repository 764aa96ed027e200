import { describe, expect, it, vi } from 'vitest'
import { encipher } from '@/common/cipher'
import { CODE_UNREADABLE_ANSWER } from '@/common/http'
import { answerEarly, runEarlyWorker, type EarlyJob, type EarlyMessage } from '@/platform/early-worker'
import { TEST_IV, TEST_KEY } from '../support/fake-service'
import { makeServices } from '../support/services'

const CIPHER = { key: TEST_KEY, iv: TEST_IV }
const HEADER = { 'content-type': 'application/x-www-form-urlencoded;application/json' }
const CAPTCHA_REQUEST = { url: 'https://service.example/captcha', method: 'POST' as const, data: { postData: 'c/2=' }, header: HEADER }
const CAPTCHA = '{"id":"c1","img":"data:image/svg+xml;base64,PHN2Zy8+"}'
const enveloped = (code: number, plain: string) => ({ code, message: '', data: encipher(plain, CIPHER.key, CIPHER.iv) })

/** Runs the job with the switch's answer `switchData` (as the runtime gives the body) against a stand-in service. */
async function run(switchData: unknown, { captchaAnswers = true, captchaHangs = false } = {}) {
  const sent: string[] = []
  const posted: EarlyMessage[] = []
  const fetch = (url: string, init: { method: string; body?: string; signal: AbortSignal }) => {
    sent.push(`${init.method} ${url}${init.body ? ` ${init.body}` : ''}`)
    if (captchaHangs) return new Promise<never>((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    if (!captchaAnswers) return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(enveloped(0, CAPTCHA))) })
  }
  const job: EarlyJob = { captchaSwitch: { statusCode: 200, data: switchData }, captcha: CAPTCHA_REQUEST }
  await answerEarly(job, fetch, CIPHER, (message) => posted.push(message))
  return { sent, posted }
}

const CAPTCHA_ASKED = 'POST https://service.example/captcha postData=c%2F2%3D'

describe('the early worker', () => {
  it.each([
    ['the switch is on', enveloped(0, '{"shop_login":1}'), true],
    ['the switch says "1" as text', enveloped(0, '{"shop_login":"1"}'), true],
    ['the switch is off', enveloped(0, '{"shop_login":0}'), false],
    ['the switch is refused', enveloped(-1, '{"shop_login":0}'), true],
    ['the switch cannot be deciphered', { code: 0, message: '', data: 'not Base64' }, true],
    ['the switch is no JSON', '<html>', true],
  ])('asks the captcha after the switch when the login screen would: %s', async (_case, switchData, captchaAsked) => {
    const { sent, posted } = await run(switchData)
    expect(sent).toEqual(captchaAsked ? [CAPTCHA_ASKED] : [])
    expect(posted.map((message) => message.name)).toEqual(['captchaSwitch', 'captcha'])
    expect(posted[1].answer !== undefined).toBe(captchaAsked)
  })

  it('hands each answer on as the runtime gives it, with its data deciphered beside it', async () => {
    const switchData = enveloped(0, '{"shop_login":1}')
    const { posted } = await run(switchData)
    expect(posted[0].answer).toEqual({ statusCode: 200, data: switchData, plainData: '{"shop_login":1}' })
    expect(posted[1].answer).toEqual({ statusCode: 200, data: expect.objectContaining({ code: 0 }), plainData: CAPTCHA })
    expect((await run('<html>')).posted[0].answer).toEqual({ statusCode: 200, data: '<html>' })
    expect((await run({ code: 0, message: '', data: 'not Base64' })).posted[0].answer?.plainData).toBeUndefined()
  })

  it('says when the captcha had no answer, so that the login screen asks for itself', async () => {
    const { posted } = await run(enveloped(0, '{"shop_login":1}'), { captchaAnswers: false })
    expect(posted[1]).toEqual({ name: 'captcha' })
  })

  it('gives the captcha up when the runtime\'s request would, and says so', async () => {
    vi.useFakeTimers()
    try {
      const running = run(enveloped(0, '{"shop_login":1}'), { captchaHangs: true })
      await vi.advanceTimersByTimeAsync(60_000)
      const { posted } = await running
      expect(posted[1]).toEqual({ name: 'captcha' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes one job, from its first message', async () => {
    const posted: EarlyMessage[] = []
    let asked = 0
    const scope = {
      onmessage: null as ((event: { data: EarlyJob }) => void) | null,
      postMessage: (message: EarlyMessage) => posted.push(message),
      fetch: () => {
        asked += 1
        return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(enveloped(0, CAPTCHA))) })
      },
    }
    runEarlyWorker(scope, CIPHER)
    scope.onmessage?.({ data: { captchaSwitch: { statusCode: 200, data: enveloped(0, '{"shop_login":1}') }, captcha: CAPTCHA_REQUEST } })
    expect(scope.onmessage).toBeNull()
    await expect.poll(() => posted.length).toBe(2)
    expect(asked).toBe(1)
  })
})

describe('an answer deciphered where it arrived', () => {
  it('is read from what came with it, without deciphering the data again; without it the same data is unreadable', async () => {
    const services = makeServices()
    const envelope = { code: 0, message: '', data: 'not Base64' }
    services.platform.requestHandler = () => Promise.resolve({ statusCode: 200, data: { ...envelope }, plainData: '{"shop_login":0}' })
    await expect(services.api.getCaptchaConfig()).resolves.toMatchObject({ code: 0, data: { shop_login: 0 } })
    services.platform.requestHandler = () => Promise.resolve({ statusCode: 200, data: { ...envelope } })
    await expect(services.api.getCaptchaConfig()).resolves.toMatchObject({ code: CODE_UNREADABLE_ANSWER })
  })
})
