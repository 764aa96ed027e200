import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODE_UNREADABLE_ANSWER, maskSecrets, SITE_CLOSED_ROUTE, type Envelope } from '@/common/http'
import { opensslEncipher } from '../support/openssl'
import { makeServices } from '../support/services'
import { testSettings } from '../support/settings'
import { sendLikeUni } from '../support/uni-wire'
import { WireServer } from '../support/wire-server'

const KEY = 'K3Y9TESTQ7W2E5R8'
const IV = '20261223'
const server = new WireServer(KEY, IV)

beforeAll(() => server.start())
afterAll(() => server.stop())

function setup(overrides: Record<string, string> = {}) {
  const services = makeServices(testSettings(server.origin, overrides))
  services.platform.requestHandler = sendLikeUni
  return services
}

beforeEach(() => {
  server.arrivals = []
})

describe('what goes out on the wire', () => {
  it('sends a POST body with the single form field postData and the form content type', async () => {
    const { http, platform } = setup()
    platform.storage.set('token', 'tok-1')
    platform.storage.set('site_id', '7')
    await http.post('/cardservice/api/Order/grabOrder', { data: { order_id: 12, note: '尽快' } })
    const arrival = server.last()
    expect(arrival.method).toBe('POST')
    expect(arrival.path).toBe('/cardservice/api/Order/grabOrder')
    expect(arrival.contentType).toBe('application/x-www-form-urlencoded;application/json')
    expect(arrival.rawBody).toBe(`postData=${encodeURIComponent(arrival.postData!)}`)
    expect(arrival.paramOrder).toEqual(['app_type', 'app_type_name', 'token', 'site_id', 'order_id', 'note'])
    expect(arrival.params).toEqual({ app_type: 'app', app_type_name: 'APP', token: 'tok-1', site_id: '7', order_id: 12, note: '尽快' })
  })

  it('sends a request without data as a GET whose query carries the enciphered common parameters', async () => {
    const { http } = setup()
    await http.post('/cardservice/api/Member/info')
    const arrival = server.last()
    expect(arrival.method).toBe('GET')
    expect(arrival.rawBody).toBe('')
    expect(arrival.params).toEqual({ app_type: 'app', app_type_name: 'APP' })
  })

  it('lets get with data go out as a POST', async () => {
    const { http } = setup()
    await http.get('/x', { data: { a: 1 } })
    expect(server.last().method).toBe('POST')
  })

  it.each([
    ['an empty token is not sent', { token: '', site_id: '3' }, {}, ['app_type', 'app_type_name', 'site_id']],
    ['a stored 0 site is absent', { token: 't', site_id: 0 }, {}, ['app_type', 'app_type_name', 'token']],
    ['a caller key replaces a common value in its place', { token: 't', site_id: '3' }, { site_id: 1, b: 2 }, ['app_type', 'app_type_name', 'token', 'site_id', 'b']],
  ])('%s', async (_case, stored: Record<string, unknown>, data: Record<string, unknown>, order) => {
    const { http, platform } = setup()
    for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
    await http.post('/p', { data })
    expect(server.last().paramOrder).toEqual(order)
    if ('site_id' in data) expect(server.last().params!.site_id).toBe(data.site_id)
  })

  it('reads the token anew for every request', async () => {
    const { http, platform } = setup()
    platform.storage.set('token', 'first')
    await http.post('/p', { data: {} })
    platform.storage.set('token', 'second')
    await http.post('/p', { data: {} })
    expect(server.arrivals.map((arrival) => arrival.params!.token)).toEqual(['first', 'second'])
  })

  it('sends the wrapper forms as the catalogue fixes them', async () => {
    const { api } = setup()
    await api.getCaptcha('')
    await api.getOrderList()
    await api.getIndex()
    expect(server.arrivals.map((arrival) => [arrival.method, arrival.path])).toEqual([
      ['POST', '/shopapi/captcha/captcha'],
      ['GET', '/cardservice/api/Order/waitgrablists'],
      ['GET', '/cardservice/api/Member/info'],
    ])
    expect(server.arrivals[0].params!.captcha_id).toBe('')
  })
})

describe('reading answers', () => {
  it('deciphers data into its JSON value', async () => {
    const { http } = setup()
    server.answerNext({ envelope: { code: 0, message: '' }, payload: { list: [{ order_id: 1, name: '保洁' }] } })
    const envelope = await http.post('/p')
    expect(envelope.data).toEqual({ list: [{ order_id: 1, name: '保洁' }] })
  })

  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['null', null],
    ['false', false],
    ['an empty list', []],
  ])('leaves data of %s as it came', async (_case, data) => {
    const { http } = setup()
    server.answerNext({ envelope: { code: 0, message: 'ok', data } })
    expect((await http.post('/p')).data).toEqual(data)
  })

  it('gives "" for data that deciphers to an empty text', async () => {
    const { http } = setup()
    server.answerNext({ envelope: { code: 0, message: 'ok', data: opensslEncipher('', KEY, IV) } })
    expect((await http.post('/p')).data).toBe('')
  })

  it('treats an HTTP error status with an envelope exactly like success', async () => {
    const { http } = setup()
    server.answerNext({ status: 500, envelope: { code: 0, message: 'ok' }, payload: { a: 1 } })
    expect(await http.post('/p')).toMatchObject({ code: 0, data: { a: 1 } })
  })

  const unreadable: Array<[string, Record<string, unknown> | string]> = [
    ['data that is not Base64', { code: 0, message: '', data: '@@not base64@@' }],
    ['data of the wrong cipher length', { code: 0, message: '', data: 'QUJDREVG' }],
    ['data enciphered with another key', { code: 0, message: '', data: opensslEncipher('{"a":1}', 'ZZZZZZZZ00000000', IV) }],
    ['data that is not JSON', { code: 0, message: '', data: opensslEncipher('not json {', KEY, IV) }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ]

  it.each(unreadable)('turns %s into a failure envelope on the promise path', async (_case, body) => {
    const { http } = setup()
    server.answerNext(typeof body === 'string' ? { rawBody: body } : { rawBody: JSON.stringify(body) })
    const envelope = await http.post('/p', { data: {} })
    expect(envelope.code).toBe(CODE_UNREADABLE_ANSWER)
    expect(envelope.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(envelope.data).toBeNull()
  })

  it.each(unreadable)('turns %s into a failure envelope passed to success on the callback path', async (_case, body) => {
    const { http } = setup()
    server.answerNext(typeof body === 'string' ? { rawBody: body } : { rawBody: JSON.stringify(body) })
    const envelope = await new Promise<Envelope>((resolve, reject) =>
      http.sendRequest({ url: '/p', data: {}, success: resolve, fail: reject }),
    )
    expect(envelope.code).toBe(CODE_UNREADABLE_ANSWER)
    expect(envelope.data).toBeNull()
  })

  it.each([null, '', [], true, '0x0', '1e3', 0.5, ' 0', {}, 'ok'])('turns the code %j into a failure envelope with a clear message', async (code) => {
    const { http } = setup()
    server.answerNext({ envelope: { code, message: '' }, payload: { a: 1 } })
    const envelope = await http.post('/p')
    expect(envelope).toMatchObject({ code: CODE_UNREADABLE_ANSWER, data: null })
    expect(envelope.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('turns an answer without a code into a failure envelope', async () => {
    const { http } = setup()
    server.answerNext({ rawBody: JSON.stringify({ message: 'ok', data: opensslEncipher('{"a":1}', KEY, IV) }) })
    expect((await http.post('/p')).code).toBe(CODE_UNREADABLE_ANSWER)
  })

  it.each([
    [0, 0],
    ['0', '0'],
    ['-10009', '-10009'],
    [3, 3],
  ])('passes the whole-number code %j on as it came', async (code, expected) => {
    const { http } = setup()
    server.answerNext({ envelope: { code, message: '' } })
    expect((await http.post('/p')).code).toBe(expected)
  })

  it('keeps the failure code of an answer that failed anyway, and still ends the session', async () => {
    const { http, platform } = setup()
    platform.storage.set('token', 'old')
    server.answerNext({ envelope: { code: -10009, message: '登录已过期', data: 'garbage!' } })
    const envelope = await http.post('/p')
    expect(envelope).toMatchObject({ code: -10009, message: '登录已过期', data: null })
    expect(platform.storage.get('token')).toBeUndefined()
  })
})

describe('session codes and refreshed tokens', () => {
  it.each([
    ['a refreshtoken replaces the token', { code: 0, refreshtoken: 'fresh' }, 'fresh'],
    ['-10009 removes the token', { code: -10009 }, undefined],
    ['the text "-10010" removes the token', { code: '-10010' }, undefined],
    ['a refreshtoken with -10010 leaves no token', { code: -10010, refreshtoken: 'fresh' }, undefined],
    ['an empty refreshtoken changes nothing', { code: 0, refreshtoken: '' }, 'old'],
    ['a blank refreshtoken changes nothing', { code: 0, refreshtoken: '  ' }, 'old'],
    ['a numeric refreshtoken changes nothing', { code: 0, refreshtoken: 12345 }, 'old'],
    ['a record as refreshtoken changes nothing', { code: 0, refreshtoken: { token: 'x' } }, 'old'],
  ])('%s', async (_case, envelope, expected) => {
    const { http, platform } = setup()
    platform.storage.set('token', 'old')
    server.answerNext({ envelope: { message: '', ...envelope } })
    await http.post('/p')
    expect(platform.storage.get('token')).toBe(expected)
  })

  it('closes the site once on the callback path, then passes later -10011 answers on', async () => {
    const { http, platform, store } = setup()
    let successes = 0
    server.answerNext({ envelope: { code: -10011, message: '站点已关闭' } }, { envelope: { code: -10011, message: '站点已关闭' } })
    await new Promise<void>((resolve) => http.sendRequest({ url: '/p', success: () => successes++, complete: () => resolve() }))
    expect(store.siteState).toBe(-10011)
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: SITE_CLOSED_ROUTE }])
    expect(successes).toBe(0)
    const second = await new Promise<Envelope>((resolve) => http.sendRequest({ url: '/p', success: resolve }))
    expect(second.code).toBe(-10011)
    expect(platform.navigations).toHaveLength(1)
  })

  it('passes -10011 to the caller on the promise path', async () => {
    const { http, platform, store } = setup()
    server.answerNext({ envelope: { code: -10011, message: '站点已关闭' } })
    expect((await http.post('/p')).code).toBe(-10011)
    expect(store.siteState).toBeGreaterThan(0)
    expect(platform.navigations).toEqual([])
  })
})

describe('no answer at all', () => {
  it('rejects on the promise path and calls fail then complete on the callback path', async () => {
    const services = makeServices(testSettings('http://127.0.0.1:1'))
    services.platform.requestHandler = sendLikeUni
    await expect(services.http.post('/p')).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    const order: string[] = []
    await new Promise<void>((resolve) =>
      services.http.sendRequest({
        url: '/p',
        success: () => order.push('success'),
        fail: () => order.push('fail'),
        complete: () => {
          order.push('complete')
          resolve()
        },
      }),
    )
    expect(order).toEqual(['fail', 'complete'])
  })
})

describe('the request log', () => {
  it('writes one line out and one line back, with secrets masked everywhere', async () => {
    const { http, platform } = setup()
    platform.storage.set('token', 'secret-token')
    server.answerNext({ envelope: { code: 0, message: '', refreshtoken: 'secret-refresh' }, payload: { token: 'secret-new' } })
    await http.post('/cardservice/api/Login/Login', { data: { mobile: '13800138000', password: 'pa55word' } })
    expect(platform.logLines).toHaveLength(2)
    expect(platform.logLines[0][0]).toBe(`请求参数-------------接口地址:${server.origin}/cardservice/api/Login/Login`)
    expect(platform.logLines[1][0]).toBe(`****************************接口地址:${server.origin}/cardservice/api/Login/Login`)
    const written = JSON.stringify(platform.logLines)
    for (const secret of ['secret-token', 'secret-refresh', 'secret-new', 'pa55word']) expect(written).not.toContain(secret)
    expect(written).toContain('13800138000')
  })

  it('masks every kind of password, and the tokens, at any depth', () => {
    const masked = maskSecrets({
      password: 'p1',
      list: [{ old_password: 'p2', New_Password: 'p3', confirm_password: 'p4', token: 't1' }],
      deep: { deeper: { refreshtoken: 'r1', token_type: 'bearer', mobile: '138' } },
    })
    expect(JSON.stringify(masked)).not.toMatch(/p1|p2|p3|p4|t1|r1/)
    expect(masked).toMatchObject({ deep: { deeper: { token_type: 'bearer', mobile: '138' } } })
  })

  it.each([
    ['the SMS code', '/cardservice/api/Login/mobile', 'code', '864209'],
    ['the captcha answer', '/api/register/mobileCode', 'captcha_code', '7315'],
    ['a bank account', '/cardservice/api/withdraw/apply', 'bank_account', '6222020200112233445'],
    ['a payout account number', '/cardservice/api/account/add', 'account_number', '6217000011112222'],
    ['an identity-card number', '/cardservice/api/Member/updateService', 'idcard_num', '520102199001011234'],
    ['a verification code', '/shopapi/verify/verify', 'verify_code', 'VC98765432'],
  ])('masks %s in the request line, and keeps the answer code', async (_name, path, key, secret) => {
    const { http, platform } = setup()
    server.answerNext({ envelope: { code: 0, message: '' }, payload: { idcard_num: '520102199001011234', bank_account: '6222020200112233445' } })
    await http.post(path, { data: { mobile: '13800138000', [key]: secret } })
    expect(JSON.stringify(platform.logLines)).not.toMatch(/864209|7315|6222020200112233445|6217000011112222|520102199001011234|VC98765432/)
    expect(platform.logLines[0][1]).toMatchObject({ mobile: '13800138000', [key]: '***' })
    expect(platform.logLines[1][1]).toMatchObject({ code: 0, data: { idcard_num: '***', bank_account: '***' } })
  })

  it('masks an answer nested far deeper than the call stack allows, and one that holds itself', () => {
    let deep: Record<string, unknown> = { password: 'bottom-secret' }
    for (let level = 0; level < 200_000; level++) deep = { next: deep }
    const looped: Record<string, unknown> = { token: 'loop-secret' }
    looped.self = looped
    let masked: unknown = maskSecrets(deep)
    for (let level = 0; level < 200_000; level++) masked = (masked as { next: unknown }).next
    expect(masked).toEqual({ password: '***' })
    const maskedLoop = maskSecrets(looped) as Record<string, unknown>
    expect(maskedLoop.token).toBe('***')
    expect(maskedLoop.self).toBe(maskedLoop)
  })

  it('hands the caller the same answer when the log cannot be written', async () => {
    const { http, platform } = setup()
    platform.logger.log = () => {
      throw new Error('console gone')
    }
    server.answerNext({ envelope: { code: 0, message: 'ok' }, payload: { a: 1 } })
    await expect(http.post('/p')).resolves.toMatchObject({ code: 0, data: { a: 1 } })
    server.answerNext({ envelope: { code: 0, message: 'ok' }, payload: { a: 2 } })
    const envelope = await new Promise<Envelope>((resolve) => http.sendRequest({ url: '/p', success: resolve }))
    expect(envelope).toMatchObject({ code: 0, data: { a: 2 } })
  })

  it('writes nothing when logging is off', async () => {
    const { http, platform } = setup({ VITE_IS_TEST: 'false' })
    await http.post('/p')
    expect(platform.logLines).toEqual([])
  })
})
