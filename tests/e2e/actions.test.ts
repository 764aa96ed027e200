// What a technician meets when he taps quickly, when a photo is slow, when the service does not
// answer and when the phone goes offline: each action sends once, a step leaves only with its
// photo, no answer is said, and toasts stay up their full time.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { encodePng } from '../../server/png'
import { opensslDecipher } from '../support/openssl'
import { acceptedBy, afterStep, cipherSettings, demoAccount, field, openRoute, ORIGIN, pagePerTest, signIn, stored, toastText } from './browser'

const browser = pagePerTest()
const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
const NO_ANSWER = '网络异常，请检查网络后重试'

const demoId = () => stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id

const STEPS_TO = {
  arrive: ['/cardservice/api/Order/setDeparted'],
  finished: ['/cardservice/api/Order/setDeparted', '/cardservice/api/Order/setArrive', '/cardservice/api/Order/setServicing'],
} as const

/**
 * An order of his own waiting for the step `step`: the hall's first grabbable order that needs no
 * contract, grabbed and worked up to that step through the service with the page's session.
 */
async function ownOrderAt(page: Page, step: keyof typeof STEPS_TO): Promise<{ order_id: number; order_no: string }> {
  const token = (await page.evaluate(() => localStorage.getItem('mshop_token'))) ?? ''
  const hall = (await acceptedBy(token, '/cardservice/api/Order/waitgrablists', { page: 1, page_size: 50, order_type: 'all' })) as { list: Array<{ order_id: number }> }
  const ids = hall.list.map((order) => order.order_id)
  const order = stored<{ order_id: number; order_no: string } | undefined>(
    `SELECT order_id, order_no FROM orders WHERE order_id IN (${ids.map(() => '?').join(',') || 'NULL'}) AND order_type = 6 AND contract_required = 0 AND service_status = 'wait' ORDER BY order_id LIMIT 1`,
    ...ids,
  )
  if (!order) throw new Error('the hall offers no order to grab')
  await acceptedBy(token, '/cardservice/api/Order/grabOrder', { order_id: order.order_id })
  for (const path of STEPS_TO[step]) {
    const fields = path.endsWith('setDeparted') ? { yj_arrive_time: Math.floor(Date.now() / 1000) + 3600 } : {}
    await acceptedBy(token, path, { order_id: order.order_id, ...fields })
  }
  return order
}

/** Counts the requests to a service path from now on. */
function requestsTo(page: Page, path: string) {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return () => seen.length
}

/** Two taps 80 ms apart; the second may find its button gone once the first moved the screen on. */
async function doubleTap(page: Page, target: Locator) {
  await target.click()
  await page.waitForTimeout(80)
  await target.click({ timeout: 300, force: true }).catch(() => undefined)
}

/** The toasts shown on the page from now on, in order. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const shown: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = shown
    new MutationObserver(() => {
      const text = document.querySelector('.uni-sample-toast .uni-simple-toast__text, .uni-toast .uni-toast__content')?.textContent?.trim()
      if (text && shown[shown.length - 1] !== text) shown.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

async function showOwnOrder(page: Page, orderNo: string) {
  await openRoute(page, '/pages/goods/list')
  await page.locator('[data-status-tab="0"]').click()
  await page.locator('[data-input="search_text"] input').fill(orderNo)
  await page.locator('[data-search-button]').click()
  await expect.poll(() => page.locator('.order-card').count()).toBe(1)
}

describe('photos before the step', () => {
  it('"确认完成" tapped while the photo is still uploading finishes the order with that photo', async () => {
    const page = browser.page
    await signIn(page)
    const order = await ownOrderAt(page, 'finished')
    await showOwnOrder(page, order.order_no)
    // A slow line: the photo takes three seconds to arrive.
    await page.route('**/api/upload/image*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      await route.continue()
    })
    await page.locator(`.order-card[data-order-id="${order.order_id}"] [data-step="finished"]`).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-photo-slot="finished"]').click()
    await (await chooser).setFiles(PHOTO)
    await page.locator('[data-photo-slot="finished"][data-photo-status="uploading"]').waitFor({ state: 'attached' })
    const finishes = requestsTo(page, '/cardservice/api/Order/setFinished')
    await page.locator('[data-step-confirm="finished"]').click()
    expect(await toastText(page)).toBe('图片上传中，请稍候')
    expect(finishes()).toBe(0)
    await expect.poll(() => stored<{ end_service: number }>('SELECT end_service FROM orders WHERE order_id = ?', order.order_id).end_service, { timeout: 15000 }).toBeGreaterThan(0)
    const log = stored<{ imgs: string }>("SELECT imgs FROM order_logs WHERE order_id = ? ORDER BY id DESC LIMIT 1", order.order_id)
    expect(log.imgs).toMatch(/\S/)
    expect(finishes()).toBe(1)
  })
})

describe('a double tap sends once', () => {
  it('on "登录": one session, no second refusal', async () => {
    const page = browser.page
    const logins = requestsTo(page, '/cardservice/api/Login/Login')
    await openRoute(page, '/pages/login/login')
    await page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
    await field(page, '请输入手机号').fill(demoAccount().mobile)
    await field(page, '请输入账号密码').fill(demoAccount().password)
    await page.locator('.login__radio').click()
    await doubleTap(page, page.locator('uni-button', { hasText: '登录' }))
    await page.locator('.home__logout').waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    expect(logins()).toBe(1)
  })

  it('on "抢单": one grab, and no "请勿重复抢单" after the success', async () => {
    const page = browser.page
    await signIn(page)
    await openRoute(page, '/pages/order/list')
    const grab = page.locator('.hall__grab').first()
    await grab.waitFor({ state: 'visible' })
    const grabs = requestsTo(page, '/cardservice/api/Order/grabOrder')
    const toasts = await recordToasts(page)
    await doubleTap(page, grab)
    await page.waitForTimeout(1000)
    expect(grabs()).toBe(1)
    expect((await toasts()).join()).not.toContain('请勿重复')
  })

  it('on "确认到达": one step, and no "请勿重复操作" after the success', async () => {
    const page = browser.page
    await signIn(page)
    const order = await ownOrderAt(page, 'arrive')
    await showOwnOrder(page, order.order_no)
    await page.locator(`.order-card[data-order-id="${order.order_id}"] [data-step="arrive"]`).click()
    const arrivals = requestsTo(page, '/cardservice/api/Order/setArrive')
    const toasts = await recordToasts(page)
    await doubleTap(page, page.locator('[data-step-confirm="arrive"]'))
    await expect.poll(() => stored<{ arrive_time: number }>('SELECT arrive_time FROM orders WHERE order_id = ?', order.order_id).arrive_time).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    expect(arrivals()).toBe(1)
    expect((await toasts()).join()).not.toContain('请勿重复')
  })

  it('on "确认修改" of the profile: one update, one "修改成功", one return home', async () => {
    const page = browser.page
    await signIn(page)
    const token = (await page.evaluate(() => localStorage.getItem('mshop_token'))) ?? ''
    // A complete file of his own, saved before, is what the form shows again.
    const upload = async () => {
      const form = new FormData()
      form.append('token', token)
      form.append('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(90)))]), 'photo.png')
      const envelope = (await (await fetch(`${ORIGIN}/api/upload/image`, { method: 'POST', body: form })).json()) as { data: string }
      const { key, iv } = cipherSettings()
      return (JSON.parse(opensslDecipher(envelope.data, key, iv)) as { pic_path: string }).pic_path
    }
    // His skills stay as they are: the hall offers him orders by them.
    const info = (await acceptedBy(token, '/cardservice/api/Member/info', null)) as { service_ids: string; skills_ids: string }
    const ids = (joined: string) => joined.split(',').filter((id) => id !== '')
    await acceptedBy(token, '/cardservice/api/Member/updateService', {
      mobile: demoAccount().mobile, service_name: '张建国', idcard_num: '520102198605120011', gender: '男', education: '高中', marriage: '已婚',
      full_address: '贵州省-贵阳市-南明区', province_id: 520000, city_id: 520100, district_id: 520102, address: '新华路 10 号',
      headimg: await upload(), life_imgs: await upload(), idcard1: await upload(), idcard2: await upload(), credentials: [await upload()],
      class_id: ids(info.service_ids), skills: ids(info.skills_ids), service_ids: info.service_ids, skills_ids: info.skills_ids,
    })
    await openRoute(page, '/pages/my/shop/config')
    await expect.poll(() => field(page, '请输入服务人员姓名').inputValue()).toBe('张建国')
    await page.locator('[data-step="4"]').click()
    await afterStep(page)
    const updates = requestsTo(page, '/cardservice/api/Member/updateService')
    const toasts = await recordToasts(page)
    await doubleTap(page, page.locator('uni-button', { hasText: '确认修改' }))
    await expect.poll(toasts).toContain('修改成功')
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    await page.waitForTimeout(1500)
    expect(updates()).toBe(1)
    expect((await toasts()).filter((text) => text === '修改成功')).toHaveLength(1)
  })

  it('on "提交" of the working time: one change, one "修改成功", one return home', async () => {
    const page = browser.page
    await signIn(page)
    await openRoute(page, '/pages_housekeeping/serverStatus/index?time_week=1,3,5&start_time=08:00&end_time=18:00')
    const changes = requestsTo(page, '/cardservice/api/Member/modifystatus')
    await doubleTap(page, page.locator('uni-button', { hasText: '提交' }))
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    await page.waitForTimeout(1500)
    expect(changes()).toBe(1)
  })

  it('on "设为默认账户": one change and one withdrawal screen', async () => {
    const page = browser.page
    await signIn(page)
    const other = stored<{ id: number } | undefined>('SELECT id FROM payout_accounts WHERE service_id = ? AND is_default = 0 ORDER BY id LIMIT 1', demoId())
    if (!other) throw new Error('the demo technician has no second payout account')
    await openRoute(page, '/pages/property/withdraw/account?back=%2Fpages%2Fproperty%2Fwithdraw%2Findex')
    const defaults = requestsTo(page, '/cardservice/api/Servicewithdraw/setDefault')
    await doubleTap(page, page.locator(`[data-account-id="${other.id}"] .accounts__default`))
    await page.waitForURL(/withdraw\/index/)
    await page.waitForTimeout(800)
    expect(defaults()).toBe(1)
    expect(await page.locator('uni-page').count()).toBe(1)
  })
})

describe('no answer', () => {
  it('"立即报价" with the service unreachable says so and keeps the amount', async () => {
    const page = browser.page
    await signIn(page)
    await openRoute(page, '/pages/order/list')
    const quote = page.locator('.hall__quote').first()
    await quote.waitFor({ state: 'visible' })
    await quote.click()
    const amount = page.locator('.hall__quote-input input')
    await amount.fill('128.50')
    // The runtime reports a keystroke up to 100 ms late.
    await page.waitForTimeout(300)
    await page.route('**/cardservice/api/Order/quotationOrder*', (route) => route.abort('connectionrefused'))
    await page.locator('.hall__quote-confirm').click()
    expect(await toastText(page)).toBe(NO_ANSWER)
    expect(await amount.inputValue()).toBe('128.50')
  })
})

describe('the launch', () => {
  it('shows "网络失去链接" once when the browser goes offline', async () => {
    const page = browser.page
    await signIn(page)
    await page.context().setOffline(true)
    const modal = page.locator('.uni-modal')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.locator('.uni-modal__title').textContent()).toBe('网络失去链接')
    expect(await modal.locator('.uni-modal__bd').textContent()).toBe('请检查网络链接')
    await page.context().setOffline(false)
  })
})

describe('toasts', () => {
  it('a second form check message stays up its full time', async () => {
    const page = browser.page
    await openRoute(page, '/pages/login/login')
    await page.locator('.login__tab', { hasText: '师傅账号登录' }).click()
    const login = page.locator('uni-button', { hasText: '登录' })
    await login.click()
    expect(await toastText(page)).toBe('请先同意隐私协议')
    await page.waitForTimeout(600)
    await page.locator('.login__radio').click()
    await login.click()
    await expect.poll(() => toastText(page)).toBe('请输入登录手机号')
    await page.waitForTimeout(1200)
    expect(await page.locator('.uni-sample-toast .uni-simple-toast__text').isVisible()).toBe(true)
    expect(await toastText(page)).toBe('请输入登录手机号')
  })
})
