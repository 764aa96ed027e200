// Paging benchmark: the own-orders tab in Chromium at phone size, loaded page by page to 1,000
// cards. Counts long tasks over 50 ms while paging, the slowest page from asking to drawn, and
// the JavaScript heap each 100 cards hold (after a garbage collection at both ends).
import type { CDPSession } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureLocalProfile } from '../scripts/local-profile.mjs'
import { startAppAndService } from '../scripts/local-service.mjs'
import { launchChromium, phoneContext, signInAt } from '../tests/support/phone-browser'
import { CARD, DEMO_MOBILE, fillOrders, loadCards, longTasks, watchLongTasks } from './support'

const CARDS = 1000

async function heapUsed(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

async function main() {
  const executablePath = ensureChromium()
  const password = ensureLocalProfile().LOCAL_DEMO_PASSWORD
  if (!password) throw new Error('no LOCAL_DEMO_PASSWORD in .env.local')
  const service = await startAppAndService({ outDir: 'bench/.work/app-h5' })
  const browser = await launchChromium(executablePath)
  try {
    fillOrders(service.dataDir, CARDS)
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInAt(page, service.origin, DEMO_MOBILE, password)
    await page.goto(`${service.origin}/#/pages/goods/list`)
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.mouse.move(195, 500)
    const firstCards = await page.locator(CARD).count()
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
  } finally {
    await browser.close()
    service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
