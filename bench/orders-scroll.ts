// Scroll benchmark: the own-orders tab with 200 loaded cards in Chromium at phone size,
// scrolled from top to bottom. Counts long tasks over 50 ms and the 95th percentile frame time.
import { CARD, fillOrders, loadCards, withSignedInPhone } from './support'

const CARDS = 200

async function main() {
  await withSignedInPhone(async ({ page, origin, dataDir }) => {
    fillOrders(dataDir, CARDS)
    await page.goto(`${origin}/#/pages/goods/list`)
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.mouse.move(195, 500)
    const cards = await loadCards(page, CARDS)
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
  })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
