// Drives the system Chromium through the built H5 app at phone size.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { opensslDecipher, opensslEncipher } from '../support/openssl'
import { STEP_SETTLE_MS } from '@/common/action-gate'
import { field, launchChromium, phoneContext, PHONE, signInAt } from '../support/phone-browser'
import { Database } from '../../server/sqlite'

export { field, phoneContext, PHONE }

export const ORIGIN = process.env.E2E_ORIGIN ?? ''
export const DATA_DIR = process.env.E2E_DATA_DIR ?? ''
/** The service's console, where it prints SMS codes and captcha answers. */
export const SERVICE_LOG = process.env.E2E_SERVICE_LOG ?? ''

if (!ORIGIN || !DATA_DIR || !SERVICE_LOG) throw new Error('run the browser tests through npm test (scripts/e2e.mjs), which starts the local service')

function profileSetting(name: string): string {
  const profile = readFileSync(join(process.cwd(), '.env.local'), 'utf8')
  const value = new RegExp(`^${name}=(.*)$`, 'm').exec(profile)?.[1]?.trim()
  if (!value) throw new Error(`no ${name} in .env.local`)
  return value
}

export function demoAccount() {
  return { mobile: '13800138000', password: profileSetting('LOCAL_DEMO_PASSWORD') }
}

/** The key and IV the app and the service share, to answer for the service in a test. */
export function cipherSettings() {
  return { key: profileSetting('VITE_CIPHER_KEY'), iv: profileSetting('VITE_CIPHER_IV') }
}

export interface Answer {
  code: number
  message: string
  data?: unknown
}

/** One request to the service as the app sends it, with a session token or none. */
export async function callService(path: string, params: Record<string, unknown> | null, session?: string): Promise<Answer> {
  const { key, iv } = cipherSettings()
  const postData = opensslEncipher(JSON.stringify({ app_type: 'app', app_type_name: 'APP', site_id: 1, ...(session ? { token: session } : {}), ...(params ?? {}) }), key, iv)
  const response = await fetch(ORIGIN + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `postData=${encodeURIComponent(postData)}`,
  })
  const answer = (await response.json()) as Answer
  if (typeof answer.data === 'string' && answer.data !== '') answer.data = JSON.parse(opensslDecipher(answer.data, key, iv))
  return answer
}

/** The data of an accepted answer to the session `session`; a refusal fails the test that asked. */
export async function acceptedBy(session: string, path: string, params: Record<string, unknown> | null): Promise<unknown> {
  const answer = await callService(path, params, session)
  if (answer.code < 0) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

export const launch = () => launchChromium(process.env.CHROMIUM_PATH)

/** Opens a route of the app (hash router) and waits for the page to settle. */
export async function openRoute(page: Page, route: string) {
  await page.goto(`${ORIGIN}/#${route}`)
  await page.waitForLoadState('networkidle')
}

/**
 * Waits out the moment after a step change or an accepted action in which the screen ignores taps
 * (the second tap of a double tap): a person's next deliberate tap comes later than that.
 */
export const afterStep = (page: Page) => page.waitForTimeout(STEP_SETTLE_MS)

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.uni-toast .uni-toast__content, .uni-sample-toast .uni-simple-toast__text').first()
  await toast.waitFor({ state: 'visible', timeout: 10000 })
  return (await toast.textContent())?.trim() ?? ''
}

/** Reads the service's database directly, as the service itself stores it. */
export function database() {
  return new Database(join(DATA_DIR, 'tavimo.sqlite'), { readonly: true, fileMustExist: true })
}

/** One row the service stores, read straight from its database. */
export function stored<T>(sql: string, ...params: unknown[]): T {
  const db = database()
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

export async function testHook<T>(path: string): Promise<T> {
  const response = await fetch(`${ORIGIN}${path}`)
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return (await response.json()) as T
}

/** The answer of captcha `id` as the service printed it in its console. */
export async function printedCaptcha(id: string): Promise<string> {
  const prefix = `captcha ${id}: `
  for (let tries = 0; tries < 50; tries++) {
    const line = readFileSync(SERVICE_LOG, 'utf8')
      .split('\n')
      .filter((entry) => entry.startsWith(prefix))
      .pop()
    if (line) return line.slice(prefix.length).trim()
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the service printed no answer of captcha ${id}`)
}

export async function waitForHome(page: Page) {
  await page.waitForURL(/#\/(pages\/index\/index)?$/)
  await page.locator('.home__logout').waitFor({ state: 'visible' })
}

/** Signs the demo technician (or another account) in with the password form. */
export function signIn(page: Page, account = demoAccount()) {
  return signInAt(page, ORIGIN, account.mobile, account.password)
}

/** The operator command that admits an application, run as the README gives it, on the test service's data. */
export function admitApplication(mobile: string) {
  return spawnSync('node', ['--openssl-legacy-provider', '--import', 'tsx', 'server/admit.ts', '--data-dir', DATA_DIR, mobile], { encoding: 'utf8' })
}

/** Signs `mobile` in (or up) with the SMS code form: the captcha and the code as the service issued them. */
export async function smsSignIn(page: Page, mobile: string) {
  await openRoute(page, '/pages/login/login')
  await page.locator('.login__tab', { hasText: '验证码登录' }).click()
  await field(page, '请输入手机号').fill(mobile)
  const captchaId = await page.locator('.login__captcha').getAttribute('data-captcha-id')
  if (!captchaId) throw new Error('the login screen shows no captcha')
  await field(page, '请输入验证码').fill(await printedCaptcha(captchaId))
  await page.locator('.login__send').click()
  await page.locator('.login__send', { hasText: /s后可重新获取/ }).waitFor({ timeout: 5000 })
  const { code } = await testHook<{ code: string }>(`/__test/sms?mobile=${mobile}`)
  await field(page, '请输入动态码').fill(code)
  await page.locator('.login__radio').click()
  await page.locator('uni-button', { hasText: '注册并登录' }).click()
}

/** One browser for a test file and a fresh phone-sized page (its own storage) for each test. */
export function pagePerTest(): { readonly page: Page } {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await context?.close()
    context = await phoneContext(browser!)
    page = await context.newPage()
  })
  return {
    get page() {
      if (!page) throw new Error('the page exists only inside a test')
      return page
    },
  }
}
