// Drives the system Chromium through the built H5 app at phone size.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'

export const ORIGIN = process.env.E2E_ORIGIN ?? ''
export const DATA_DIR = process.env.E2E_DATA_DIR ?? ''
export const PHONE = { width: 390, height: 844 }

if (!ORIGIN || !DATA_DIR) throw new Error('run the browser tests through npm test (scripts/e2e.mjs), which starts the local service')

export function demoAccount() {
  const profile = readFileSync(join(process.cwd(), '.env.local'), 'utf8')
  const password = /^LOCAL_DEMO_PASSWORD=(.*)$/m.exec(profile)?.[1]?.trim()
  if (!password) throw new Error('no LOCAL_DEMO_PASSWORD in .env.local')
  return { mobile: '13800138000', password }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The app talks only to the local service; anything else (a CDN picture uni-h5 asks for) is cut.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())
  return context
}

/** Opens a route of the app (hash router) and waits for the page to settle. */
export async function openRoute(page: Page, route: string) {
  await page.goto(`${ORIGIN}/#${route}`)
  await page.waitForLoadState('networkidle')
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.uni-toast .uni-toast__content, .uni-sample-toast .uni-simple-toast__text').first()
  await toast.waitFor({ state: 'visible', timeout: 10000 })
  return (await toast.textContent())?.trim() ?? ''
}

/** Reads the service's database directly, as the service itself stores it. */
export function database() {
  return new Database(join(DATA_DIR, 'tavimo.sqlite'), { readonly: true, fileMustExist: true })
}

export async function testHook<T>(path: string): Promise<T> {
  const response = await fetch(`${ORIGIN}${path}`)
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return (await response.json()) as T
}

/** The home tab is the entry page, so its address may be the bare "#/". */
export async function waitForHome(page: Page) {
  await page.waitForURL(/#\/(pages\/index\/index)?$/)
  await page.locator('.home__logout').waitFor({ state: 'visible' })
}

/** The text box of a uni input, found by its placeholder (uni draws the placeholder as its own element). */
export function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
}

/** Signs in with the password form. */
export async function signIn(page: Page, account = demoAccount()) {
  await openRoute(page, '/pages/login/login')
  await page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
  await field(page, '请输入手机号').fill(account.mobile)
  await field(page, '请输入账号密码').fill(account.password)
  await page.locator('.login__radio').click()
  await page.locator('uni-button', { hasText: '登录' }).click()
  await waitForHome(page)
}
