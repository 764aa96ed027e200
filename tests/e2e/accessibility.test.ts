// Accessibility of the main screens in Chromium, signed in as the demo technician: axe-core's
// WCAG 2.2 A/AA rules, the same with the increased-contrast preference, and the hit area of every
// tappable element and its distance from its neighbours'.
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount, launch, openRoute, phoneContext, signIn, stored } from './browser'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

let browser: Browser
let context: BrowserContext
let page: Page
let demoId: number

/** Marks every element that gets a click listener (uni turns `@tap` into `click`), before the app starts. */
function markTappables() {
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element && this !== document.body && this.id !== 'app') this.setAttribute('data-probe-tap', '')
    return (add as (...args: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
}

beforeAll(async () => {
  browser = await launch()
  context = await phoneContext(browser)
  await context.addInitScript(markTappables)
  page = await context.newPage()
  await signIn(page)
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
})
afterAll(async () => {
  await browser?.close()
})

const ownOrder = () =>
  stored<{ order_id: number }>('SELECT order_id FROM orders WHERE service_id = ? AND order_type = 6 ORDER BY order_id LIMIT 1', demoId).order_id
const unsignedContract = () =>
  stored<{ contract_id: number }>(
    'SELECT c.contract_id FROM contracts c JOIN orders o ON o.order_id = c.order_id WHERE o.service_id = ? AND c.sign_s IS NULL LIMIT 1',
    demoId,
  ).contract_id

/**
 * The 22 main screens: caption, route (some need a record of the demo technician) and an element
 * drawn once it has loaded. Login comes last: opening it ends the session the others need.
 */
const SCREENS: Array<[string, () => string, string]> = [
  ['home', () => '/pages/index/index', '.home__logout'],
  ['hall', () => '/pages/order/list', '.hall'],
  ['own orders', () => '/pages/goods/list', '.own-orders'],
  ['order detail', () => `/pages/order/detail/basis?order_id=${ownOrder()}&template=basis`, '.order-detail'],
  ['contracts', () => '/pages_housekeeping/contractManagement/contractList', '.contracts'],
  ['signing pad', () => `/pages_housekeeping/contractManagement/consignment_sign?contract_id=${unsignedContract()}`, '.sign'],
  ['profile form', () => '/pages/my/shop/config', '.profile'],
  ['skills', () => '/pages_housekeeping/liu_cheng/select_class', '.wizard'],
  ['service areas', () => '/pages_housekeeping/liu_cheng/area', '.areas'],
  ['address map', () => '/pages_housekeeping/liu_cheng/address', '.address'],
  ['working time', () => '/pages_housekeeping/serverStatus/index', '.working-time'],
  ['withdrawal', () => '/pages/property/withdraw/index', '.withdraw'],
  ['payout accounts', () => '/pages/property/withdraw/account', '.accounts'],
  ['withdrawal records', () => '/pages/property/withdraw/withdrawal_log', '.record-list'],
  ['income', () => '/pages_housekeeping/member/balanceDetail', '.record-list'],
  ['activities', () => '/pages_housekeeping/member/activeList', '.activities'],
  ['ranking', () => '/pages_housekeeping/member/rankList', '.rank'],
  ['interviews', () => '/pages_housekeeping/interview/index', '.interviews'],
  ['courses', () => '/pages_housekeeping/course/list', '.courses'],
  ['verification desk', () => '/pages/verify/index', '.desk'],
  ['verification records', () => '/pages/verify/records', '.records'],
  ['login', () => '/pages/login/login', '.login'],
]

async function openScreen(route: string, ready: string) {
  await page.goto('about:blank')
  await openRoute(page, route)
  // A list screen's root has no height of its own (the list is fixed to the window): attached is drawn.
  await page.locator(ready).first().waitFor({ state: 'attached' })
  await page.locator('.loading-cover').waitFor({ state: 'detached' })
}

interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** axe-core over the whole page; `rules` narrows it to those rules. */
async function axe(rules?: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  return page.evaluate(async (only) => {
    const engine = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe
    const options = only ? { runOnly: { type: 'rule', values: only } } : { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } }
    const { violations } = await engine.run(document, options)
    return violations.map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => node.target.join(' ')) }))
  }, rules)
}

/** The tab bar draws the colours the page table gives it; only their contrast is let pass by default. */
const PAGE_TABLE_COLOURS = /^\.uni-tabbar/

describe.each(SCREENS)('%s', (_caption, route, ready) => {
  it('has no critical or serious axe violation', async () => {
    await page.emulateMedia({ contrast: 'no-preference' })
    await openScreen(route(), ready)
    const grave = (await axe())
      .filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
      .map((finding) => (finding.id === 'color-contrast' ? { ...finding, nodes: finding.nodes.filter((node) => !PAGE_TABLE_COLOURS.test(node)) } : finding))
      .filter((finding) => finding.nodes.length > 0)
    expect(grave).toEqual([])
  })

  it('meets the contrast rules also for the fixed colours when more contrast is asked for', async () => {
    await page.emulateMedia({ contrast: 'more' })
    await openScreen(route(), ready)
    expect(await axe(['color-contrast'])).toEqual([])
  })

  it('gives every tappable element a role, a name and a hit area of 44×44 CSS px, 8 px from its neighbours', async () => {
    await page.emulateMedia({ contrast: 'no-preference' })
    await openScreen(route(), ready)
    const { reach, gaps } = await page.evaluate(auditTapTargets, TARGETS)
    expect(reach).toEqual([])
    expect(gaps).toEqual([])
  })
})

/** What takes taps, for the audits that run in the page. */
const TARGETS = {
  controls: "[role='button'], [role='link'], [role='checkbox'], [role='radio'], [role='switch'], [role='tab'], input, textarea, [data-probe-tap]",
  // Listeners that are not targets: the kit's icon inside a control, backdrops, popup frames, and
  // boxes that hand their tap to a named control inside them.
  notTargets: ".wd-icon:not([role]), .wd-overlay, .wd-transition, .wd-popup, [role='none'], [role='radiogroup'], [role='dialog'], [role='img'], [role='application']",
  // The runtime's bars, fixed over the page.
  chrome: '.uni-page-head, .uni-tabbar',
}
type Targets = typeof TARGETS

/**
 * Audits every element that takes a tap (a control role, a text field, or a click listener), as
 * drawn in the viewport. `reach`: it must play a role, have a name, and take the taps on the 44×44
 * square around its centre (nothing else, no neighbour, catches them); parts hidden by a scrolled or
 * clipped box and squares the page head or tab bar cover are not measured. `gaps`: the hit areas of
 * every two such elements (neither inside the other) stand at least 8 CSS px apart. A hit area is
 * the element's box grown to 44×44 around its centre, as the app's stylesheet draws it, cut by the
 * boxes that clip it and, outside the page head and tab bar, by those bars. What scrolls beneath a
 * bar comes as near it as the scrolling takes it: its distance from the bar's targets is not
 * measured.
 */
function auditTapTargets({ controls, notTargets, chrome }: Targets): { reach: string[]; gaps: string[] } {
  const HALF = 21
  const MIN = 44
  const GAP = 8
  // Sub-pixel layout: a gap of 16rpx on a 390 px wide screen is 8.32 px, of 8 px 7.99.
  const ROUNDING = 0.05
  type Box = { left: number; top: number; right: number; bottom: number }
  const clipped = (element: Element, { left, top, right, bottom }: Box): Box => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const clip = box.getBoundingClientRect()
      left = Math.max(left, clip.left)
      top = Math.max(top, clip.top)
      right = Math.min(right, clip.right)
      bottom = Math.min(bottom, clip.bottom)
    }
    return { left, top, right, bottom }
  }
  const nameOf = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()
  const labelOf = (element: Element) => `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${nameOf(element).slice(0, 12)}"`
  const drawn = Array.from(document.querySelectorAll<HTMLElement>(controls)).filter((element) => {
    const own = element.getBoundingClientRect()
    return own.width > 0 && own.height > 0 && !element.closest('[aria-hidden="true"]') && !element.matches(notTargets)
  })

  const reach: string[] = []
  for (const element of drawn) {
    const seen = clipped(element, element.getBoundingClientRect())
    if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) continue
    const label = labelOf(element)
    const role = element.getAttribute('role') ?? (element.matches('input, textarea') ? 'field' : null)
    if (!role) reach.push(`${label}: no role`)
    else if (!nameOf(element)) reach.push(`${label}: no name`)
    const x = (seen.left + seen.right) / 2
    const y = (seen.top + seen.bottom) / 2
    if (y - HALF < 0 || y + HALF > innerHeight || x - HALF < 0 || x + HALF > innerWidth) continue
    const strays = new Set<string>()
    let covered = false
    for (const dx of [-HALF, 0, HALF]) {
      for (const dy of [-HALF, 0, HALF]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (hit && (hit === element || element.contains(hit))) continue
        if (hit?.closest(chrome) && !element.closest(chrome)) covered = true
        strays.add(hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing')
      }
    }
    if (!covered && strays.size > 0) reach.push(`${label}: taps beside it reach ${[...strays].join(', ')}`)
  }

  const bars = Array.from(document.querySelectorAll(chrome), (bar) => bar.getBoundingClientRect()).filter((box) => box.height > 0)
  const scrollsUnderBars = (element: Element) => {
    for (let box: Element | null = element; box; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (style.position === 'fixed' || style.position === 'sticky') return false
      if (box !== element && /auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight) return true
    }
    return document.documentElement.scrollHeight > innerHeight
  }
  const areas: Array<Box & { element: Element; inBar: boolean; scrolls: boolean; label: string }> = []
  for (const element of drawn) {
    const own = element.getBoundingClientRect()
    const inBar = element.closest(chrome) !== null
    const halfWidth = Math.max(own.width, MIN) / 2
    const halfHeight = Math.max(own.height, MIN) / 2
    const centreX = own.left + own.width / 2
    const centreY = own.top + own.height / 2
    const area = clipped(element, {
      left: Math.max(0, centreX - halfWidth),
      top: Math.max(0, centreY - halfHeight),
      right: Math.min(innerWidth, centreX + halfWidth),
      bottom: Math.min(innerHeight, centreY + halfHeight),
    })
    const { left, right } = area
    let { top, bottom } = area
    if (!inBar) {
      for (const bar of bars) {
        if (bar.top <= 0) top = Math.max(top, bar.bottom)
        else bottom = Math.min(bottom, bar.top)
      }
    }
    if (right - left < 1 || bottom - top < 1) continue
    areas.push({ element, inBar, scrolls: !inBar && scrollsUnderBars(element), left, top, right, bottom, label: labelOf(element) })
  }
  const gaps: string[] = []
  areas.forEach((one, index) => {
    for (const other of areas.slice(index + 1)) {
      if (one.element.contains(other.element) || other.element.contains(one.element)) continue
      if ((one.inBar && other.scrolls) || (other.inBar && one.scrolls)) continue
      const apartX = Math.max(0, Math.max(one.left, other.left) - Math.min(one.right, other.right))
      const apartY = Math.max(0, Math.max(one.top, other.top) - Math.min(one.bottom, other.bottom))
      const distance = Math.hypot(apartX, apartY)
      if (distance < GAP - ROUNDING) gaps.push(`${one.label} and ${other.label}: ${distance.toFixed(1)} px apart`)
    }
  })
  return { reach, gaps }
}

describe('keyboard and popups', () => {
  // The login screen, last of the table, ended the session.
  beforeAll(() => signIn(page))

  it('presses a control with Enter, moves focus into the popup it opens and back when it closes', async () => {
    await openScreen('/pages/index/index', '.home__logout')
    await page.locator('.home__logout').focus()
    await page.keyboard.press('Enter')
    const cancel = page.locator('.wd-popup .home__dialog-cancel')
    await cancel.waitFor({ state: 'visible' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.wd-popup')?.getAttribute('role'))).toBe('dialog')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('取消')
    await page.keyboard.press('Enter')
    await cancel.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('退出登录')
    // Still signed in: the cancel, not the confirm, was pressed.
    expect(await page.locator('.home__logout').isVisible()).toBe(true)
  })
})

describe('text size', () => {
  beforeAll(() => signIn(page))

  /** The font size of every text the screen itself draws, in CSS px, by text. */
  const textSizes = () =>
    page.evaluate(() => {
      const sizes: Record<string, number> = {}
      for (const element of Array.from(document.querySelectorAll('uni-page-body uni-text, uni-page-body uni-view, uni-page-body uni-button, .uni-page-head__title'))) {
        const own = Array.from(element.childNodes).find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        if (!own || element.closest('[class*="wd-"]')) continue
        sizes[own.textContent!.trim()] = parseFloat(getComputedStyle(element).fontSize)
      }
      return sizes
    })

  it.each([
    ['home', '/pages/index/index', '.home__logout'],
    ['withdrawal', '/pages/property/withdraw/index', '.withdraw'],
    ['verification records', '/pages/verify/records', '.records'],
  ])('%s: twice the browser default font size draws every text twice as large', async (_caption, route, ready) => {
    const cdp = await context.newCDPSession(page)
    try {
      await openScreen(route, ready)
      const normal = await textSizes()
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
      await openScreen(route, ready)
      const doubled = await textSizes()
      // A long list mounts only the records near the screen: compare the texts drawn both times.
      const both = Object.keys(normal).filter((text) => text in doubled)
      expect(both.length).toBeGreaterThanOrEqual(4)
      expect(both.map((text) => [text, doubled[text]])).toEqual(both.map((text) => [text, expect.closeTo(normal[text] * 2, 0)]))
    } finally {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
      await cdp.detach()
    }
  })

  /** Texts that end in "…" (one line cut, or a clamped number of lines) while more of them was left out. */
  const cutTexts = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('uni-page-body *'))
        .filter((element) => {
          const style = getComputedStyle(element)
          const clamped = style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none'
          if (style.textOverflow !== 'ellipsis' && !clamped) return false
          if (element.getClientRects().length === 0) return false
          return element.scrollWidth > element.clientWidth + 1 || (clamped && element.scrollHeight > element.clientHeight + 1)
        })
        .map((element) => `${String(element.className).split(' ')[0]} "${element.textContent?.trim()}"`),
    )

  it.each(SCREENS.filter(([caption]) => ['hall', 'own orders', 'contracts', 'withdrawal', 'withdrawal records', 'income', 'interviews', 'courses', 'verification records'].includes(caption)))(
    '%s: at twice the browser default font size no text is cut off with "…"',
    async (_caption, route, ready) => {
      const cdp = await context.newCDPSession(page)
      try {
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
        await openScreen(route(), ready)
        expect(await cutTexts()).toEqual([])
      } finally {
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
        await cdp.detach()
      }
    },
  )
})
