import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { copyOwnOrders, removeOrders } from '../support/bulk-orders'
import { DATA_DIR, database, demoAccount, launch, openRoute, phoneContext, PHONE, signIn } from './browser'

const NUMBER_PREFIX = 'LONGLIST'
const COUNT = 60

let browser: Browser
let page: Page
let added: number[] = []
/** The added orders as the list shows them: newest first. */
let listed: Array<{ order_id: number; order_no: string }> = []

beforeAll(async () => {
  browser = await launch()
  page = await (await phoneContext(browser)).newPage()
  await signIn(page)
  added = copyOwnOrders(DATA_DIR, demoAccount().mobile, COUNT, NUMBER_PREFIX)
  const db = database()
  try {
    listed = db
      .prepare<[string], { order_id: number; order_no: string }>('SELECT order_id, order_no FROM orders WHERE order_no LIKE ? ORDER BY create_time DESC, order_id DESC')
      .all(`${NUMBER_PREFIX}%`)
  } finally {
    db.close()
  }
})
afterAll(async () => {
  removeOrders(DATA_DIR, added)
  await browser?.close()
})

const cards = () => page.locator('.own-orders .order-card')
const drawnIds = () => cards().evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-order-id'))))
const held = async () => Number(await page.locator('.own-orders .record-window').getAttribute('data-records'))

/** Moves the list's own scroller: to `top` px, or to its end. */
const scrollList = (top: number | 'end') =>
  page.evaluate((to) => {
    const scroller = document.querySelector<HTMLElement>('.own-orders .zp-scroll-view .uni-scroll-view .uni-scroll-view')!
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to
    return scroller.scrollHeight
  }, top)

/** The order number of the card under a point of the screen, or null where no card is drawn. */
const cardNumberAt = (y: number) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.order-card')?.querySelector('.order-card__no')?.textContent?.trim() ?? null,
    { x: PHONE.width / 2, y },
  )

/** The drawn cards are a run of the list in its own order, without gaps. */
async function expectRunOfList() {
  const ids = await drawnIds()
  const first = listed.findIndex((order) => order.order_id === ids[0])
  expect(first).toBeGreaterThanOrEqual(0)
  expect(ids).toEqual(listed.slice(first, first + ids.length).map((order) => order.order_id))
  return first
}

describe('a long own-orders list', () => {
  it('keeps only the cards near the screen drawn, shows the right ones far down and back, and their taps still work', async () => {
    await openRoute(page, '/pages/goods/list')
    await page.locator('[data-input="search_text"] input').fill(NUMBER_PREFIX)
    await page.locator('[data-search-button]').click()
    await expect.poll(() => cardNumberAt(300)).toBe(`订单号：${listed[0].order_no}`)

    // Every page, down to the end of the list.
    const loadMore = page.getByText('点击加载更多', { exact: true })
    await expect
      .poll(
        async () => {
          await scrollList('end')
          if (await loadMore.isVisible()) await loadMore.click()
          return held()
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe(COUNT)

    // At the end: the last cards are drawn, the first ones are not.
    await scrollList('end')
    await expect.poll(async () => (await drawnIds()).at(-1)).toBe(listed[COUNT - 1].order_id)
    expect(await expectRunOfList()).toBeGreaterThan(0)
    expect(await cards().count()).toBeLessThan(COUNT / 2)
    await expect.poll(() => cardNumberAt(PHONE.height - 200)).toMatch(new RegExp(`^订单号：${NUMBER_PREFIX}`))

    // Back at the top: the first cards again, where they were.
    await scrollList(0)
    await expect.poll(() => cardNumberAt(300)).toBe(`订单号：${listed[0].order_no}`)
    expect(await expectRunOfList()).toBe(0)

    // Half way down the cards of about one height: about the middle card, so the space that
    // stands in for the others is as high as they were; its button opens its own order.
    const height = await scrollList(0)
    await scrollList(Math.round(height / 2))
    await expect.poll(() => cardNumberAt(PHONE.height / 2)).toMatch(new RegExp(`^订单号：${NUMBER_PREFIX}`))
    const middleNumber = (await cardNumberAt(PHONE.height / 2))!.replace('订单号：', '')
    const middle = listed.find((order) => order.order_no === middleNumber)!
    expect(Math.abs(listed.indexOf(middle) - COUNT / 2)).toBeLessThanOrEqual(4)
    expect(await expectRunOfList()).toBeGreaterThan(0)
    await page.locator(`.order-card[data-order-id="${middle.order_id}"] [data-step="detail"]`).click()
    await page.waitForURL(new RegExp(`order_id=${middle.order_id}`))
    await expect.poll(() => page.locator('.order-info__order-no').first().textContent()).toBe(middle.order_no)
  })
})
