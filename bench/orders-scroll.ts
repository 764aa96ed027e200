// Scroll benchmark: the own-orders tab with 200 loaded cards in Chromium at phone size,
// scrolled from top to bottom. Counts long tasks over 50 ms and the 95th percentile frame time.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureLocalProfile } from '../scripts/local-profile.mjs'
import { startAppAndService } from '../scripts/local-service.mjs'
import { launchChromium, phoneContext, signInAt } from '../tests/support/phone-browser'

const CARDS = 200
const DEMO_MOBILE = '13800138000'
const CARD = '.order-card'

/** Gives the demo technician CARDS orders in all, copies of his own seeded ones. */
function fillOrders(dataDir: string) {
  const db = new Database(join(dataDir, 'tavimo.sqlite'))
  try {
    const { service_id: serviceId } = db.prepare('SELECT service_id FROM service_members WHERE mobile = ?').get(DEMO_MOBILE) as { service_id: number }
    const templates = db.prepare("SELECT * FROM orders WHERE service_id = ? AND service_status IN ('wait', 'handing', 'complete', 'success')").all(serviceId) as Record<string, unknown>[]
    const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE service_id = ?').get(serviceId) as { n: number }).n
    const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ?')
    const insertRow = (table: string, row: Record<string, unknown>) => {
      const names = Object.keys(row)
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(row)
    }
    db.transaction(() => {
      for (let i = 0; i < CARDS - have; i++) {
        const template = templates[i % templates.length]
        const { order_id: templateId, ...order } = template
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO orders (${Object.keys(order).join(', ')}) VALUES (${Object.keys(order).map((name) => `@${name}`).join(', ')})`)
          .run({ ...order, order_no: `BENCH${String(i).padStart(6, '0')}` })
        for (const goods of goodsOf.all(templateId) as Record<string, unknown>[]) {
          const { order_goods_id, ...line } = goods
          insertRow('order_goods', { ...line, order_id: Number(lastInsertRowid) })
        }
      }
    })()
  } finally {
    db.close()
  }
}

async function loadAllCards(page: Page) {
  let count = 0
  const loadMore = page.getByText('点击加载更多', { exact: true })
  for (let tries = 0; tries < 600 && count < CARDS; tries++) {
    await page.mouse.wheel(0, 3000)
    // A wheel that stays at the bottom does not cross the load threshold again; the list's own
    // "点击加载更多" asks for the next page as a tap would.
    if (await loadMore.isVisible()) await loadMore.click()
    await page.waitForTimeout(100)
    count = await page.locator(CARD).count()
  }
  if (count < CARDS) throw new Error(`only ${count} cards loaded`)
  return count
}

async function main() {
  const executablePath = ensureChromium()
  const password = ensureLocalProfile().LOCAL_DEMO_PASSWORD
  if (!password) throw new Error('no LOCAL_DEMO_PASSWORD in .env.local')
  const service = await startAppAndService({ outDir: 'bench/.work/app-h5' })
  const browser = await launchChromium(executablePath)
  try {
    fillOrders(service.dataDir)
    const page = await (await phoneContext(browser)).newPage()
    await signInAt(page, service.origin, DEMO_MOBILE, password)
    await page.goto(`${service.origin}/#/pages/goods/list`)
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.mouse.move(195, 500)
    const cards = await loadAllCards(page)
    // Back to the top, then measure one steady scroll to the bottom.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -8000)
    await page.waitForTimeout(500)
    // Passed as text: the runner's compiler would wrap inner functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const probe = window.__scrollProbe = { longTasks: [], frames: [], stop: false }
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => probe.longTasks.push(entry.duration))).observe({ type: 'longtask' })
      let last = performance.now()
      const tick = (now) => {
        probe.frames.push(now - last)
        last = now
        if (!probe.stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    const height = (await page.evaluate(`(() => {
      const scroller = Array.from(document.querySelectorAll('uni-scroll-view .uni-scroll-view, .z-paging-content')).find((el) => el.scrollHeight > el.clientHeight)
      return scroller ? scroller.scrollHeight : document.documentElement.scrollHeight
    })()`)) as number
    for (let scrolled = 0; scrolled < height; scrolled += 120) {
      await page.mouse.wheel(0, 120)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const { longTasks, frames } = (await page.evaluate(`(() => {
      const probe = window.__scrollProbe
      probe.stop = true
      return { longTasks: probe.longTasks, frames: probe.frames.slice(1) }
    })()`)) as { longTasks: number[]; frames: number[] }
    const sorted = [...frames].sort((a, b) => a - b)
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
    console.log(`orders_scroll: long_tasks_over_50ms=${longTasks.filter((ms) => ms > 50).length} p95_frame_ms=${Math.round(p95)} cards=${cards}`)
  } finally {
    await browser.close()
    service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
