import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoAccount, launch, ORIGIN, phoneContext, signIn, stored, testHook, waitForHome } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launch()
  context = await phoneContext(browser)
  page = await context.newPage()
  await signIn(page)
})
afterAll(async () => {
  await browser?.close()
})

const money = (cents: number) => (cents / 100).toFixed(2)

describe('home dashboard', () => {
  it('shows the earnings, counters and notices the database holds', async () => {
    const member = stored<{ service_id: number; site_id: number; account_cents: number; account_withdraw_cents: number; account_withdraw_apply_cents: number }>(
      'SELECT service_id, site_id, account_cents, account_withdraw_cents, account_withdraw_apply_cents FROM service_members WHERE mobile = ?',
      demoAccount().mobile,
    )
    await expect.poll(() => page.locator('[data-value="account"]').textContent()).toBe(money(member.account_cents))
    expect(await page.locator('.home__label').allTextContents()).toEqual(['收入（元）', '已提现', '提现中', '累计收入（元）', '本月收入', '昨日收款'])
    expect(await page.locator('[data-value="account_withdraw"]').textContent()).toBe(money(member.account_withdraw_cents))
    expect(await page.locator('[data-value="account_withdraw_apply"]').textContent()).toBe(money(member.account_withdraw_apply_cents))

    const waiting = stored<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE service_id = ? AND service_status = 'wait'", member.service_id)
    const notStarted = page.locator('.home__tile', { hasText: '未开始' }).locator('.home__badge')
    if (waiting.n > 0) expect(await notStarted.textContent()).toBe(String(waiting.n))
    else expect(await notStarted.count()).toBe(0)
    expect(await page.locator('.home__tile', { hasText: '已服务' }).locator('.home__badge').count()).toBe(0)

    const newest = stored<{ title: string }>('SELECT title FROM notices WHERE site_id = ? ORDER BY create_time DESC, id DESC LIMIT 1', member.site_id)
    expect(await page.locator('.home__notice-bar').textContent()).toContain(newest.title)
  })

  it('stores "上线" in the database, and it survives a reload', async () => {
    await page.locator('[data-status="0"]').click()
    await expect.poll(async () => (await testHook<{ status: number }>(`/__test/member?mobile=${demoAccount().mobile}`)).status).toBe(0)
    await page.locator('[data-status="1"]').click()
    await expect.poll(async () => (await testHook<{ status: number }>(`/__test/member?mobile=${demoAccount().mobile}`)).status).toBe(1)
    await page.reload()
    await waitForHome(page)
    await expect.poll(() => page.locator('[data-status="1"]').getAttribute('class')).toContain('home__choice--on')
  })

  it('redraws both charts with 30 days when "30天" is chosen on the orders chart', async () => {
    const counts = () => page.locator('.area-chart[data-category-count]').evaluateAll((charts) => charts.map((chart) => chart.getAttribute('data-category-count')))
    await expect.poll(counts).toEqual(['7', '7'])
    await page.locator('[data-picker="order_pay_count"]').click()
    const popup = page.locator('.wd-picker__popup:visible')
    const choice = popup.locator('.uni-picker-view-content > *', { hasText: '30天' })
    await choice.waitFor({ state: 'visible' })
    // The picker slides in; tap the choice once it stands still.
    await page.waitForTimeout(400)
    await choice.click()
    await page.waitForTimeout(400)
    await popup.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click()
    await expect.poll(counts).toEqual(['30', '30'])
    expect(await page.locator('[data-picker]').allTextContents()).toEqual(['7天', '30天'].map((text) => expect.stringContaining(text)))
  })

  it('says so when the day choices\' code does not come, and opens them at the next tap', async () => {
    const fresh = await context.newPage()
    let refuse = true
    await fresh.route(/choice-sheet/, (route) => (refuse ? route.abort() : route.continue()))
    await fresh.goto(`${ORIGIN}/#/pages/index/index`)
    await waitForHome(fresh)
    await fresh.locator('[data-picker="order_total"]').click()
    await expect.poll(() => fresh.locator('.uni-toast__content, .uni-simple-toast__text').first().textContent()).toBe('网络异常，请检查网络后重试')
    expect(await fresh.locator('.wd-picker__popup').count()).toBe(0)
    refuse = false
    await fresh.locator('[data-picker="order_total"]').click()
    await fresh.locator('.wd-picker__popup:visible').waitFor()
    await fresh.close()
  })

  it('draws the link grid where it stays: nothing above it moves it when the statistics arrive', async () => {
    const watched = await context.newPage()
    await watched.addInitScript(() => {
      const moved: string[] = []
      ;(window as unknown as { __linksMoved: string[] }).__linksMoved = moved
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node | null }[] })[]) {
          for (const source of entry.sources ?? []) if (source.node instanceof Element && source.node.closest('.home__links')) moved.push(source.node.className)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await watched.goto(`${ORIGIN}/#/pages/index/index`)
    await watched.locator('.home__chart canvas').first().waitFor({ state: 'attached' })
    await watched.waitForTimeout(500)
    expect(await watched.evaluate(() => (window as unknown as { __linksMoved: string[] }).__linksMoved)).toEqual([])
    await watched.close()
  })

  it('logs out: the session is gone and the login screen opens', async () => {
    await page.locator('.home__logout').click()
    await page.locator('.home__dialog-confirm').click()
    await page.waitForURL(/#\/pages\/login\/login/)
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys).not.toContain('mshop_token')
    expect(keys).not.toContain('mshop_site_id')
  })
})
