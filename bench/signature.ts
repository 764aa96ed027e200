// Signature benchmark: 2000 touch samples at 120 Hz written on the signing pad in Chromium at
// phone size. Per sample it measures the time from the touch event's arrival to the last canvas
// fill it caused (pen model, the view's forwarding and the canvas drawing), and reports the
// median, with the long tasks over 50 ms seen meanwhile.
import type { CDPSession, Page } from 'playwright-core'
import { longTasks, watchLongTasks, withSignedInPhone } from './support'

const SAMPLES = 2000
const STROKE_SAMPLES = 100
const INTERVAL_MS = 1000 / 120

/** Installs the probe: event arrival (capture phase), and the end of what the event caused. */
async function installProbe(page: Page) {
  // Passed as text: the runner's compiler would wrap inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const probe = window.__signatureProbe = { costs: [], current: null }
    const close = () => {
      if (probe.current) probe.costs.push(probe.current.end - probe.current.start)
      probe.current = null
    }
    const arrive = () => {
      close()
      const now = performance.now()
      probe.current = { start: now, end: now }
    }
    const extend = () => {
      if (probe.current) probe.current.end = Math.max(probe.current.end, performance.now())
    }
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      window.addEventListener(type, arrive, { capture: true, passive: false })
      window.addEventListener(type, extend, { passive: false })
    }
    const fill = CanvasRenderingContext2D.prototype.fill
    CanvasRenderingContext2D.prototype.fill = function (...args) {
      const result = fill.apply(this, args)
      extend()
      return result
    }
    probe.close = close
  })()`)
}

/** One point of a looping, signature-like line inside the box, faster in some stretches than others. */
function pointAt(box: { x: number; y: number; width: number; height: number }, stroke: number, i: number) {
  const row = stroke % 5
  const t = i / STROKE_SAMPLES
  const speed = 1 + 0.8 * Math.sin(stroke + t * 6)
  return {
    x: box.x + 30 + (box.width - 60) * t + 12 * Math.sin(t * 40 * speed),
    y: box.y + 80 + row * ((box.height - 160) / 5) + 30 * Math.sin(t * 18 + stroke),
  }
}

async function writeSignature(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const start = performance.now()
  let sent = 0
  const paced = async (params: Record<string, unknown>) => {
    const due = start + sent * INTERVAL_MS
    const wait = due - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    await cdp.send('Input.dispatchTouchEvent', params as never)
    sent += 1
  }
  for (let stroke = 0; sent < SAMPLES; stroke++) {
    await paced({ type: 'touchStart', touchPoints: [pointAt(box, stroke, 0)] })
    for (let i = 1; i < STROKE_SAMPLES - 1 && sent < SAMPLES - 1; i++) await paced({ type: 'touchMove', touchPoints: [pointAt(box, stroke, i)] })
    // The finger lifts where it last was; the pad takes that position as the stroke's last sample.
    await paced({ type: 'touchEnd', touchPoints: [] })
  }
  return sent
}

async function main() {
  await withSignedInPhone(async ({ page, origin }) => {
    await page.goto(`${origin}/#/pages_housekeeping/contractManagement/consignment_sign?contract_id=1`)
    await page.locator('.signature-pad').waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    const box = (await page.locator('.signature-pad').boundingBox())!
    await installProbe(page)
    await watchLongTasks(page)
    const cdp = await page.context().newCDPSession(page)
    const samples = await writeSignature(cdp, box)
    await page.waitForTimeout(300)
    const costs = (await page.evaluate(`(() => {
      const probe = window.__signatureProbe
      probe.close()
      return probe.costs
    })()`)) as number[]
    if (costs.length !== samples) throw new Error(`${costs.length} of ${samples} samples reached the pad`)
    const sorted = [...costs].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    const long = (await longTasks(page)).filter((ms) => ms > 50).length
    console.log(`signature: ms_per_sample=${median.toFixed(2)} long_tasks_over_50ms=${long} samples=${samples}`)
  })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
