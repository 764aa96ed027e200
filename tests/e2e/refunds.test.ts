import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DATA_DIR, demoAccount, launch, openRoute, phoneContext, signIn, stored, toastText } from './browser'
import { Database } from '../../server/sqlite'

let browser: Browser
let page: Page
let demoId: number

beforeAll(async () => {
  browser = await launch()
  const context = await phoneContext(browser)
  page = await context.newPage()
  await signIn(page)
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
})
afterAll(async () => {
  await browser?.close()
})

const STATE_NAMES: Record<number, string> = { 0: '', 1: '买家申请退款', 2: '等待买家退货', 4: '买家已退货', 5: '等待转账' }

/** Writes straight into the service's database, as an operator of the shop would have. */
function write(change: (db: Database) => void) {
  const db = new Database(join(DATA_DIR, 'tavimo.sqlite'), { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    db.transaction(() => change(db))()
  } finally {
    db.close()
  }
}

/**
 * One goods line of an order the technician holds, with a fresh refund case in `status`: each
 * flow takes its own line (by `slot`) and sets it up itself, so no flow depends on another.
 */
function lineWithCase(slot: number, status: number, { type = 1, applyCents = 5000, address = '上城区解放路 1 号' } = {}): number {
  const { order_goods_id: orderGoodsId } = stored<{ order_goods_id: number }>(
    `SELECT g.order_goods_id FROM order_goods g JOIN orders o USING (order_id)
     WHERE o.service_id = ? AND o.order_status != -1 ORDER BY g.order_goods_id LIMIT 1 OFFSET ?`,
    demoId,
    slot,
  )
  write((db) => {
    db.prepare('UPDATE order_goods SET refund_status = ?, refund_status_name = ?, shop_active_refund = 0 WHERE order_goods_id = ?').run(status, STATE_NAMES[status] ?? '', orderGoodsId)
    db.prepare('DELETE FROM refund_logs WHERE order_goods_id = ?').run(orderGoodsId)
    db.prepare('DELETE FROM order_refunds WHERE order_goods_id = ?').run(orderGoodsId)
    if (status !== 0) {
      db.prepare(
        `INSERT INTO order_refunds (order_goods_id, refund_type, refund_apply_money_cents, refund_reason, refund_address, apply_time)
         VALUES (?, ?, ?, '不想要了', ?, strftime('%s', 'now'))`,
      ).run(orderGoodsId, type, applyCents, address)
    }
  })
  return orderGoodsId
}

interface LineState {
  refund_status: number
  refund_real_money_cents: number | null
  refund_money_type: number | null
  refund_refuse_reason: string | null
  is_refund_stock: number | null
  shop_active_refund: number
  shop_active_refund_money_cents: number
  shop_active_refund_money_type: number
  shop_active_refund_remark: string
}

const lineState = (orderGoodsId: number) =>
  stored<LineState>(
    `SELECT g.refund_status, r.refund_real_money_cents, r.refund_money_type, r.refund_refuse_reason, r.is_refund_stock,
            g.shop_active_refund, g.shop_active_refund_money_cents, g.shop_active_refund_money_type, g.shop_active_refund_remark
     FROM order_goods g LEFT JOIN order_refunds r USING (order_goods_id) WHERE g.order_goods_id = ?`,
    orderGoodsId,
  )

/** Opens a refund screen afresh: the same route with another line must load that line's case. */
async function openScreen(route: string) {
  await openRoute(page, route)
  await page.reload({ waitUntil: 'networkidle' })
}

const detailRoute = (orderGoodsId: number) => `/pages/order/refund/detail?order_goods_id=${orderGoodsId}`
const status = () => page.locator('.refund-detail__status').textContent()
const footerTitles = () => page.locator('.refund-footer__button').allTextContents()

/** Back on the detail after an action screen saved: the new state and its buttons. */
async function backOnDetail(orderGoodsId: number, state: string) {
  await page.waitForURL(new RegExp(`pages/order/refund/detail\\?order_goods_id=${orderGoodsId}$`))
  await expect.poll(status).toBe(state)
}

describe('refund detail', () => {
  it('shows the case with one button per action the service offers, and closes it', async () => {
    const orderGoodsId = lineWithCase(0, 1, { applyCents: 4700 })
    await openScreen(detailRoute(orderGoodsId))
    await expect.poll(status).toBe('买家申请退款')
    expect(await page.locator('[data-block="after-sale"]').textContent()).toContain('￥47.00')
    expect(await footerTitles()).toEqual(['同意退款', '拒绝退款', '关闭维权'])
    await page.locator('.refund-footer__button[data-event="orderRefundClose"]').click()
    expect(await page.locator('.uni-modal').textContent()).toContain('确定要关闭本次维权吗？')
    await page.locator('.uni-modal__btn_primary').click()
    expect(await toastText(page)).toBe('维权已关闭')
    await expect.poll(() => lineState(orderGoodsId).refund_status).toBe(0)
    await expect.poll(status).toBe('维权已关闭')
    expect(await footerTitles()).toEqual([])
  })

  it('opens the action screen a footer button names', async () => {
    const orderGoodsId = lineWithCase(1, 4, { type: 2 })
    await openScreen(detailRoute(orderGoodsId))
    await expect.poll(status).toBe('买家已退货')
    await page.locator('.refund-footer__button[data-event="orderRefundTakeDelivery"]').click()
    await page.waitForURL(/pages\/order\/refund\/take_delivery\?order_goods_id=\d+$/)
    await page.locator('.refund-take-delivery [data-field="refund-money"]', { hasText: '￥50.00' }).waitFor()
  })
})

describe('refund action screens', () => {
  it('transfers the money of a case that waits for it, the asked amount filled in', async () => {
    const orderGoodsId = lineWithCase(2, 5, { applyCents: 5000 })
    await openScreen(`/pages/order/refund/transfer?order_goods_id=${orderGoodsId}`)
    const amount = page.locator('.refund-transfer__amount input')
    await expect.poll(() => amount.inputValue()).toBe('50.00')
    await amount.fill('1.00')
    await page.locator('.refund-transfer .refund-action__confirm').click()
    await expect.poll(() => lineState(orderGoodsId).refund_status).toBe(3)
    expect(lineState(orderGoodsId)).toMatchObject({ refund_real_money_cents: 100, refund_money_type: 1 })
    await backOnDetail(orderGoodsId, '退款成功')
  })

  it('refuses a negative transfer amount and sends nothing', async () => {
    const orderGoodsId = lineWithCase(3, 5)
    await openScreen(`/pages/order/refund/transfer?order_goods_id=${orderGoodsId}`)
    const amount = page.locator('.refund-transfer__amount input')
    await expect.poll(() => amount.inputValue()).toBe('50.00')
    await amount.fill('-1')
    await page.locator('.refund-transfer .refund-action__confirm').click()
    expect(await toastText(page)).toBe('退款金额不能为负数')
    expect(lineState(orderGoodsId).refund_status).toBe(5)
  })

  it('agrees to a refund only case, which then waits for the transfer', async () => {
    const orderGoodsId = lineWithCase(4, 1)
    await openScreen(`/pages/order/refund/agree?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-agree [data-field="refund-type"]', { hasText: '仅退款' }).waitFor()
    expect(await page.locator('.refund-agree .refund-action__note').textContent()).toContain('退款将自动原路退回买家付款账户')
    await page.locator('.refund-agree .refund-action__confirm', { hasText: '确认退款' }).click()
    await expect.poll(() => lineState(orderGoodsId).refund_status).toBe(5)
    await backOnDetail(orderGoodsId, '等待转账')
  })

  it('refuses a refund with the typed reason', async () => {
    const orderGoodsId = lineWithCase(5, 1)
    await openScreen(`/pages/order/refund/refuse?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-refuse .refund-action__remark textarea').fill('已上门完成服务')
    await page.locator('.refund-refuse .refund-action__confirm', { hasText: '确认拒绝' }).click()
    await expect.poll(() => lineState(orderGoodsId).refund_status).toBe(-1)
    expect(lineState(orderGoodsId).refund_refuse_reason).toBe('已上门完成服务')
    await backOnDetail(orderGoodsId, '卖家拒绝退款')
  })

  it('confirms the returned goods, taken back into stock', async () => {
    const orderGoodsId = lineWithCase(6, 4, { type: 2, address: '' })
    await openScreen(`/pages/order/refund/take_delivery?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-take-delivery [data-field="refund-address"]', { hasText: '商家未设置联系地址' }).waitFor()
    await page.locator('.refund-form__radio[data-stock="1"]').click()
    await page.locator('.refund-take-delivery .refund-action__confirm', { hasText: '确认收到退货' }).click()
    await expect.poll(() => lineState(orderGoodsId).refund_status).toBe(5)
    expect(lineState(orderGoodsId).is_refund_stock).toBe(1)
    await backOnDetail(orderGoodsId, '等待转账')
  })

  it('makes an active refund by the chosen channel, with its explanation', async () => {
    const orderGoodsId = lineWithCase(7, 0)
    write((db) => db.prepare("UPDATE orders SET is_enable_refund = 1, pay_status = 1, promotion_type = '' WHERE order_id = (SELECT order_id FROM order_goods WHERE order_goods_id = ?)").run(orderGoodsId))
    await openScreen(`/pages/order/refund/active_refund?order_goods_id=${orderGoodsId}`)
    await page.locator('.refund-active__amount input').fill('0.50')
    await page.locator('.refund-active .refund-channel').click()
    const choice = page.locator('.uni-picker-view-content > *:visible', { hasText: '线下退款' })
    await choice.waitFor({ state: 'visible' })
    // The picker slides in; tap the choice once it stands still.
    await page.waitForTimeout(400)
    await choice.click()
    await page.waitForTimeout(400)
    await page.locator('.uni-picker-action-confirm:visible').click()
    await expect.poll(() => page.locator('.refund-active .refund-channel__name').textContent()).toBe('线下退款')
    await page.locator('.refund-active .refund-action__remark textarea').fill('现金退还')
    await page.locator('.refund-active .refund-action__confirm', { hasText: '确认退款' }).click()
    await expect.poll(() => lineState(orderGoodsId).shop_active_refund).toBe(1)
    expect(lineState(orderGoodsId)).toMatchObject({ shop_active_refund_money_cents: 50, shop_active_refund_money_type: 2, shop_active_refund_remark: '现金退还' })
    await backOnDetail(orderGoodsId, '商家已主动退款')
  })
})
