// Earnings in Chromium: income from a finished order, payout accounts, a withdrawal with its
// checks, the records through the operator's transfer, and the quotation records. The flows work
// with the demo technician; each sets up what it needs through the service and compares what the
// screen shows with what the database holds at that moment, so no flow leans on another.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { opensslDecipher, opensslEncipher } from '../support/openssl'
import { acceptedBy, callService, cipherSettings, DATA_DIR, demoAccount, field, openRoute, ORIGIN, pagePerTest, signIn, stored, toastText } from './browser'

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')

const phone = pagePerTest()
let token = ''
let demoId = 0

beforeAll(async () => {
  const login = await callService('/cardservice/api/Login/Login', demoAccount())
  token = (login.data as { token: string }).token
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
})

const accepted = (path: string, params: Record<string, unknown> | null) => acceptedBy(token, path, params)

/** Grabs an open service order of his hall that needs no contract and works it up to "服务中". */
async function orderInService(): Promise<{ orderId: number; orderNo: string }> {
  const hall = (await accepted('/cardservice/api/Order/waitgrablists', { page: 1, page_size: 100, order_type: 'all', order_status: '' })) as {
    list: { order_id: number; order_no: string; order_type: number; service_status: string; contract_required: number }[]
  }
  const row = hall.list.find((card) => card.order_type === 6 && card.service_status === 'wait' && card.contract_required === 0)
  if (!row) throw new Error('no open service order in his hall')
  await accepted('/cardservice/api/Order/grabOrder', { order_id: row.order_id })
  await accepted('/cardservice/api/Order/setDeparted', { order_id: row.order_id, yj_arrive_time: Math.floor(Date.now() / 1000) + 3600 })
  await accepted('/cardservice/api/Order/setArrive', { order_id: row.order_id })
  await accepted('/cardservice/api/Order/setServicing', { order_id: row.order_id })
  return { orderId: row.order_id, orderNo: row.order_no }
}

const balances = () =>
  stored<{ withdrawable: number; applying: number; withdrawn: number }>(
    'SELECT account_cents AS withdrawable, account_withdraw_apply_cents AS applying, account_withdraw_cents AS withdrawn FROM service_members WHERE service_id = ?',
    demoId,
  )
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** His default payout account as the withdrawal request carries it. */
async function applyFields(amount: string) {
  const account = (await accepted('/cardservice/api/Servicewithdraw/defaultInfo', null)) as Record<string, string>
  return {
    apply_money: amount,
    transfer_type: account.withdraw_type,
    realname: account.realname,
    mobile: account.mobile,
    bank_name: account.branch_bank_name,
    account_number: account.bank_account,
    applet_type: 0,
  }
}

async function signedIn(): Promise<Page> {
  await signIn(phone.page)
  return phone.page
}

/** The fields of every withdrawal request the page sends, deciphered. */
function applyRequests(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  const { key, iv } = cipherSettings()
  page.on('request', (request: Request) => {
    if (!request.url().includes('/Servicewithdraw/apply')) return
    const postData = new URLSearchParams(request.postData() ?? '').get('postData') ?? ''
    sent.push(JSON.parse(opensslDecipher(postData, key, iv)) as Record<string, unknown>)
  })
  return sent
}

/** Answers `path` for the page as the service would with `data`. */
async function answerWith(page: Page, path: string, data: unknown) {
  const { key, iv } = cipherSettings()
  await page.route(`**${path}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify(data), key, iv) }) }),
  )
}

describe('income', () => {
  it('finishing an order on the own-orders tab shows its income entry and the new withdrawable amount', async () => {
    const order = await orderInService()
    const page = await signedIn()
    const before = balances().withdrawable
    await page.locator('.uni-tabbar__item').nth(1).click()
    await page.locator('[data-input="search_text"] input').fill(order.orderNo)
    await page.locator('[data-search-button]').click()
    await page.locator(`.order-card[data-order-id="${order.orderId}"] [data-step="finished"]`).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-photo-slot="finished"]').click()
    await (await chooser).setFiles(PHOTO)
    await page.locator('[data-photo-slot="finished"] img').waitFor({ state: 'attached' })
    await page.locator('[data-step-confirm="finished"]').click()
    await expect.poll(() => balances().withdrawable).toBeGreaterThan(before)
    const share = balances().withdrawable - before
    expect(stored<{ amount_cents: number }>('SELECT amount_cents FROM income_records WHERE order_id = ?', order.orderId).amount_cents).toBe(share)

    await openRoute(page, '/pages_housekeeping/member/balanceDetail')
    const entry = page.locator('.record-entry').first()
    await entry.waitFor({ state: 'visible' })
    expect(await entry.locator('.record-entry__title').textContent()).toBe('订单收入')
    expect(await entry.locator('.record-entry__line').first().textContent()).toContain(order.orderNo)
    expect(await entry.locator('.record-entry__amount').textContent()).toBe(`￥${yuan(share)}`)

    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__balance-text').textContent()).toBe(`可提现余额：￥${yuan(balances().withdrawable)}`)
  })
})

describe('payout accounts and a withdrawal', () => {
  it('adds a bank account through the form rules, finds it chosen on return, can choose another and withdraws to it', async () => {
    const number = `62166001${String(Date.now()).slice(-10)}`
    const bank = { realname: '陈师傅', mobile: '13912345678', branch_bank_name: '中国银行滨江支行', bank_account: number }
    const page = await signedIn()
    await openRoute(page, '/pages/property/withdraw/index')
    await page.locator('.withdraw__target').waitFor({ state: 'visible' })
    await page.locator('.withdraw__account').click()
    await page.waitForURL(/withdraw\/account\?back=/)
    await page.locator('.accounts__bottom .accounts__add').click()
    await page.waitForURL(/withdraw\/account_edit/)
    await expect.poll(() => page.locator('[data-field="withdraw_type"] .account-form__value').textContent()).toBe('银行卡')
    await page.locator('.account-form__save').click()
    expect(await toastText(page)).toBe('请输入姓名')
    await field(page, '请输入真实姓名').fill(bank.realname)
    await field(page, '请输入手机号').fill('1391234')
    await page.locator('.account-form__save').click()
    await expect.poll(() => toastText(page)).toBe('请输入正确的手机号')
    await field(page, '请输入手机号').fill(bank.mobile)
    await field(page, '请输入银行名称').fill(bank.branch_bank_name)
    await field(page, '请输入提现账号').fill('abc😀')
    // The runtime hands typed text to the screen up to 100 ms late, longer on a busy machine.
    await page.waitForTimeout(300)
    await page.locator('.account-form__save').click()
    await expect.poll(() => toastText(page)).toBe('请输入正确的银行卡号')
    await field(page, '请输入提现账号').fill(bank.bank_account)
    await page.locator('.account-form__save').click()
    await page.waitForURL(/withdraw\/index/)
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toBe(number)
    const added = stored<{ id: number; is_default: number }>('SELECT id, is_default FROM payout_accounts WHERE service_id = ? AND bank_account = ?', demoId, number)
    expect(added.is_default).toBe(1)

    const alipay = stored<{ id: number; bank_account: string }>("SELECT id, bank_account FROM payout_accounts WHERE service_id = ? AND withdraw_type = 'alipay'", demoId)
    await page.locator('.withdraw__account').click()
    await page.locator(`[data-account-id="${alipay.id}"] .accounts__default`).click()
    await page.waitForURL(/withdraw\/index/)
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toContain(alipay.bank_account)
    await page.locator('.withdraw__account').click()
    await page.locator(`[data-account-id="${added.id}"] .accounts__default`).click()
    await page.waitForURL(/withdraw\/index/)
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toBe(number)
    expect(stored<{ id: number }>('SELECT id FROM payout_accounts WHERE service_id = ? AND is_default = 1', demoId).id).toBe(added.id)

    const before = balances()
    const sent = applyRequests(page)
    await page.locator('.withdraw__input input').fill('12.30')
    await page.locator('.withdraw__button').click()
    expect(await toastText(page)).toBe('提现申请成功')
    expect(sent).toEqual([
      expect.objectContaining({ apply_money: '12.30', transfer_type: 'bank', realname: bank.realname, mobile: bank.mobile, bank_name: bank.branch_bank_name, account_number: number, applet_type: 0 }),
    ])
    expect(balances()).toEqual({ withdrawable: before.withdrawable - 1230, applying: before.applying + 1230, withdrawn: before.withdrawn })
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
  })

  it('without an account asks for one first and sends nothing; the account list invites to add one', async () => {
    const page = phone.page
    await answerWith(page, '/cardservice/api/Servicewithdraw/defaultInfo', null)
    await answerWith(page, '/cardservice/api/Servicewithdraw/page', { list: [], count: 0, page_count: 0, page: 1 })
    await signIn(page)
    const sent = applyRequests(page)
    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toBe('请添加提现方式')
    await page.locator('.withdraw__input input').fill('20')
    await page.locator('.withdraw__button').click()
    expect(await toastText(page)).toBe('请先添加提现方式')
    expect(sent).toEqual([])
    await page.locator('.withdraw__account').click()
    await expect.poll(() => page.locator('.accounts__empty-text').textContent()).toBe('暂无账户信息，请添加')
    await page.locator('.accounts__add--empty').click()
    await page.waitForURL(/withdraw\/account_edit\?back=/)
  })

  it('an amount above the withdrawable one shows "提现金额超出可提现金额" and sends nothing', async () => {
    const page = await signedIn()
    const sent = applyRequests(page)
    const before = balances()
    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__balance-text').textContent()).toBe(`可提现余额：￥${yuan(before.withdrawable)}`)
    await page.locator('.withdraw__input input').fill(yuan(before.withdrawable + 1))
    await page.locator('.withdraw__button').click()
    expect(await toastText(page)).toBe('提现金额超出可提现金额')
    expect(sent).toEqual([])
    expect(balances()).toEqual(before)
  })
})

describe('withdrawal records', () => {
  it('shows a request as "待审核" and, after the operator transfers it, as "已转账" with its voucher', async () => {
    const { id } = (await accepted('/cardservice/api/Servicewithdraw/apply', await applyFields('10.50'))) as { id: number }
    const page = await signedIn()
    await openRoute(page, '/pages/property/withdraw/withdrawal_log')
    const entry = page.locator(`.record-entry[data-key="${id}"]`)
    await expect.poll(() => entry.locator('.record-entry__note').textContent()).toBe('待审核')
    expect(await entry.locator('.record-entry__amount').textContent()).toBe('￥10.50')

    const before = balances()
    execFileSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'server/withdrawal.ts', 'transfer', String(id), '--explain', '已通过网银转账', '--data-dir', DATA_DIR])
    expect(balances()).toEqual({ withdrawable: before.withdrawable, applying: before.applying - 1050, withdrawn: before.withdrawn + 1050 })
    await page.reload()
    await expect.poll(() => entry.locator('.record-entry__note').textContent()).toBe('已转账')

    await entry.click()
    await page.waitForURL(new RegExp(`withdraw/detail\\?id=${id}`))
    await expect.poll(() => page.locator('[data-line="状态"] .label-lines__value').textContent()).toBe('已转账')
    expect(await page.locator('[data-line="转账凭证说明"] .label-lines__value').textContent()).toBe('已通过网银转账')
    // The voucher opens fitted into the 390 px screen, however large the picture is.
    await page.locator('.withdraw-detail__voucher').click()
    const voucher = page.locator('.picture-preview__image')
    await voucher.waitFor({ state: 'visible' })
    await expect.poll(() => voucher.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    expect(await voucher.getAttribute('src')).toBe(`${ORIGIN}/public/uniapp/member/withdraw/voucher.png`)
    const shown = (await voucher.boundingBox())!
    const viewport = page.viewportSize()!
    expect(shown.x).toBeGreaterThanOrEqual(0)
    expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width + 0.5)
    expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height + 0.5)
  })
})

describe('quotation records', () => {
  it('lists his newest quotation first and opens its order', async () => {
    const quote = stored<{ order_id: number; order_no: string; money_cents: number }>(
      `SELECT q.order_id, o.order_no, q.money_cents FROM order_quotations q JOIN orders o USING (order_id)
       WHERE q.service_id = ? ORDER BY q.create_time DESC, q.id DESC LIMIT 1`,
      demoId,
    )
    const page = await signedIn()
    await openRoute(page, '/pages_housekeeping/member/makeOffersNote')
    const entry = page.locator('.record-entry').first()
    await expect.poll(() => entry.getAttribute('data-key')).toBe(`${quote.order_id}-0`)
    expect(await entry.locator('.record-entry__amount').textContent()).toBe(`￥${yuan(quote.money_cents)}`)
    await entry.click()
    await page.waitForURL(new RegExp(`order/detail/basis\\?order_id=${quote.order_id}&template=basis`))
    await expect.poll(() => page.locator('body').textContent()).toContain(quote.order_no)
  })
})

describe('the dashboard figures', () => {
  const newestWithdrawal = () => `￥${yuan(stored<{ money_cents: number }>('SELECT money_cents FROM withdrawals WHERE service_id = ? ORDER BY apply_time DESC, id DESC LIMIT 1', demoId).money_cents)}`
  const newestIncome = () => `￥${yuan(stored<{ amount_cents: number }>('SELECT amount_cents FROM income_records WHERE service_id = ? ORDER BY create_time DESC, id DESC LIMIT 1', demoId).amount_cents)}`
  const withdrawable = () => `可提现余额：￥${yuan(balances().withdrawable)}`

  it.each([
    ['提现', '.home__withdraw', /withdraw\/index/, '.withdraw__balance-text', withdrawable],
    ['已提现', '.home__label >> text="已提现"', /withdraw\/withdrawal_log/, '.record-entry__amount', newestWithdrawal],
    ['提现记录', '.home__link:has-text("提现记录")', /withdraw\/withdrawal_log/, '.record-entry__amount', newestWithdrawal],
    ['提现中', '[data-value="account_withdraw_apply"]', /withdraw\/withdrawal_log/, '.record-entry__amount', newestWithdrawal],
    ['收入（元）', '[data-value="account"]', /member\/balanceDetail/, '.record-entry__amount', newestIncome],
    ['累计收入（元）', '[data-value="total"]', /member\/balanceDetail/, '.record-entry__amount', newestIncome],
  ])('"%s" opens a screen whose figures agree with the dashboard and the database', async (_caption, tap, route, arrived, expected) => {
    const page = await signedIn()
    const held = balances()
    const total = stored<{ total: number }>('SELECT SUM(amount_cents) AS total FROM income_records WHERE service_id = ?', demoId).total
    await expect.poll(() => page.locator('[data-value="account"]').textContent()).toBe(yuan(held.withdrawable))
    expect(await page.locator('[data-value="account_withdraw"]').textContent()).toBe(yuan(held.withdrawn))
    expect(await page.locator('[data-value="account_withdraw_apply"]').textContent()).toBe(yuan(held.applying))
    await expect.poll(() => page.locator('[data-value="total"]').textContent()).toBe(yuan(total))
    expect(total).toBe(held.withdrawable + held.applying + held.withdrawn)
    await page.locator(tap).first().click()
    await page.waitForURL(route)
    await expect.poll(() => page.locator(arrived).first().textContent()).toBe(expected())
  })
})
