import { join } from 'node:path'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { PATHS } from '@/common/api'
import { opensslEncipher } from '../support/openssl'
import { makeServices } from '../support/services'
import { testSettings } from '../support/settings'
import { sendLikeUni } from '../support/uni-wire'
import { admitApplication, afterStep, cipherSettings, demoAccount, openRoute, ORIGIN, pagePerTest, printedCaptcha, signIn, stored, testHook, toastText } from './browser'

const browser = pagePerTest()
let page: Page
let demoId: number

/** A second technician of the site, admitted while the first flows run (see the last flow). */
let applicant: Promise<string>

beforeAll(() => {
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
  applicant = admittedApplicant()
  applicant.catch(() => undefined)
})
// Each flow starts on a page of its own (its own storage), signed in anew.
beforeEach(async () => {
  page = browser.page
  await signIn(page)
})

/** The app's own services in this process, speaking to the local service over HTTP. */
function appServices(token?: string) {
  const { key, iv } = cipherSettings()
  const services = makeServices(testSettings(ORIGIN, { VITE_CIPHER_KEY: key, VITE_CIPHER_IV: iv }))
  services.platform.requestHandler = sendLikeUni
  if (token) services.platform.storage.set('token', token)
  return services
}

type AppServices = ReturnType<typeof appServices>

/** Asks the service for an SMS code for `mobile` and signs in with it; the sign-in's answer, or the
 *  refusal of the code. */
async function smsSignIn(services: AppServices, mobile: string) {
  const captcha = (await services.api.getCaptcha('')).data as { id: string }
  const captchaCode = await printedCaptcha(captcha.id)
  const sent = await services.http.post(PATHS.registerMobileCode, { data: { mobile, captcha_id: captcha.id, captcha_code: captchaCode } })
  if (Number(sent.code) < 0) return sent
  const { code } = await testHook<{ code: string }>(`/__test/sms?mobile=${mobile}`)
  return services.api.register({ mobile, key: (sent.data as { key: string }).key, code, site_id: 1 })
}

/** A new number applies by SMS code and the operator command admits it; its mobile. */
async function admittedApplicant(): Promise<string> {
  const mobile = `137${String(Date.now()).slice(-8)}`
  const applied = await smsSignIn(appServices(), mobile)
  if (Number(applied.code) >= 0) throw new Error(`a new number was admitted at once: ${applied.message}`)
  const admit = admitApplication(mobile)
  if (admit.status !== 0) throw new Error(`admitting ${mobile} failed: ${admit.stderr}`)
  return mobile
}

/** The admitted technician signs in as soon as the service sends him a second code (one a minute). */
async function signedInTechnician(mobile: string) {
  const services = appServices()
  for (;;) {
    const answer = await smsSignIn(services, mobile)
    if (Number(answer.code) >= 0) {
      services.platform.storage.set('token', (answer.data as { token: string }).token)
      const { service_id: serviceId } = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', mobile)
      return { api: services.api, serviceId }
    }
    if (!String(answer.message).includes('频繁')) throw new Error(`sign-in refused: ${answer.message}`)
    await new Promise((resolve) => setTimeout(resolve, 2000))
  }
}

/** The demo technician on a second device, with the session of the browser. */
async function demoElsewhere() {
  const token = (await page.evaluate(() => localStorage.getItem('mshop_token'))) ?? ''
  return appServices(token).api
}

const holder = (orderId: number) => stored<{ service_id: number | null }>('SELECT service_id FROM orders WHERE order_id = ?', orderId).service_id
const hallCard = (orderId: number) => page.locator(`.hall__card[data-order-id="${orderId}"]`)
const cardIds = (selector: string) => page.locator(selector).evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order-id'))))

/** Opens the hall and returns the shown service orders that can be grabbed and need no contract. */
async function grabbableInHall(): Promise<number[]> {
  await openRoute(page, '/pages/order/list')
  await page.locator('.hall__card').first().waitFor({ state: 'visible' })
  const shown = await cardIds('.hall__card:has(.hall__grab)')
  return shown.filter((id) => {
    const row = stored<{ contract_required: number; order_type: number }>('SELECT contract_required, order_type FROM orders WHERE order_id = ?', id)
    return row.contract_required === 0 && row.order_type === 6
  })
}

/** Opens the hall and scrolls until it shows a quotation order the demo technician has not quoted yet. */
async function unquotedInHall(): Promise<number> {
  await openRoute(page, '/pages/order/list')
  const cards = page.locator('.hall__card')
  await cards.first().waitFor({ state: 'visible' })
  const unquoted = async () =>
    (await cardIds('.hall__card:has(.hall__quote)')).filter(
      (id) => stored('SELECT 1 AS quoted FROM order_quotations WHERE order_id = ? AND service_id = ?', id, demoId) === undefined,
    )
  for (let found = await unquoted(); ; found = await unquoted()) {
    if (found.length > 0) return found[0]
    // Only the cards near the screen are drawn: count the records the list holds.
    const held = async () => Number(await page.locator('.hall .record-window').getAttribute('data-records'))
    const shown = await held()
    await cards.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 3000)
    // A wheel that stays at the bottom does not cross the load threshold again; the list's own
    // "点击加载更多" asks for the next page as a tap would.
    const loadMore = page.getByText('点击加载更多', { exact: true })
    if (await loadMore.isVisible()) await loadMore.click({ timeout: 1000 }).catch(() => undefined)
    await expect.poll(held, { message: 'no unquoted quotation order in the hall', timeout: 15000 }).toBeGreaterThan(shown)
  }
}

const quotations = (orderId: number) => stored<{ n: number; cents: number | null }>('SELECT COUNT(*) AS n, MAX(money_cents) AS cents FROM order_quotations WHERE order_id = ? AND service_id = ?', orderId, demoId)

describe('order-grab hall', () => {
  it('lists the open orders of the database, first page first', async () => {
    await openRoute(page, '/pages/order/list')
    await page.locator('.hall__card').first().waitFor({ state: 'visible' })
    const shown = await cardIds('.hall__card')
    expect(shown).toHaveLength(8)
    for (const orderId of shown) expect(holder(orderId)).toBeNull()
  })

  it('grabbing gives the order to the technician and takes it out of the hall', async () => {
    const [orderId] = await grabbableInHall()
    await hallCard(orderId).locator('.hall__grab').click()
    await expect.poll(() => holder(orderId)).toBe(demoId)
    await expect.poll(() => hallCard(orderId).count()).toBe(0)
  })

  it('asks for an amount before a quotation and stores a real one; the hall drawn again holds every card it draws', async () => {
    const orderId = await unquotedInHall()
    const card = hallCard(orderId)
    // The hall reloads from page 1 after the quote: it must not draw a card for a record it no longer holds.
    const errors: string[] = []
    const onError = (error: Error) => errors.push(error.message)
    const onConsole = (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text())
    }
    page.on('pageerror', onError)
    page.on('console', onConsole)
    await card.locator('.hall__quote').click()
    await page.locator('.hall__quote-confirm').click()
    expect(await toastText(page)).toBe('请先报价')
    await page.locator('.hall__quote-input input').fill('188.50')
    await page.locator('.hall__quote-confirm').click()
    await expect.poll(() => quotations(orderId).n).toBe(1)
    expect(quotations(orderId).cents).toBe(18850)
    await page.locator('.hall__card').first().waitFor({ state: 'visible' })
    await page.waitForTimeout(1000)
    page.off('pageerror', onError)
    page.off('console', onConsole)
    expect(errors.filter((error) => error.includes('TypeError'))).toEqual([])
  })

  it('after refused amounts the quote popup opens empty each time and sends the next amount', async () => {
    const orderId = await unquotedInHall()
    const input = page.locator('.hall__quote-input input')
    const confirm = page.locator('.hall__quote-confirm')
    for (const refused of ['abc', '-5']) {
      await hallCard(orderId).locator('.hall__quote').click()
      await expect.poll(() => input.inputValue()).toBe('')
      await input.click()
      await input.pressSequentially(refused)
      // Tapped at once, with the keyboard still up (the input keeps its focus): the runtime
      // reports the last keystroke after the refusal has closed the popup.
      await confirm.dispatchEvent('click')
      // The sign-in's own toast may still be fading out: read until the refusal shows.
      await expect.poll(() => toastText(page)).toBe('报价金额须为大于 0 的金额，最多两位小数')
      await expect.poll(() => confirm.isVisible()).toBe(false)
    }
    await hallCard(orderId).locator('.hall__quote').click()
    await expect.poll(() => input.inputValue()).toBe('')
    await input.click()
    await input.pressSequentially('188.50')
    // At a finger's pace: the runtime reports keystrokes up to 100 ms late.
    await page.waitForTimeout(300)
    await confirm.dispatchEvent('click')
    await expect.poll(() => quotations(orderId).n).toBe(1)
    expect(quotations(orderId).cents).toBe(18850)
  })

  it('shows "暂无任务" when no order is open', async () => {
    await page.route('**/cardservice/api/Order/waitgrablists*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify({ list: [], count: 0, page_count: 0 }), cipherSettings().key, cipherSettings().iv) }),
      }),
    )
    await openRoute(page, '/pages/order/list')
    await expect.poll(() => page.locator('.paged-list__empty').textContent()).toContain('暂无任务')
    await page.unroute('**/cardservice/api/Order/waitgrablists*')
  })
})

describe('a failed list page', () => {
  const refusal = (route: { fulfill(answer: { contentType: string; body: string }): Promise<void> }) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, message: '服务繁忙，请稍后再试' }) })

  it.each([
    ['the hall', '/pages/order/list', '.hall__card', '**/cardservice/api/Order/waitgrablists*', 0],
    ['the own-orders tab', '/pages/goods/list', '.order-card', '**/cardservice/api/Order/lists*', 1],
  ])('in %s says why and keeps the orders shown', async (_screen, route, card, path, tab) => {
    await openRoute(page, route)
    await page.locator(card).first().waitFor({ state: 'visible' })
    const before = await cardIds(card)
    await page.route(path, refusal)
    // Showing the tab again reads page 1 anew.
    await page.locator('.uni-tabbar__item').nth(2).click()
    await page.locator('.uni-tabbar__item').nth(tab).click()
    expect(await toastText(page)).toBe('服务繁忙，请稍后再试')
    expect(await cardIds(card)).toEqual(before)
    expect(await page.locator('.paged-list__empty').isVisible()).toBe(false)
    await page.unroute(path, refusal)
  })
})

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
const ownCard = (orderId: number) => page.locator(`.order-card[data-order-id="${orderId}"]`)
const stepsOf = (orderId: number) => () => ownCard(orderId).locator('[data-step]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-step')))

interface StepRow {
  service_status: string
  leave_time: number
  yj_arrive_time: number
  arrive_time: number
  change_money_cents: number
  start_service: number
  end_service: number
}
const stepRow = (orderId: number) =>
  stored<StepRow>('SELECT service_status, leave_time, yj_arrive_time, arrive_time, change_money_cents, start_service, end_service FROM orders WHERE order_id = ?', orderId)
const logPhotos = (orderId: number) => stored<{ n: number }>("SELECT COUNT(*) AS n FROM order_logs WHERE order_id = ? AND imgs <> ''", orderId).n

/** One of the demo technician's own service orders, chosen by the condition on its row. */
function ownOrder(condition: string): number {
  const row = stored<{ order_id: number } | undefined>(
    `SELECT order_id FROM orders WHERE service_id = ? AND order_type = 6 AND contract_required = 0 AND ${condition} ORDER BY order_id LIMIT 1`,
    demoId,
  )
  if (!row) throw new Error(`no own order where ${condition}`)
  return row.order_id
}

/** Opens the own-orders tab on "全部", searched down to the one order. */
async function showOwnOrder(orderId: number) {
  await openRoute(page, '/pages/goods/list')
  await page.locator('[data-status-tab="0"]').click()
  const { order_no: orderNo } = stored<{ order_no: string }>('SELECT order_no FROM orders WHERE order_id = ?', orderId)
  await page.locator('[data-input="search_text"] input').fill(orderNo)
  await page.locator('[data-search-button]').click()
  await expect.poll(() => cardIds('.order-card')).toEqual([orderId])
}

/** Takes the step popup's photo through the runtime's picture picker. */
async function takePhoto(step: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-photo-slot="${step}"]`).click()
  await (await chooser).setFiles(PHOTO)
  await page.locator(`[data-photo-slot="${step}"][data-photo-status="idle"] img`).waitFor({ state: 'attached' })
}

describe('own orders and their steps', () => {
  it('shows a not-started order under "未开始" with "预计到达"', async () => {
    const orderId = ownOrder("service_status = 'wait' AND leave_time = 0")
    await openRoute(page, '/pages/goods/list')
    await page.locator('[data-status-tab="1"]').click()
    await ownCard(orderId).waitFor({ state: 'visible' })
    expect(await stepsOf(orderId)()).toContain('yuyue')
  })

  it('drives an order from "预计到达" to "服务完成", each step stored with its photo', async () => {
    const orderId = ownOrder("service_status = 'wait' AND leave_time = 0 AND order_status <> 0")
    const steps = stepsOf(orderId)
    const order = () => stepRow(orderId)
    const photosBefore = logPhotos(orderId)
    const stepButton = (step: string) => ownCard(orderId).locator(`[data-step="${step}"]`)
    await showOwnOrder(orderId)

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

    await afterStep(page)
    await stepButton('arrive').click()
    await takePhoto('arrive')
    await page.locator('[data-step-confirm="arrive"]').click()
    await expect.poll(() => order().arrive_time).toBeGreaterThan(0)
    await expect.poll(steps).toEqual(['price', 'servicing', 'detail'])

    await afterStep(page)
    await stepButton('price').click()
    const current = stored<{ order_money_cents: number }>('SELECT order_money_cents FROM orders WHERE order_id = ?', orderId).order_money_cents
    await page.locator('[data-input="new_price"] input').fill(((current + 5000) / 100).toFixed(2))
    await page.locator('[data-input="change_data"] input').fill('增加清洗项目')
    await takePhoto('price')
    await page.locator('[data-step-confirm="price"]').click()
    await expect.poll(() => order().change_money_cents).toBe(5000)
    await expect.poll(steps).toEqual(['servicing', 'detail'])

    await afterStep(page)
    await stepButton('servicing').click()
    await expect.poll(() => order().start_service).toBeGreaterThan(0)
    await expect.poll(steps).toEqual(['finished', 'detail'])

    await afterStep(page)
    await stepButton('finished').click()
    await takePhoto('finished')
    await page.locator('[data-step-confirm="finished"]').click()
    await expect.poll(() => order().end_service).toBeGreaterThan(0)
    expect(order().service_status).toBe('complete')
    expect(logPhotos(orderId)).toBe(photosBefore + 4)
  })

  it('a refused step keeps its popup open with its photo and shows the service\'s reason', async () => {
    const orderId = ownOrder("service_status = 'handing' AND leave_time > 0 AND arrive_time = 0")
    await showOwnOrder(orderId)
    await ownCard(orderId).locator('[data-step="arrive"]').click()
    await takePhoto('arrive')
    // Meanwhile the arrival was reported from another device.
    expect(Number((await (await demoElsewhere()).setArrive({ order_id: orderId, imgs: '' })).code)).toBeGreaterThanOrEqual(0)
    await page.locator('[data-step-confirm="arrive"]').click()
    await expect.poll(() => toastText(page)).toBe('已确认到达，请勿重复操作')
    expect(await page.locator('[data-step-popup="arrive"]').isVisible()).toBe(true)
    expect(await page.locator('[data-photo-slot="arrive"] img').count()).toBe(1)
  })

  it('a closed order offers only its detail', async () => {
    const orderId = ownOrder("service_status = 'cancel' AND leave_time = 0")
    await openRoute(page, '/pages/goods/list')
    await page.locator('[data-status-tab="5"]').click()
    await ownCard(orderId).waitFor({ state: 'visible' })
    expect(await stepsOf(orderId)()).toEqual(['detail'])
    expect(await ownCard(orderId).locator('[data-step]').allTextContents()).toEqual(['订单详情'])
  })

  it('opens the order detail of a finished service with its whole service log and photos', async () => {
    const orderId = ownOrder("service_status = 'complete' AND end_service > 0")
    const log = stored<{ n: number; photos: number }>("SELECT COUNT(*) AS n, SUM(imgs <> '') AS photos FROM order_logs WHERE order_id = ?", orderId)
    await openRoute(page, `/pages/order/detail/basis?order_id=${orderId}&template=basis`)
    await page.locator('.order-log__entry').first().waitFor({ state: 'visible' })
    expect(await page.locator('.order-log__entry').count()).toBe(log.n)
    await expect.poll(() => page.locator('.order-log__photo img').count()).toBe(log.photos)
    const photos = await page.locator('.order-log__photo img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))
    for (const src of photos) expect(src.startsWith(ORIGIN)).toBe(true)
  })

  it('the home dashboard\'s "进行中" opens the own-orders tab on "进行中"', async () => {
    await openRoute(page, '/pages/index/index')
    await page.locator('.home__tile', { hasText: '进行中' }).click()
    await page.waitForURL(/#\/pages\/goods\/list/)
    await expect.poll(() => page.locator('[data-status-tab="2"]').getAttribute('class')).toContain('own-orders__tab--on')
  })
})

describe('a grab another technician won', () => {
  // Last, so that the second technician's second SMS code (one a minute) is mostly due by now.
  it('a grab that another technician won says so, and the card leaves the hall', async () => {
    const other = await signedInTechnician(await applicant)
    const shown = await grabbableInHall()
    const orderId = shown[shown.length - 1]
    expect(Number((await other.api.grabOrder({ order_id: orderId })).code)).toBe(0)
    await hallCard(orderId).locator('.hall__grab').click()
    expect(await toastText(page)).toBe('手慢了，订单已被其他师傅抢走')
    await expect.poll(() => hallCard(orderId).count()).toBe(0)
    expect(holder(orderId)).toBe(other.serviceId)
  }, 120000)
})
