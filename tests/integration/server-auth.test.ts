// Sign-in against the local service: captcha, SMS code, SMS sign-up as an application, the
// operator command that admits one, password login, and what an account in review may reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { DEMO_APPLICANT_MOBILE } from '../../server/seed'
import { applyBySms, printedCaptcha, signInBySms, signUpBySms, startTestService, type TestService } from '../../server/test-support'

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
  return { ...data, code: printedCaptcha(t, data.id) }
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

  it('answers an SVG data URI broken by CR LF that draws the code as outlines with noise, no text', async () => {
    const c = await captcha()
    expect(c.id).toMatch(/^[0-9a-f]{32}$/)
    expect(c.code).toMatch(/^\d{4}$/)
    expect(c.img).toContain('\r\n')
    const clean = c.img.replace(/\r\n/g, '')
    const match = /^data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)$/.exec(clean)
    expect(match).not.toBeNull()
    const svg = Buffer.from((match as RegExpExecArray)[1], 'base64').toString('utf8')
    expect(svg.startsWith('<svg')).toBe(true)
    expect(svg).not.toMatch(/<text|<tspan|font-family/)
    expect(svg).not.toContain(c.code)
    const paths = svg.match(/<path /g) ?? []
    // One outline per digit, and noise lines besides.
    expect(paths.length).toBeGreaterThan(4)
    expect(svg).toMatch(/<path d="M[^"]*" stroke="[^"]*" fill="none"\/>/)
  })

  it('prints the answer in the console only when the service is set to', async () => {
    const quiet = await startTestService({ printCaptcha: false })
    try {
      const answer = await quiet.call('/shopapi/captcha/captcha', { captcha_id: '' })
      expect(answer.code).toBe(0)
      expect(quiet.logs.filter((line) => line.startsWith('captcha '))).toEqual([])
    } finally {
      await quiet.close()
    }
    const c = await captcha()
    expect(t.logs).toContain(`captcha ${c.id}: ${c.code}`)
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

/** Runs the operator command that admits an application, on the test service's database. */
function admitCommand(mobile: string): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/admit.ts', '--data-dir', t.dataDir, mobile], {
    cwd: resolve(__dirname, '../..'),
    encoding: 'utf8',
  })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}

describe('SMS sign-up as an application', () => {
  it('takes a new number as an application in review, keeps it so, and signs it in once an operator admitted it', async () => {
    const mobile = '13700000001'
    expect(await applyBySms(t, mobile)).toEqual({ code: -1, message: '入驻申请已提交，正在审核中，审核通过后即可登录' })
    const stored = () => t.service.db.prepare('SELECT service_id, admitted, service_name FROM service_members WHERE mobile = ?').get(mobile)
    expect(stored()).toEqual({ service_id: expect.any(Number), admitted: 0, service_name: '师傅0001' })
    const sessions = () => t.service.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN service_members m USING (service_id) WHERE m.mobile = ?').get(mobile)
    expect(sessions()).toEqual({ n: 0 })

    t.clock.now += 61 * 1000
    expect(await applyBySms(t, mobile)).toEqual({ code: -1, message: '您的入驻申请正在审核中，审核通过后即可登录' })
    expect(sessions()).toEqual({ n: 0 })

    const admitted = admitCommand(mobile)
    expect(admitted).toMatchObject({ status: 0, stdout: `admitted 师傅${mobile.slice(-4)} ${mobile}: the technician can sign in now\n` })
    t.clock.now += 61 * 1000
    const token = await signInBySms(t, mobile)
    expect((await t.call('/cardservice/api/Member/info', null, token)).data).toMatchObject({ mobile, site_id: 1, status: 0, account: '0.00' })
    expect((await t.call('/cardservice/api/Order/waitgrablists', { page: 1, page_size: 8 }, token)).code).toBe(0)
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM service_members WHERE mobile = ?').get(mobile)).toEqual({ n: 1 })
  })

  it.each([
    ['a number without an application', '13700000077', 'no application of 13700000077'],
    ['an admitted number', '13800138000', '张建国 13800138000 is admitted already'],
    ['no mobile number', 'abc', 'not a mobile number: abc'],
  ])('the operator command refuses %s', (_name, mobile, message) => {
    const result = admitCommand(mobile)
    expect(result.status).toBe(1)
    expect(result.stderr).toContain(message)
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
    expect(right).toEqual({ code: -1, message: '入驻申请已提交，正在审核中，审核通过后即可登录' })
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

describe('an account whose application is in review', () => {
  const applicantLogin = async () => {
    const answer = await t.call('/cardservice/api/Login/Login', { mobile: DEMO_APPLICANT_MOBILE, password: t.service.demo.password })
    expect(answer).toMatchObject({ code: 0, data: { site_id: 0, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    return (answer.data as { token: string }).token
  }

  it('signs in by password with site_id 0 and reads its application in review', async () => {
    const token = await applicantLogin()
    expect(await t.call('/shopapi/apply/index', null, token)).toMatchObject({ code: 0, data: { procedure: 2 } })
  })

  it.each([
    ['/cardservice/api/Order/waitgrablists', { page: 1, page_size: 8, order_type: 'all' }],
    ['/cardservice/api/Order/grabOrder', { order_id: 1 }],
    ['/cardservice/api/Order/quotationOrder', { order_id: 3, money: '100' }],
    ['/cardservice/api/Order/lists', { page: 1, page_size: 8 }],
    ['/cardservice/api/Order/detail', { order_id: 1 }],
    ['/cardservice/api/Member/info', {}],
  ])('is refused %s with a clear message', async (path, params) => {
    const token = await applicantLogin()
    const before = t.service.db.prepare('SELECT order_id, service_id, service_status FROM orders ORDER BY order_id').all()
    expect(await t.call(path, params, token)).toEqual({ code: -1, message: '您的入驻申请正在审核中，审核通过后才能使用此功能' })
    expect(t.service.db.prepare('SELECT order_id, service_id, service_status FROM orders ORDER BY order_id').all()).toEqual(before)
  })

  it('is refused the picture upload', async () => {
    const form = new FormData()
    form.append('token', await applicantLogin())
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])]), 'a.png')
    const answer = await (await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form })).json()
    expect(answer).toEqual({ code: -1, message: '您的入驻申请正在审核中，审核通过后才能使用此功能' })
  })
})

describe('test hooks', () => {
  it('are absent unless asked for', async () => {
    const plain = await startTestService()
    try {
      for (const path of ['/__test/sms?mobile=13800138000', '/__test/member?mobile=13800138000']) {
        expect((await fetch(plain.origin + path)).status).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})
