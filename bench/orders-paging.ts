// Paging benchmark: the own-orders tab in Chromium at phone size, loaded page by page to 1,000
// cards. Counts long tasks over 50 ms while paging, the slowest page from asking to drawn, and
// the JavaScript heap each 100 cards hold (after a garbage collection at both ends).
import type { CDPSession } from 'playwright-core'
import { CARD, cardsHeld, fillOrders, loadCards, longTasks, watchLongTasks, withSignedInPhone } from './support'

const CARDS = 1000

async function heapUsed(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

async function main() {
  await withSignedInPhone(async ({ page, origin, dataDir }) => {
    fillOrders(dataDir, CARDS)
    const cdp = await page.context().newCDPSession(page)
    await page.goto(`${origin}/#/pages/goods/list`)
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.mouse.move(195, 500)
    const firstCards = await cardsHeld(page)
    const heapBefore = await heapUsed(cdp)
    await watchLongTasks(page)
    let maxPageMs = 0
    const cards = await loadCards(page, CARDS, (ms) => {
      maxPageMs = Math.max(maxPageMs, ms)
    })
    await page.waitForTimeout(300)
    const tasks = await longTasks(page)
    const heapAfter = await heapUsed(cdp)
    const perHundred = (heapAfter - heapBefore) / 1024 / 1024 / ((cards - firstCards) / 100)
    console.log(
      `orders_paging: cards=${cards} long_tasks_over_50ms=${tasks.filter((ms) => ms > 50).length} max_page_ms=${maxPageMs} heap_mb_per_100_cards=${perHundred.toFixed(1)}`,
    )
  })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
