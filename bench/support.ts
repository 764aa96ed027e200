// Shared pieces of the browser benchmarks: demo orders in bulk, loading a long list, and a
// signed-in phone-size page on a fresh service.
import type { Page } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureLocalProfile } from '../scripts/local-profile.mjs'
import { startAppAndService } from '../scripts/local-service.mjs'
import { launchChromium, phoneContext, signInAt } from '../tests/support/phone-browser'
import { copyOwnOrders, ownOrderCount } from '../tests/support/bulk-orders'

export const DEMO_MOBILE = '13800138000'
export const CARD = '.order-card'
/** The own-orders list keeps only the cards near the screen mounted; it tells how many it holds. */
const LIST = '.own-orders .record-window'
const CARDS_HELD = `Number(document.querySelector(${JSON.stringify(LIST)})?.dataset.records ?? 0)`

/** Gives the demo technician `total` orders in all, copies of his own seeded ones. */
export function fillOrders(dataDir: string, total: number) {
  copyOwnOrders(dataDir, DEMO_MOBILE, total - ownOrderCount(dataDir, DEMO_MOBILE), 'BENCH')
}

/** How many cards the own-orders list holds, drawn or not. */
export const cardsHeld = (page: Page) => page.evaluate(CARDS_HELD) as Promise<number>

/**
 * Loads the open list page by page until `total` cards show. `onPage` is told the time from asking
 * a page to its cards being drawn, for each page that arrives.
 */
export async function loadCards(page: Page, total: number, onPage: (ms: number, cards: number) => void = () => undefined) {
  let count = await cardsHeld(page)
  const loadMore = page.getByText('点击加载更多', { exact: true })
  for (let tries = 0; tries < 2000 && count < total; tries++) {
    const asked = Date.now()
    await page.mouse.wheel(0, 3000)
    // A wheel that stays at the bottom does not cross the load threshold again; the list's own
    // "点击加载更多" asks for the next page as a tap would.
    // The text may turn into the loading state between seeing it and tapping it: then the page is on its way anyway.
    if (await loadMore.isVisible()) await loadMore.click({ timeout: 1000 }).catch(() => undefined)
    const before = count
    try {
      // The count and the page's cards are drawn in the same update.
      await page.waitForFunction(`${CARDS_HELD} > ${before}`, undefined, { timeout: 2000, polling: 'raf' })
    } catch {
      // no page arrived this time: scroll again
    }
    count = await cardsHeld(page)
    if (count > before) onPage(Date.now() - asked, count)
  }
  if (count < total) throw new Error(`only ${count} cards loaded`)
  return count
}

/** Starts counting long tasks in the page; read them back with `longTasks`. */
export const watchLongTasks = (page: Page) =>
  page.evaluate(`(() => {
    const probe = window.__longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => probe.push(entry.duration))).observe({ type: 'longtask' })
  })()`)

export const longTasks = async (page: Page) => (await page.evaluate('window.__longTasks')) as number[]

/**
 * Builds the app as it ships (no request log), starts the service with a fresh database and runs
 * `measure` in Chromium at phone size, signed in as the demo technician; everything is stopped
 * afterwards.
 */
export async function withSignedInPhone(measure: (phone: { page: Page; origin: string; dataDir: string }) => Promise<void>) {
  const executablePath = ensureChromium()
  const password = ensureLocalProfile().LOCAL_DEMO_PASSWORD
  if (!password) throw new Error('no LOCAL_DEMO_PASSWORD in .env.local')
  const service = await startAppAndService({ outDir: 'bench/.work/app-h5', requestLog: false })
  const browser = await launchChromium(executablePath)
  try {
    const page = await (await phoneContext(browser)).newPage()
    await signInAt(page, service.origin, DEMO_MOBILE, password)
    await measure({ page, origin: service.origin, dataDir: service.dataDir })
  } finally {
    await browser.close()
    service.stop()
  }
}
