// Chromium at phone size, shared by the browser tests and the benchmarks.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export function launchChromium(executablePath: string | undefined): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      // Without these Chromium keeps dialling out, which this closed network refuses.
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // Nor does it load its address bar's popup pages with each new window, beside the page
      // under test: a phone's web view has no such thing.
      '--disable-features=WebUIOmniboxAimPopup,WebUIOmniboxPopup,WebUIOmniboxFullPopup',
    ],
  })
}

/**
 * A phone-sized context. Requests to anything but the local service are cut (the app talks only
 * to it); `cutExternal: false` leaves requests alone, because request interception also turns the
 * HTTP cache off, which a warm-start measurement needs. `storageState` starts it with what another
 * context stored (a signed-in session).
 */
export async function phoneContext(
  browser: Browser,
  { cutExternal = true, storageState }: { cutExternal?: boolean; storageState?: StorageState } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', storageState })
  if (cutExternal) await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())
  return context
}

/** The text box of a uni input, found by its placeholder (uni draws the placeholder as its own element). */
export function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
}

/** Signs in through the password form; the home tab is the entry page, so its address may be the bare "#/". */
export async function signInAt(page: Page, origin: string, mobile: string, password: string) {
  await page.goto(`${origin}/#/pages/login/login`)
  await page.waitForLoadState('networkidle')
  await page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入账号密码').fill(password)
  await page.locator('.login__radio').click()
  await page.locator('uni-button', { hasText: '登录' }).click()
  await page.waitForURL(/#\/(pages\/index\/index)?$/)
  await page.locator('.home__logout').waitFor({ state: 'visible' })
}

