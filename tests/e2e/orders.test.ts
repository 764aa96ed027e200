import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { opensslEncipher } from '../support/openssl'
import { cipherSettings, database, demoAccount, launch, openRoute, phoneContext, signIn, toastText } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page
let demoId: number

beforeAll(async () => {
  browser = await launch()
  context = await phoneContext(browser)
  page = await context.newPage()
  await signIn(page)
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
})
afterAll(async () => {
  await browser?.close()
})

function stored<T>(sql: string, ...params: unknown[]): T {
  const db = database()
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

const hallCard = (orderId: number) => page.locator(`.hall__card[data-order-id="${orderId}"]`)

describe('order-grab hall', () => {
  it('lists the open orders of the database, first page first', async () => {
    await openRoute(page, '/pages/order/list')
    await page.locator('.hall__card').first().waitFor({ state: 'visible' })
    const shown = await page.locator('.hall__card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order-id'))))
    expect(shown).toHaveLength(8)
    for (const orderId of shown) {
      expect(stored<{ service_id: number | null }>('SELECT service_id FROM orders WHERE order_id = ?', orderId).service_id).toBeNull()
    }
  })

  it('grabbing gives the order to the technician and takes it out of the hall', async () => {
    const orderId = Number(await page.locator('.hall__card:has(.hall__grab)').first().getAttribute('data-order-id'))
    await hallCard(orderId).locator('.hall__grab').click()
    await expect.poll(() => stored<{ service_id: number | null }>('SELECT service_id FROM orders WHERE order_id = ?', orderId).service_id).toBe(demoId)
    await expect.poll(() => hallCard(orderId).count()).toBe(0)
  })

  it('asks for an amount before a quotation and stores a real one', async () => {
    const card = page.locator('.hall__card:has(.hall__quote)').filter({ hasNot: page.locator('.hall__quote', { hasText: '已报价' }) }).first()
    const orderId = Number(await card.getAttribute('data-order-id'))
    const quotes = () => stored<{ n: number }>('SELECT COUNT(*) AS n FROM order_quotations WHERE order_id = ? AND service_id = ?', orderId, demoId).n
    const before = quotes()
    await card.locator('.hall__quote').click()
    await page.locator('.hall__quote-confirm').click()
    expect(await toastText(page)).toBe('请先报价')
    await page.locator('.hall__quote-input input').fill('188.50')
    await page.locator('.hall__quote-confirm').click()
    await expect.poll(quotes).toBe(before + 1)
    expect(stored<{ money_cents: number }>('SELECT money_cents FROM order_quotations WHERE order_id = ? AND service_id = ?', orderId, demoId).money_cents).toBe(18850)
  })

  it('shows "暂无任务" when no order is open', async () => {
    await page.route('**/cardservice/api/Order/waitgrablists*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify({ list: [], count: 0, page_count: 0 }), cipherSettings().key, cipherSettings().iv) }),
      }),
    )
    await openRoute(page, '/pages/index/index')
    await openRoute(page, '/pages/order/list')
    await expect.poll(() => page.locator('.paged-list__empty').textContent()).toContain('暂无任务')
    await page.unroute('**/cardservice/api/Order/waitgrablists*')
  })
})

describe('refund cases', () => {
  const refundStatus = (orderGoodsId: number) =>
    stored<{ refund_status: number }>('SELECT refund_status FROM order_goods WHERE order_goods_id = ?', orderGoodsId).refund_status

  it('closes a case that was applied for', async () => {
    const orderGoodsId = stored<{ order_goods_id: number }>(
      'SELECT g.order_goods_id FROM order_goods g JOIN order_refunds r USING (order_goods_id) WHERE g.refund_status = 1 ORDER BY g.order_goods_id LIMIT 1',
    ).order_goods_id
    await openRoute(page, `/pages/order/refund/detail?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-footer__button[data-event="orderRefundClose"]').click()
    await page.locator('.uni-modal__btn_primary').click()
    await expect.poll(() => refundStatus(orderGoodsId)).toBe(0)
  })

  it('transfers the money of a case that waits for it', async () => {
    const orderGoodsId = stored<{ order_goods_id: number }>(
      'SELECT order_goods_id FROM order_goods WHERE refund_status = 5 ORDER BY order_goods_id LIMIT 1',
    ).order_goods_id
    await openRoute(page, `/pages/order/refund/transfer?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-transfer__amount input').fill('1.00')
    await page.locator('.refund-transfer__confirm').click()
    await expect.poll(() => refundStatus(orderGoodsId)).toBe(3)
    expect(stored<{ refund_real_money_cents: number }>('SELECT refund_real_money_cents FROM order_refunds WHERE order_goods_id = ?', orderGoodsId).refund_real_money_cents).toBe(100)
  })
})
