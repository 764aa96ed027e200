import { describe, expect, it } from 'vitest'
import { demoAccount, field, openRoute, pagePerTest, signIn, smsSignIn, stored, toastText } from './browser'

const phone = pagePerTest()

describe('login screen', () => {
  it('is where a signed-out technician lands, with no back arrow into the screen that sent him', async () => {
    await openRoute(phone.page, '/pages/index/index')
    await phone.page.waitForURL(/#\/pages\/login\/login/)
    await expect(phone.page.locator('.login__tab', { hasText: '师傅账号登录' }).isVisible()).resolves.toBe(true)
    expect(await phone.page.locator('uni-page-head .uni-page-head-btn:visible').count()).toBe(0)
  })

  it('asks for the agreement first', async () => {
    await openRoute(phone.page, '/pages/login/login')
    await phone.page.locator('uni-button', { hasText: '登录' }).click()
    expect(await toastText(phone.page)).toBe('请先同意隐私协议')
  })

  it('shows the service message and renews the captcha after a wrong password', async () => {
    await openRoute(phone.page, '/pages/login/login')
    await phone.page.locator('.login__tab', { hasText: '验证码登录' }).click()
    const captchaPicture = () => phone.page.locator('.login__captcha img').getAttribute('src')
    const before = await captchaPicture()
    await phone.page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
    await field(phone.page, '请输入手机号').fill(demoAccount().mobile)
    await field(phone.page, '请输入账号密码').fill('definitely-wrong')
    await phone.page.locator('.login__radio').click()
    await phone.page.locator('uni-button', { hasText: '登录' }).click()
    expect(await toastText(phone.page)).toMatch(/密码/)
    await phone.page.locator('.login__tab', { hasText: '验证码登录' }).click()
    await expect.poll(captchaPicture).not.toBe(before)
  })

  it('signs the demo technician in and opens his home tab', async () => {
    await signIn(phone.page)
    const token = await phone.page.evaluate(() => localStorage.getItem('mshop_token'))
    expect(token).toBeTruthy()
  })

  it('takes a new number signed up with the SMS code as an application in review, shows so and stays on login', async () => {
    const mobile = `139${String(Date.now()).slice(-8)}`
    await smsSignIn(phone.page, mobile)
    expect(await toastText(phone.page)).toBe('入驻申请已提交，正在审核中，审核通过后即可登录')
    expect(phone.page.url()).toMatch(/#\/pages\/login\/login/)
    expect(await phone.page.evaluate(() => localStorage.getItem('mshop_token'))).toBeFalsy()
    expect(stored('SELECT COUNT(*) AS n, MIN(admitted) AS admitted FROM service_members WHERE mobile = ?', mobile)).toEqual({ n: 1, admitted: 0 })
  })
})
