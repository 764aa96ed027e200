import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoAccount, field, launch, openRoute, phoneContext, signIn, stored, testHook, toastText, waitForHome } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
})

describe('login screen', () => {
  it('is where a signed-out technician lands, with no back arrow into the screen that sent him', async () => {
    await openRoute(page, '/pages/index/index')
    await page.waitForURL(/#\/pages\/login\/login/)
    await expect(page.locator('.login__tab', { hasText: '师傅账号登录' }).isVisible()).resolves.toBe(true)
    expect(await page.locator('uni-page-head .uni-page-head-btn:visible').count()).toBe(0)
  })

  it('asks for the agreement first', async () => {
    await openRoute(page, '/pages/login/login')
    await page.locator('uni-button', { hasText: '登录' }).click()
    expect(await toastText(page)).toBe('请先同意隐私协议')
  })

  it('shows the service message and renews the captcha after a wrong password', async () => {
    await openRoute(page, '/pages/login/login')
    await page.locator('.login__tab', { hasText: '验证码登录' }).click()
    const captchaPicture = () => page.locator('.login__captcha img').getAttribute('src')
    const before = await captchaPicture()
    await page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
    await field(page, '请输入手机号').fill(demoAccount().mobile)
    await field(page, '请输入账号密码').fill('definitely-wrong')
    await page.locator('.login__radio').click()
    await page.locator('uni-button', { hasText: '登录' }).click()
    expect(await toastText(page)).toMatch(/密码/)
    await page.locator('.login__tab', { hasText: '验证码登录' }).click()
    await expect.poll(captchaPicture).not.toBe(before)
  })

  it('signs the demo technician in and opens his home tab', async () => {
    await signIn(page)
    const token = await page.evaluate(() => localStorage.getItem('mshop_token'))
    expect(token).toBeTruthy()
  })

  it('creates a new account with the SMS code from the service and lands on the home tab', async () => {
    const mobile = `139${String(Date.now()).slice(-8)}`
    await openRoute(page, '/pages/login/login')
    await page.locator('.login__tab', { hasText: '验证码登录' }).click()
    await field(page, '请输入手机号').fill(mobile)
    const captchaId = await page.locator('.login__captcha').getAttribute('data-captcha-id')
    expect(captchaId).toBeTruthy()
    const { code: captchaCode } = await testHook<{ code: string }>(`/__test/captcha?id=${encodeURIComponent(captchaId!)}`)
    await field(page, '请输入验证码').fill(captchaCode)
    await page.locator('.login__send').click()
    await expect.poll(() => page.locator('.login__send').textContent(), { timeout: 5000 }).toMatch(/s后可重新获取/)
    const { code } = await testHook<{ code: string }>(`/__test/sms?mobile=${mobile}`)
    await field(page, '请输入动态码').fill(code)
    await page.locator('.login__radio').click()
    await page.locator('uni-button', { hasText: '注册并登录' }).click()
    await waitForHome(page)
    expect(stored('SELECT COUNT(*) AS n FROM service_members WHERE mobile = ?', mobile)).toEqual({ n: 1 })
  })
})
