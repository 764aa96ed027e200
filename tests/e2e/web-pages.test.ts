import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, ORIGIN, pagePerTest, signIn, waitForHome } from './browser'

const phone = pagePerTest()

/** The heading of the page shown in the in-app web view. */
async function webViewHeading(target: Page): Promise<string> {
  await target.waitForURL(/#\/pages\/webview\/webview/)
  // The runtime lays the web view's frame over the page from the document body.
  const heading = target.frameLocator('body > iframe').locator('header')
  await heading.waitFor({ state: 'visible', timeout: 10000 })
  return (await heading.textContent())?.trim() ?? ''
}

describe('pages of the service shown inside the app', () => {
  it.each([
    ['视频教学', '视频教学'],
    ['积分商城', '积分商城'],
    ['好货捡漏', '好货捡漏'],
    ['客服中心', '客服中心'],
    ['师傅招募', '师傅招募'],
    ['师傅活动', '师傅活动'],
    ['协议规则', '协议规则'],
    ['用户协议', '用户协议'],
    ['隐私协议', '隐私协议'],
  ])('the home tile "%s" shows the page "%s"', async (caption, heading) => {
    await signIn(phone.page)
    await phone.page.locator('.home__link', { hasText: caption }).click()
    expect(await webViewHeading(phone.page)).toBe(heading)
  })

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私协议》', '隐私协议'],
  ])('the login link "%s" shows the page "%s"', async (link, heading) => {
    await openRoute(phone.page, '/pages/login/login')
    await phone.page.locator('.login__link', { hasText: link }).click()
    expect(await webViewHeading(phone.page)).toBe(heading)
  })
})

describe('a picture previewed in the browser', () => {
  it('shows the picture itself, opened as the preview opens it', async () => {
    const picture = `${ORIGIN}/upload/upload/login.png`
    // The preview opens the web view with the picture's address as its query key; the runtime
    // encodes that key once more in the address bar, which is where this test starts.
    await openRoute(phone.page, `/pages/webview/webview?src=${encodeURIComponent(encodeURIComponent(picture))}`)
    await phone.page.waitForURL(/#\/pages\/webview\/webview/)
    const shown = phone.page.frameLocator('body > iframe').locator('img')
    await shown.waitFor({ state: 'visible', timeout: 10000 })
    expect(await shown.evaluate((image: HTMLImageElement) => [image.src, image.naturalWidth > 0])).toEqual([picture, true])
  })
})

describe('the screens ask nothing of other hosts', () => {
  it('draws the runtime stylesheet without a picture from a CDN', async () => {
    const foreign: string[] = []
    phone.page.on('request', (request) => {
      if (!new URL(request.url()).hostname.startsWith('127.')) foreign.push(request.url())
    })
    await signIn(phone.page)
    await waitForHome(phone.page)
    // uni-h5 asks for its shadow picture a few seconds after a screen is shown.
    await phone.page.waitForTimeout(3500)
    expect(foreign).toEqual([])
  })
})
