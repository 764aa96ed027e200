// The local service's wire protocol: enciphered postData in, envelope out, refusals as
// envelopes, session checks.
import { createCipheriv } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../server/test-support'

let t: TestService

beforeAll(async () => {
  t = await startTestService()
})
afterAll(async () => {
  await t.close()
})

const memberCount = () => (t.service.db.prepare('SELECT COUNT(*) AS n FROM service_members').get() as { n: number }).n

describe('envelope', () => {
  it('enciphers data with DES-CBC under the shared key and IV, both for POST and GET', async () => {
    const post = await t.raw('/cardservice/api/Login/captchaConfig', { method: 'POST', postData: t.encrypt({ app_type: 'app' }) })
    const get = await t.raw('/cardservice/api/Login/captchaConfig', { method: 'GET', postData: t.encrypt({ app_type: 'app' }) })
    for (const envelope of [post, get]) {
      expect(envelope.code).toBe(0)
      expect(typeof envelope.data).toBe('string')
      expect(t.decrypt(envelope.data as string)).toEqual({ shop_login: 1 })
    }
  })

  it('accepts a plain form content type and a charset too', async () => {
    for (const contentType of ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8']) {
      const envelope = await t.raw('/cardservice/api/Login/captchaConfig', { postData: t.encrypt({}), contentType })
      expect(envelope.code).toBe(0)
    }
  })

  it('reads a postData whose "+" arrived unescaped in the query', async () => {
    // Find parameters whose cipher text holds a "+", then send it without percent-encoding.
    let params: Record<string, unknown> = {}
    for (let i = 0; !t.encrypt(params).includes('+'); i++) params = { n: i }
    const response = await fetch(`${t.origin}/cardservice/api/Login/captchaConfig?postData=${t.encrypt(params)}`)
    expect(((await response.json()) as { code: number }).code).toBe(0)
  })
})

describe('refused requests', () => {
  const wrongKey = (() => {
    const cipher = createCipheriv('des-cbc', Buffer.from('ZZZZZZZZ'), Buffer.from('00000000'))
    return Buffer.concat([cipher.update('{"a":1}'), cipher.final()]).toString('base64')
  })()
  const cases: [string, Parameters<TestService['raw']>[1], RegExp][] = [
    ['POST without a body', { method: 'POST' }, /postData/],
    ['GET without postData', { method: 'GET' }, /postData/],
    ['a JSON body', { body: '{"postData":"x"}', contentType: 'application/json' }, /postData/],
    ['an XML body', { body: '<postData/>', contentType: 'text/xml' }, /postData/],
    ['a form without postData', { body: 'token=abc' }, /postData/],
    ['postData that is not Base64', { postData: '%%%not base64%%%' }, /Base64/],
    ['postData under another key', { postData: wrongKey }, /解密/],
    ['an empty postData', { postData: '' }, /postData/],
    ['a body over 1 MB', { body: `postData=${'A'.repeat(1100 * 1024)}` }, /请求内容过大/],
  ]
  it.each(cases)('%s gets a failure envelope without data', async (_name, init, message) => {
    const envelope = await t.raw('/cardservice/api/Login/Login', init)
    expect(envelope.code).toBeLessThan(0)
    expect(envelope.message).toMatch(message)
    expect(envelope.data).toBeUndefined()
  })

  it('refuses postData that deciphers to something other than a JSON object', async () => {
    for (const value of [[1, 2], 'text', 42]) {
      const envelope = await t.raw('/cardservice/api/Login/captchaConfig', { postData: t.encrypt(value) })
      expect(envelope.code).toBe(-1)
      expect(envelope.message).toMatch(/JSON 对象/)
    }
    const cipher = createCipheriv('des-cbc', Buffer.from(t.key).subarray(0, 8), Buffer.from(t.iv))
    const notJson = Buffer.concat([cipher.update('not json'), cipher.final()]).toString('base64')
    expect((await t.raw('/cardservice/api/Login/captchaConfig', { postData: notJson })).message).toMatch(/不是 JSON/)
  })

  it('answers an unknown protocol path with a failure envelope naming it', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const envelope = await t.raw('/cardservice/api/Order/noSuchThing', { method, postData: t.encrypt({}) })
      expect(envelope).toEqual({ code: -1, message: '接口不存在：/cardservice/api/Order/noSuchThing' })
    }
  })

  it('writes nothing when a sign-up request is refused for a missing field', async () => {
    const before = memberCount()
    const envelope = await t.call('/cardservice/api/Login/mobile', { mobile: '13911112222', code: '123456', site_id: 1 })
    expect(envelope).toMatchObject({ code: -1, message: '请先获取动态码' })
    expect(memberCount()).toBe(before)
  })
})

describe('pages from another local port', () => {
  it('may call the service; pages from elsewhere get no permission', async () => {
    const preflight = (origin: string) =>
      fetch(`${t.origin}/cardservice/api/Login/Login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
    const local = await preflight('http://localhost:5173')
    expect(local.status).toBe(204)
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const foreign = await preflight('https://example.com')
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('session token', () => {
  it.each([
    ['no token', undefined, '请先登录'],
    ['a malformed token', 'abc', '登录已失效，请重新登录'],
    ['an unknown token', 'a'.repeat(64), '登录已失效，请重新登录'],
  ])('%s gets -10009', async (_name, token, message) => {
    const envelope = await t.call('/cardservice/api/Member/info', null, token)
    expect(envelope).toEqual({ code: -10009, message })
  })

  it('holds for 7 days after login and then gets -10009', async () => {
    const start = t.clock.now
    const token = await t.login()
    try {
      t.clock.now = start + 7 * 86400 * 1000 - 1000
      expect((await t.call('/cardservice/api/Member/info', null, token)).code).toBe(0)
      t.clock.now = start + 7 * 86400 * 1000 + 1000
      expect(await t.call('/cardservice/api/Member/info', null, token)).toEqual({ code: -10009, message: '登录已失效，请重新登录' })
    } finally {
      t.clock.now = start
    }
  })

  it('keeps only a hash of the token in the database', async () => {
    const token = await t.login()
    const stored = t.service.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.some((row) => row.token_hash === token)).toBe(false)
  })
})
