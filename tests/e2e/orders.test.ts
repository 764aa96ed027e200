import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { opensslEncipher } from '../support/openssl'
import { cipherSettings, demoAccount, launch, openRoute, phoneContext, signIn, stored, toastText } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page
let demoId: number
/** The order grabbed in the hall, then worked through its steps. */
let grabbedId = 0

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
    const grabbable = await page.locator('.hall__card:has(.hall__grab)').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order-id'))))
    // A service order that needs no contract, so its steps can be worked next.
    const orderId = grabbable.find((id) => {
      const row = stored<{ contract_required: number; order_type: number }>('SELECT contract_required, order_type FROM orders WHERE order_id = ?', id)
      return row.contract_required === 0 && row.order_type === 6
    })!
    grabbedId = orderId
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

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
const ownCard = (orderId: number) => page.locator(`.order-card[data-order-id="${orderId}"]`)
const stepButton = (step: string) => ownCard(grabbedId).locator(`[data-step="${step}"]`)
const steps = () => ownCard(grabbedId).locator('[data-step]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-step')))
const order = () =>
  stored<{ service_status: string; leave_time: number; yj_arrive_time: number; arrive_time: number; change_money_cents: number; start_service: number; end_service: number }>(
    'SELECT service_status, leave_time, yj_arrive_time, arrive_time, change_money_cents, start_service, end_service FROM orders WHERE order_id = ?',
    grabbedId,
  )
const logPhotos = () => stored<{ n: number }>("SELECT COUNT(*) AS n FROM order_logs WHERE order_id = ? AND imgs <> ''", grabbedId).n

/** Takes the step popup's photo through the runtime's picture picker. */
async function takePhoto(step: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-photo-slot="${step}"]`).click()
  await (await chooser).setFiles(PHOTO)
  await page.locator(`[data-photo-slot="${step}"] img`).waitFor({ state: 'attached' })
}

describe('own orders and their steps', () => {
  it('shows the grabbed order under "未开始"', async () => {
    await page.locator('.uni-tabbar__item').nth(1).click()
    await page.locator('[data-status-tab="1"]').click()
    await ownCard(grabbedId).waitFor({ state: 'visible' })
    expect(await steps()).toContain('yuyue')
  })

  it('drives the order from "预计到达" to "服务完成", each step stored with its photo', async () => {
    await page.locator('[data-status-tab="0"]').click()
    const { order_no: orderNo } = stored<{ order_no: string }>('SELECT order_no FROM orders WHERE order_id = ?', grabbedId)
    await page.locator('[data-input="search_text"] input').fill(orderNo)
    await page.locator('[data-search-button]').click()
    await expect.poll(() => page.locator('.order-card').count()).toBe(1)
    await ownCard(grabbedId).waitFor({ state: 'visible' })

    await stepButton('yuyue').click()
    const confirm = page.locator('[data-arrive-picker] .wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)')
    await confirm.waitFor({ state: 'visible' })
    await confirm.click()
    await expect.poll(steps).toContain('depart')

    await stepButton('depart').click()
    await takePhoto('depart')
    await page.locator('[data-step-confirm="depart"]').click()
    await expect.poll(() => order().leave_time).toBeGreaterThan(0)
    expect(order()).toMatchObject({ service_status: 'handing', yj_arrive_time: expect.any(Number) })
    expect(order().yj_arrive_time).toBeGreaterThan(0)
    await expect.poll(steps).toEqual(['arrive', 'detail'])

    await stepButton('arrive').click()
    await takePhoto('arrive')
    await page.locator('[data-step-confirm="arrive"]').click()
    await expect.poll(() => order().arrive_time).toBeGreaterThan(0)
    await expect.poll(steps).toEqual(['price', 'servicing', 'detail'])

    await stepButton('price').click()
    const current = stored<{ order_money_cents: number }>('SELECT order_money_cents FROM orders WHERE order_id = ?', grabbedId).order_money_cents
    await page.locator('[data-input="new_price"] input').fill(((current + 5000) / 100).toFixed(2))
    await page.locator('[data-input="change_data"] input').fill('增加清洗项目')
    await takePhoto('price')
    await page.locator('[data-step-confirm="price"]').click()
    await expect.poll(() => order().change_money_cents).toBe(5000)
    await expect.poll(steps).toEqual(['servicing', 'detail'])

    await stepButton('servicing').click()
    await expect.poll(() => order().start_service).toBeGreaterThan(0)
    await expect.poll(steps).toEqual(['finished', 'detail'])

    await stepButton('finished').click()
    await takePhoto('finished')
    await page.locator('[data-step-confirm="finished"]').click()
    await expect.poll(() => order().end_service).toBeGreaterThan(0)
    expect(order().service_status).toBe('complete')
    expect(logPhotos()).toBe(4)
  })

  it('opens the order detail with its service log and the uploaded photos', async () => {
    await page.goto('about:blank')
    await openRoute(page, `/pages/order/detail/basis?order_id=${grabbedId}&template=basis`)
    await page.locator('.order-log__entry').first().waitFor({ state: 'visible' })
    expect(await page.locator('.order-log__entry').count()).toBeGreaterThanOrEqual(5)
    const photos = await page.locator('.order-log__photo img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))
    expect(photos.length).toBeGreaterThanOrEqual(4)
    for (const src of photos) expect(src).toMatch(/\/upload\//)
  })

  it('the home dashboard\'s "进行中" opens the own-orders tab on "进行中"', async () => {
    await page.goto('about:blank')
    await openRoute(page, '/pages/index/index')
    await page.locator('.home__tile', { hasText: '进行中' }).click()
    await page.waitForURL(/#\/pages\/goods\/list/)
    await expect.poll(() => page.locator('[data-status-tab="2"]').getAttribute('class')).toContain('own-orders__tab--on')
  })
})
