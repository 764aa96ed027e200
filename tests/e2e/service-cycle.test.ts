// The whole cycle of an order on the demo data in Chromium, as a tester meets it after npm start:
// the demo technician's hall shows orders a few KM around his home in Guiyang; a 1 KM radius
// takes the far one out; an order the customer stand-in places near him shows at the next
// refresh; he grabs, works and finishes it with a price change, and his home figures and income
// move by the money paid: the order at the finish, the price change once the customer paid it.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { opensslDecipher } from '../support/openssl'
import { afterStep, callService, cipherSettings, DATA_DIR, demoAccount, launch, openRoute, phoneContext, signIn, stored, toastText } from './browser'

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
/** The demo technician's home as the demo data has it: 新华路 10 号, at the place 贵阳市第四人民医院. */
const HOME = { title: '贵阳市第四人民医院', latitude: 26.565, longitude: 106.73 }

let browser: Browser
let context: BrowserContext
let page: Page
let token = ''
let demoId = 0

const call = (path: string, params: Record<string, unknown>) => callService(path, params, token)

/** The customer stand-in, run as the README gives it, on the test service's data. */
const customer = (...argv: string[]) =>
  execFileSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'server/customer.ts', ...argv, '--data-dir', DATA_DIR], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()

/** His settings as the demo data seeds them (other flows change them): skills, home, 5 KM, his home street as core area. */
async function demoSettings() {
  const seeded = [
    { service_ids: '1,2,3,4,5,6,7,9,10' },
    { province_id: 520000, city_id: 520100, district_id: 520102, full_address: '贵州省-贵阳市-南明区', address: '新华路 10 号 新华小区 3 栋 2 单元 501 室', latitude: HOME.latitude, longitude: HOME.longitude, range: 5 },
  ]
  for (const params of seeded) expect((await call('/cardservice/api/ServiceMember/updateService', params)).code).toBe(0)
  const areas = { area_one: [{ district_id: 520102, service_area: '520102016' }], area_two: [], area_thr: [] }
  expect((await call('/cardservice/api/ServiceMember/updateArea', areas)).code).toBe(0)
}

beforeAll(async () => {
  token = ((await call('/cardservice/api/Login/Login', demoAccount())).data as { token: string }).token
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
  await demoSettings()
  browser = await launch()
  context = await phoneContext(browser)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: HOME.latitude, longitude: HOME.longitude })
  page = await context.newPage()
  await signIn(page)
})
afterAll(async () => {
  await browser?.close()
  await call('/cardservice/api/ServiceMember/updateService', { range: 5 })
})

const cardIds = (selector: string) => page.locator(selector).evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order-id'))))
const hallCard = (orderId: number) => page.locator(`.hall__card[data-order-id="${orderId}"]`)

/** Opens the hall afresh and answers the first page's cards with their distance in KM (NaN: a card without one, an in-store order). */
async function hallPage(): Promise<Map<number, number>> {
  await page.goto('about:blank')
  await openRoute(page, '/pages/order/list')
  await page.locator('.hall__card').first().waitFor({ state: 'visible' })
  const shown = new Map<number, number>()
  for (const id of await cardIds('.hall__card')) {
    const text = (await hallCard(id).locator('.hall__distance').textContent({ timeout: 1000 }).catch(() => '')) ?? ''
    shown.set(id, Number(/([\d.]+)KM/.exec(text)?.[1] ?? NaN))
  }
  return shown
}

/** The home dashboard's figures: withdrawable income on the screen, and today's sales and paid orders it was sent. */
async function homeFigures() {
  const { key, iv } = cipherSettings()
  await page.goto('about:blank')
  const statistics = page.waitForResponse((response) => response.url().includes('/shopapi/statistics/orderstatistics'))
  await openRoute(page, '/pages/index/index')
  const body = (await (await statistics).json()) as { data: string }
  const data = JSON.parse(opensslDecipher(body.data, key, iv)) as { order_total: string[]; order_pay_count: number[] }
  const account = page.locator('[data-value="account"]')
  await expect.poll(() => account.textContent()).toMatch(/^\d+\.\d{2}$/)
  return { account: Number(await account.textContent()), sales: Number(data.order_total.at(-1)), orders: data.order_pay_count.at(-1) ?? 0 }
}

const cents = (yuan: number) => Math.round(yuan * 100)

/** Takes the step popup's photo through the runtime's picture picker. */
async function takePhoto(step: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-photo-slot="${step}"]`).click()
  await (await chooser).setFiles(PHOTO)
  await page.locator(`[data-photo-slot="${step}"][data-photo-status="idle"] img`).waitFor({ state: 'attached' })
}

describe('the cycle of an order on the demo data', () => {
  it('matches, places, grabs, works, finishes and credits what was paid', async () => {
    const before = await homeFigures()

    // A few KM around his home; one of them beyond 1 KM and outside his home street.
    const shown = await hallPage()
    expect(shown.size).toBe(8)
    const distances = [...shown.values()].filter((km) => !Number.isNaN(km))
    expect(distances.length).toBeGreaterThanOrEqual(5)
    for (const km of distances) expect(km).toBeLessThanOrEqual(5)
    const far = [...shown].find(([id, km]) => km > 1 && stored<{ street_id: number }>('SELECT street_id FROM orders WHERE order_id = ?', id).street_id !== 520102016)
    expect(far).toBeDefined()
    const [farId] = far as [number, number]

    // He sets 1 KM on the home-address screen, keeping his home.
    await openRoute(page, '/pages_housekeeping/liu_cheng/address')
    await page.locator('.address__place', { hasText: HOME.title }).first().click()
    await page.locator('.address__range', { hasText: /^\s*1KM\s*$/ }).click()
    await page.locator('uni-button', { hasText: '保存' }).click()
    await expect.poll(() => toastText(page)).toBe('保存成功')
    expect(stored('SELECT service_range FROM service_members WHERE service_id = ?', demoId)).toEqual({ service_range: 1 })
    const near = await hallPage()
    expect([...near.keys()]).not.toContain(farId)
    for (const [id, km] of near) {
      if (km > 1) expect(stored<{ street_id: number }>('SELECT street_id FROM orders WHERE order_id = ?', id).street_id).toBe(520102016)
    }

    // A customer places an order near him; the next refresh shows it first.
    const placed = customer('place', '贵阳市南明区人民政府', '家电清洗', '--money', '560.00')
    const orderNo = /订单 (C\d+)/.exec(placed)?.[1] ?? ''
    const { order_id: orderId } = stored<{ order_id: number }>('SELECT order_id FROM orders WHERE order_no = ?', orderNo)
    const refreshed = await hallPage()
    expect([...refreshed.keys()][0]).toBe(orderId)
    expect(refreshed.get(orderId)).toBeLessThan(1)
    await hallCard(orderId).locator('.hall__grab').click()
    await expect.poll(() => stored<{ service_id: number | null }>('SELECT service_id FROM orders WHERE order_id = ?', orderId).service_id).toBe(demoId)

    // He works it through its steps, with a price change of ￥50.00 on arrival.
    await openRoute(page, '/pages/goods/list')
    await page.locator('[data-status-tab="0"]').click()
    await page.locator('[data-input="search_text"] input').fill(orderNo)
    await page.locator('[data-search-button]').click()
    await expect.poll(() => cardIds('.order-card')).toEqual([orderId])
    const card = page.locator(`.order-card[data-order-id="${orderId}"]`)
    const row = () =>
      stored<{ leave_time: number; arrive_time: number; change_money_cents: number; start_service: number; service_status: string }>(
        'SELECT leave_time, arrive_time, change_money_cents, start_service, service_status FROM orders WHERE order_id = ?',
        orderId,
      )
    const withPhoto = async (name: string) => {
      await afterStep(page)
      await card.locator(`[data-step="${name}"]`).click()
      await takePhoto(name)
      await page.locator(`[data-step-confirm="${name}"]`).click()
    }
    await card.locator('[data-step="yuyue"]').click()
    const confirm = page.locator('[data-arrive-picker] .wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)')
    await confirm.waitFor({ state: 'visible' })
    await confirm.click()
    await card.locator('[data-step="depart"]').waitFor({ state: 'visible' })
    await withPhoto('depart')
    await expect.poll(() => row().leave_time).toBeGreaterThan(0)
    await withPhoto('arrive')
    await expect.poll(() => row().arrive_time).toBeGreaterThan(0)
    await afterStep(page)
    await card.locator('[data-step="price"]').click()
    await page.locator('[data-input="new_price"] input').fill('610.00')
    await page.locator('[data-input="change_data"] input').fill('加装防尘罩')
    await takePhoto('price')
    await page.locator('[data-step-confirm="price"]').click()
    await expect.poll(() => row().change_money_cents).toBe(5000)
    await afterStep(page)
    await card.locator('[data-step="servicing"]').click()
    await expect.poll(() => row().start_service).toBeGreaterThan(0)
    await withPhoto('finished')
    await expect.poll(() => row().service_status).toBe('complete')

    // Finished: the order money is credited; the unpaid price change is not.
    const finished = await homeFigures()
    expect(cents(finished.account - before.account)).toBe(44800)
    expect(cents(finished.sales - before.sales)).toBe(56000)
    expect(finished.orders - before.orders).toBe(1)

    // The customer pays the price change: its share is credited then, once.
    expect(customer('pay-change', orderNo)).toBe(`订单 ${orderNo}：差价 ￥50.00 已支付，张建国 13800138000 入账 ￥40.00`)
    const paid = await homeFigures()
    expect(cents(paid.account - before.account)).toBe(44800 + 4000)
    expect(cents(paid.sales - before.sales)).toBe(56000 + 5000)
    expect(paid.orders - before.orders).toBe(1)
    expect(() => customer('pay-change', orderNo)).toThrow(/差价已支付/)
  })
})
