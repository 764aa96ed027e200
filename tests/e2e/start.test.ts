import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, ORIGIN, phoneContext, signIn } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** Starts the app in a fresh profile and lists what it asked for, in order: scripts by path, service calls as "call" and by path. */
async function startFresh(signInFirst: boolean) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    if (signInFirst) await signIn(page)
    const asked: string[] = []
    const calls: string[] = []
    page.on('request', (request) => {
      const type = request.resourceType()
      if (type === 'script') asked.push(new URL(request.url()).pathname)
      else if (type === 'xhr' || type === 'fetch') {
        asked.push('call')
        calls.push(new URL(request.url()).pathname)
      }
    })
    await page.goto(`${ORIGIN}/`)
    await page.waitForLoadState('networkidle')
    return { url: page.url(), scripts: asked, calls }
  } finally {
    await context.close()
  }
}

const STORE_RECORDS = ['/api/addon/addonisexit', '/api/config/defaultimg', '/shopapi/shop/shopinfo']

describe('starting the app', () => {
  it('signed out, goes straight to login: the home page is never fetched, the login code comes with the first script', async () => {
    const { url, scripts } = await startFresh(false)
    expect(url).toMatch(/#\/pages\/login\/login$/)
    expect(scripts.some((name) => /pages-index-index/.test(name))).toBe(false)
    // Asked for by the page itself, before the app's first script had run and called the service.
    const login = scripts.findIndex((name) => /pages-login-login/.test(name))
    expect(login).toBeGreaterThanOrEqual(0)
    expect(login).toBeLessThan(scripts.indexOf('call'))
  })

  it('signed out, the login screen asks first (captcha switch, then captcha); the store records follow in their order', async () => {
    const { calls } = await startFresh(false)
    expect(calls[0]).toBe('/cardservice/api/Login/captchaConfig')
    expect(calls.indexOf('/shopapi/captcha/captcha')).toBeGreaterThan(0)
    expect(calls.filter((path) => STORE_RECORDS.includes(path))).toEqual(STORE_RECORDS)
  })

  it('signed in, opens the home tab as before', async () => {
    const { url, scripts } = await startFresh(true)
    expect(url).not.toMatch(/login/)
    expect(scripts.some((name) => /pages-index-index/.test(name))).toBe(true)
  })
})
