// Sign-in against the local service: captcha, SMS code, SMS sign-up, password login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'

let t: TestService

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
})
afterAll(async () => {
  await t.close()
})

const hook = async <T>(path: string) => (await (await fetch(t.origin + path)).json()) as T

async function captcha(id = '') {
  const answer = await t.call('/shopapi/captcha/captcha', { captcha_id: id })
  expect(answer.code).toBe(0)
  const data = answer.data as { id: string; img: string }
  const { code } = await hook<{ code: string }>(`/__test/captcha?id=${data.id}`)
  return { ...data, code }
}

async function sendSms(mobile: string) {
  const c = await captcha()
  const answer = await t.call('/api/register/mobileCode', { mobile, captcha_id: c.id, captcha_code: c.code })
  expect(answer.code).toBe(0)
  const { code } = await hook<{ code: string }>(`/__test/sms?mobile=${mobile}`)
  return { key: (answer.data as { key: string }).key, code }
}

/** Everything login could change, to compare before and after a refusal. */
const snapshot = () => ({
  members: t.service.db.prepare('SELECT * FROM service_members ORDER BY service_id').all(),
  sessions: t.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get(),
})

describe('picture captcha', () => {
  it('turns the captcha on for the login screen', async () => {
    expect((await t.call('/cardservice/api/Login/captchaConfig')).data).toEqual({ shop_login: 1 })
  })

  it('answers an SVG data URI broken by CR LF that shows the code once the breaks are removed', async () => {
    const c = await captcha()
    expect(c.id).toMatch(/^[0-9a-f]{32}$/)
    expect(c.img).toContain('\r\n')
    const clean = c.img.replace(/\r\n/g, '')
    const match = /^data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)$/.exec(clean)
    expect(match).not.toBeNull()
    const svg = Buffer.from((match as RegExpExecArray)[1], 'base64').toString('utf8')
    expect(svg.startsWith('<svg')).toBe(true)
    const shown = [...svg.matchAll(/<text[^>]*>(\d)<\/text>/g)].map((m) => m[1]).join('')
    expect(shown).toBe(c.code)
  })

  it('gives a known id a new code and an unknown id a new captcha', async () => {
    const first = await captcha()
    const again = await captcha(first.id)
    expect(again.id).toBe(first.id)
    const other = await captcha('f'.repeat(32))
    expect(other.id).not.toBe('f'.repeat(32))
  })
})

describe('SMS code', () => {
  it('checks the captcha, prints the code to the console and answers a key', async () => {
    const c = await captcha()
    const answer = await t.call('/api/register/mobileCode', { mobile: '13912345678', captcha_id: c.id, captcha_code: c.code })
    expect(answer).toMatchObject({ code: 0, data: { key: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const { code } = await hook<{ code: string }>('/__test/sms?mobile=13912345678')
    expect(code).toMatch(/^\d{6}$/)
    expect(t.logs).toContain(`SMS code for 13912345678: ${code}`)
  })

  it.each([
    ['an empty number', { mobile: '' }, '请输入手机号'],
    ['a malformed number', { mobile: '1234' }, '请输入正确的手机号'],
    ['no captcha id', { mobile: '13900000001', captcha_id: '' }, '请先获取图形验证码'],
    ['no captcha code', { mobile: '13900000001', captcha_code: '' }, '请输入验证码'],
    ['a wrong captcha code', { mobile: '13900000001', captcha_code: 'wrong' }, '图形验证码错误'],
    ['an unknown captcha', { mobile: '13900000001', captcha_id: '0'.repeat(32) }, '图形验证码已失效，请点击图片刷新'],
  ])('refuses %s', async (_name, override, message) => {
    const c = await captcha()
    const answer = await t.call('/api/register/mobileCode', { captcha_id: c.id, captcha_code: c.code, ...override })
    expect(answer).toEqual({ code: -1, message })
    expect(t.logs.some((line) => line.startsWith('SMS code for 13900000001'))).toBe(false)
  })

  it('refuses a captcha used once already, and an expired one', async () => {
    const c = await captcha()
    await t.call('/api/register/mobileCode', { mobile: '13900000002', captcha_id: c.id, captcha_code: c.code })
    const reused = await t.call('/api/register/mobileCode', { mobile: '13900000003', captcha_id: c.id, captcha_code: c.code })
    expect(reused.message).toBe('图形验证码已失效，请点击图片刷新')

    const late = await captcha()
    const start = t.clock.now
    t.clock.now = start + 5 * 60 * 1000 + 1000
    const expired = await t.call('/api/register/mobileCode', { mobile: '13900000004', captcha_id: late.id, captcha_code: late.code })
    t.clock.now = start
    expect(expired.message).toBe('图形验证码已失效，请点击图片刷新')
  })

  it('sends at most one code a minute to a number', async () => {
    await sendSms('13900000005')
    const c = await captcha()
    const again = await t.call('/api/register/mobileCode', { mobile: '13900000005', captcha_id: c.id, captcha_code: c.code })
    expect(again).toEqual({ code: -1, message: '动态码发送过于频繁，请 60 秒后再试' })
  })
})

describe('SMS login and sign-up', () => {
  it('creates the technician for a new number and logs the same one in next time', async () => {
    const mobile = '13700000001'
    const token = await signUpBySms(t, mobile)
    const info = await t.call('/cardservice/api/Member/info', null, token)
    expect(info.data).toMatchObject({ mobile, site_id: 1, status: 0, account: '0.00', service_name: '师傅0001' })
    const id = (info.data as { service_id: number }).service_id

    t.clock.now += 61 * 1000
    const second = await signUpBySms(t, mobile)
    expect(second).not.toBe(token)
    expect(((await t.call('/cardservice/api/Member/info', null, second)).data as { service_id: number }).service_id).toBe(id)
    const rows = t.service.db.prepare('SELECT COUNT(*) AS n FROM service_members WHERE mobile = ?').get(mobile) as { n: number }
    expect(rows.n).toBe(1)
  })

  it('refuses a wrong code, then takes the right one once', async () => {
    const mobile = '13700000002'
    const sms = await sendSms(mobile)
    const wrong = String((Number(sms.code) + 1) % 1000000).padStart(6, '0')
    const before = snapshot()
    expect(await t.call('/cardservice/api/Login/mobile', { mobile, key: sms.key, code: wrong, site_id: 1 })).toEqual({
      code: -1,
      message: '动态码错误',
    })
    expect(snapshot()).toEqual(before)
    const right = await t.call('/cardservice/api/Login/mobile', { mobile, key: sms.key, code: sms.code, site_id: 1 })
    expect(right).toMatchObject({ code: 0, message: '注册成功', data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), site_id: 1 } })
    const reused = await t.call('/cardservice/api/Login/mobile', { mobile, key: sms.key, code: sms.code, site_id: 1 })
    expect(reused).toEqual({ code: -1, message: '动态码已失效，请重新获取' })
  })

  it('refuses a code after 5 minutes, for another number, and after 5 wrong tries', async () => {
    const expiring = await sendSms('13700000003')
    const start = t.clock.now
    t.clock.now = start + 5 * 60 * 1000 + 1000
    const late = await t.call('/cardservice/api/Login/mobile', { mobile: '13700000003', key: expiring.key, code: expiring.code, site_id: 1 })
    t.clock.now = start
    expect(late).toEqual({ code: -1, message: '动态码已过期，请重新获取' })

    const other = await sendSms('13700000004')
    const swapped = await t.call('/cardservice/api/Login/mobile', { mobile: '13700000005', key: other.key, code: other.code, site_id: 1 })
    expect(swapped).toEqual({ code: -1, message: '动态码已失效，请重新获取' })

    const guessed = await sendSms('13700000006')
    const wrong = String((Number(guessed.code) + 1) % 1000000).padStart(6, '0')
    for (let i = 0; i < 5; i++) {
      await t.call('/cardservice/api/Login/mobile', { mobile: '13700000006', key: guessed.key, code: wrong, site_id: 1 })
    }
    const after = await t.call('/cardservice/api/Login/mobile', { mobile: '13700000006', key: guessed.key, code: guessed.code, site_id: 1 })
    expect(after).toEqual({ code: -1, message: '动态码已失效，请重新获取' })
    const created = t.service.db
      .prepare("SELECT COUNT(*) AS n FROM service_members WHERE mobile IN ('13700000003', '13700000005', '13700000006')")
      .get() as { n: number }
    expect(created.n).toBe(0)
  })
})

describe('password login', () => {
  it('answers a token and the site, and stores the position sent', async () => {
    const answer = await t.call('/cardservice/api/Login/Login', {
      mobile: t.service.demo.mobile,
      password: t.service.demo.password,
      latitude: 30.2741,
      longitude: 120.1551,
    })
    expect(answer).toMatchObject({ code: 0, message: '登录成功', data: { site_id: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const stored = await hook<{ last_latitude: number; last_longitude: number }>(`/__test/member?mobile=${t.service.demo.mobile}`)
    expect(stored).toMatchObject({ last_latitude: 30.2741, last_longitude: 120.1551 })
    const token = (answer.data as { token: string }).token
    expect((await t.call('/cardservice/api/Member/info', null, token)).code).toBe(0)
  })

  it('keeps the stored position when the login sends none', async () => {
    await t.call('/cardservice/api/Login/Login', { mobile: t.service.demo.mobile, password: t.service.demo.password, latitude: 31.5, longitude: 121.5 })
    await t.login()
    expect(await hook(`/__test/member?mobile=${t.service.demo.mobile}`)).toMatchObject({ last_latitude: 31.5, last_longitude: 121.5 })
  })

  it.each([
    ['a wrong password', () => ({ mobile: t.service.demo.mobile, password: 'not-the-password' }), '手机号或密码错误'],
    ['an unknown number', () => ({ mobile: '13600000000', password: t.service.demo.password }), '手机号或密码错误'],
    ['an empty password', () => ({ mobile: t.service.demo.mobile, password: '' }), '请输入密码'],
    ['no number', () => ({ password: 'x' }), '请输入登录手机号'],
    ['a latitude out of range', () => ({ mobile: t.service.demo.mobile, password: t.service.demo.password, latitude: 91, longitude: 0 }), '纬度须为 -90 到 90 之间的数值'],
  ])('refuses %s and changes nothing', async (_name, params, message) => {
    const before = snapshot()
    expect(await t.call('/cardservice/api/Login/Login', params())).toEqual({ code: -1, message })
    expect(snapshot()).toEqual(before)
  })

  it('refuses a password for an account made by SMS, which has none', async () => {
    await signUpBySms(t, '13700000009')
    const before = snapshot()
    expect(await t.call('/cardservice/api/Login/Login', { mobile: '13700000009', password: 'anything' })).toEqual({
      code: -1,
      message: '手机号或密码错误',
    })
    expect(snapshot()).toEqual(before)
  })

  it('reports the application status of a signed-in technician', async () => {
    const token = await t.login()
    expect((await t.call('/shopapi/apply/index', null, token)).data).toEqual({ procedure: 3 })
  })
})

describe('test hooks', () => {
  it('are absent unless asked for', async () => {
    const plain = await startTestService()
    try {
      for (const path of ['/__test/sms?mobile=13800138000', '/__test/member?mobile=13800138000', '/__test/captcha?id=x']) {
        expect((await fetch(plain.origin + path)).status).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})
