// Earnings in Chromium: income from a finished order, payout accounts, a withdrawal with its
// checks, the records through the operator's transfer, and the quotation records. Each flow signs
// up a technician of its own through the service, so no flow leans on another.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { opensslDecipher, opensslEncipher } from '../support/openssl'
import { cipherSettings, DATA_DIR, field, openRoute, ORIGIN, pagePerTest, signIn, stored, toastText } from './browser'

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
const PASSWORD = 'earn-pass-2026'
const BANK = { realname: '陈师傅', mobile: '13912345678', branch_bank_name: '中国银行滨江支行', bank_account: '6216600100012345678' }

const phone = pagePerTest()
let mobileSerial = Math.floor(Math.random() * 9000)

interface Answer {
  code: number
  message: string
  data?: unknown
}

/** One request to the service as the app sends it. */
async function call(path: string, params: Record<string, unknown> | null, token?: string): Promise<Answer> {
  const { key, iv } = cipherSettings()
  const postData = opensslEncipher(JSON.stringify({ app_type: 'app', app_type_name: 'APP', site_id: 1, ...(token ? { token } : {}), ...(params ?? {}) }), key, iv)
  const response = await fetch(ORIGIN + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `postData=${encodeURIComponent(postData)}`,
  })
  const answer = (await response.json()) as Answer
  if (typeof answer.data === 'string' && answer.data !== '') answer.data = JSON.parse(opensslDecipher(answer.data, key, iv))
  return answer
}

async function accepted(path: string, params: Record<string, unknown> | null, token: string): Promise<unknown> {
  const answer = await call(path, params, token)
  if (answer.code < 0) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

interface Technician {
  mobile: string
  token: string
  id: number
}

/** A new technician signed up by SMS code, with a password to sign in with in the browser. */
async function technician(): Promise<Technician> {
  const mobile = `1370000${String(++mobileSerial % 10000).padStart(4, '0')}`
  const captcha = (await call('/shopapi/captcha/captcha', { captcha_id: '' })).data as { id: string }
  const { code: captchaCode } = (await (await fetch(`${ORIGIN}/__test/captcha?id=${captcha.id}`)).json()) as { code: string }
  const sent = (await call('/api/register/mobileCode', { mobile, captcha_id: captcha.id, captcha_code: captchaCode })).data as { key: string }
  const { code } = (await (await fetch(`${ORIGIN}/__test/sms?mobile=${mobile}`)).json()) as { code: string }
  const { token } = (await call('/cardservice/api/Login/mobile', { mobile, key: sent.key, code, site_id: 1 })).data as { token: string }
  await accepted('/cardservice/api/Member/modifypassword', { new_password: PASSWORD }, token)
  const id = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', mobile).service_id
  return { mobile, token, id }
}

/** Grabs an open service order that needs no contract and works it up to "服务中". */
async function orderInService(who: Technician): Promise<{ orderId: number; orderNo: string; cents: number }> {
  const row = stored<{ order_id: number; order_no: string; order_money_cents: number }>(
    `SELECT order_id, order_no, order_money_cents FROM orders WHERE service_id IS NULL AND site_id = 1 AND service_status = 'wait'
       AND order_type = 6 AND contract_required = 0 ORDER BY order_id DESC LIMIT 1`,
  )
  await accepted('/cardservice/api/Order/grabOrder', { order_id: row.order_id }, who.token)
  await accepted('/cardservice/api/Order/setDeparted', { order_id: row.order_id, yj_arrive_time: Math.floor(Date.now() / 1000) + 3600 }, who.token)
  await accepted('/cardservice/api/Order/setArrive', { order_id: row.order_id }, who.token)
  await accepted('/cardservice/api/Order/setServicing', { order_id: row.order_id }, who.token)
  return { orderId: row.order_id, orderNo: row.order_no, cents: row.order_money_cents }
}

/** A technician who finished an order and has its share to withdraw. */
async function earningTechnician(): Promise<Technician & { withdrawable: number }> {
  const who = await technician()
  const { orderId } = await orderInService(who)
  await accepted('/cardservice/api/Order/setFinished', { order_id: orderId }, who.token)
  return { ...who, withdrawable: balances(who.id).withdrawable }
}

const balances = (id: number) =>
  stored<{ withdrawable: number; applying: number; withdrawn: number }>(
    'SELECT account_cents AS withdrawable, account_withdraw_apply_cents AS applying, account_withdraw_cents AS withdrawn FROM service_members WHERE service_id = ?',
    id,
  )
const yuan = (cents: number) => (cents / 100).toFixed(2)

async function signedIn(who: Technician): Promise<Page> {
  const page = phone.page
  await signIn(page, { mobile: who.mobile, password: PASSWORD })
  return page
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

describe('income', () => {
  it('finishing an order on the own-orders tab shows its income entry and the new withdrawable amount', async () => {
    const who = await technician()
    const order = await orderInService(who)
    const page = await signedIn(who)
    await page.locator('.uni-tabbar__item').nth(1).click()
    await page.locator('[data-input="search_text"] input').fill(order.orderNo)
    await page.locator('[data-search-button]').click()
    const card = page.locator(`.order-card[data-order-id="${order.orderId}"]`)
    await card.locator('[data-step="finished"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-photo-slot="finished"]').click()
    await (await chooser).setFiles(PHOTO)
    await page.locator('[data-photo-slot="finished"] img').waitFor({ state: 'attached' })
    await page.locator('[data-step-confirm="finished"]').click()
    await expect.poll(() => balances(who.id).withdrawable).toBeGreaterThan(0)
    const share = balances(who.id).withdrawable
    const credit = stored<{ amount_cents: number; remark: string }>('SELECT amount_cents, remark FROM income_records WHERE order_id = ?', order.orderId)
    expect(credit.amount_cents).toBe(share)

    await openRoute(page, '/pages_housekeeping/member/balanceDetail')
    const entry = page.locator('.record-entry').first()
    await entry.waitFor({ state: 'visible' })
    expect(await entry.locator('.record-entry__title').textContent()).toBe('订单收入')
    expect(await entry.locator('.record-entry__line').first().textContent()).toContain(order.orderNo)
    expect(await entry.locator('.record-entry__amount').textContent()).toBe(`￥${yuan(share)}`)

    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__balance-text').textContent()).toBe(`可提现余额：￥${yuan(share)}`)
  })
})

describe('payout accounts and a withdrawal', () => {
  it('adds a bank account through the form rules, makes it the default and withdraws to it', async () => {
    const who = await earningTechnician()
    await accepted('/cardservice/api/Servicewithdraw/bankadd', { realname: '陈师傅', mobile: '13912345678', withdraw_type: 'alipay', bank_account: 'chen@alipay.example', branch_bank_name: '' }, who.token)
    const page = await signedIn(who)
    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toBe('chen@alipay.example')

    await page.locator('.withdraw__account').click()
    await page.waitForURL(/withdraw\/account\?back=/)
    await page.locator('.accounts__add').click()
    await page.waitForURL(/withdraw\/account_edit/)
    await expect.poll(() => page.locator('[data-field="withdraw_type"] .account-form__value').textContent()).toBe('银行卡')
    await page.locator('.account-form__save').click()
    expect(await toastText(page)).toBe('请输入姓名')
    await field(page, '请输入真实姓名').fill(BANK.realname)
    await field(page, '请输入手机号').fill('1391234')
    await page.locator('.account-form__save').click()
    await expect.poll(() => toastText(page)).toBe('请输入正确的手机号')
    await field(page, '请输入手机号').fill(BANK.mobile)
    await field(page, '请输入银行名称').fill(BANK.branch_bank_name)
    await field(page, '请输入提现账号').fill(BANK.bank_account)
    await page.locator('.account-form__save').click()
    await page.waitForURL(/withdraw\/index/)
    const bank = stored<{ id: number; is_default: number }>("SELECT id, is_default FROM payout_accounts WHERE service_id = ? AND withdraw_type = 'bank'", who.id)
    expect(bank.is_default).toBe(0)

    await page.locator('.withdraw__account').click()
    await page.locator(`[data-account-id="${bank.id}"] .accounts__default`).click()
    await page.waitForURL(/withdraw\/index/)
    await expect.poll(() => page.locator('.withdraw__target').textContent()).toBe(BANK.bank_account)
    expect(stored<{ id: number }>('SELECT id FROM payout_accounts WHERE service_id = ? AND is_default = 1', who.id).id).toBe(bank.id)

    const sent = applyRequests(page)
    const amount = yuan(Math.floor(who.withdrawable / 2))
    await page.locator('.withdraw__input input').fill(amount)
    await page.locator('.withdraw__button').click()
    expect(await toastText(page)).toBe('提现申请成功')
    expect(sent).toEqual([
      expect.objectContaining({ apply_money: amount, transfer_type: 'bank', realname: BANK.realname, mobile: BANK.mobile, bank_name: BANK.branch_bank_name, account_number: BANK.bank_account, applet_type: 0 }),
    ])
    const cents = Math.round(Number(amount) * 100)
    expect(balances(who.id)).toEqual({ withdrawable: who.withdrawable - cents, applying: cents, withdrawn: 0 })
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
  })

  it('without an account asks for one first, sends nothing, and the account list invites to add one', async () => {
    const who = await earningTechnician()
    const page = await signedIn(who)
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
    const who = await earningTechnician()
    await accepted('/cardservice/api/Servicewithdraw/bankadd', { ...BANK, withdraw_type: 'bank' }, who.token)
    const page = await signedIn(who)
    const sent = applyRequests(page)
    await openRoute(page, '/pages/property/withdraw/index')
    await expect.poll(() => page.locator('.withdraw__balance-text').textContent()).toBe(`可提现余额：￥${yuan(who.withdrawable)}`)
    await page.locator('.withdraw__input input').fill(yuan(who.withdrawable + 1))
    await page.locator('.withdraw__button').click()
    expect(await toastText(page)).toBe('提现金额超出可提现金额')
    expect(sent).toEqual([])
    expect(balances(who.id)).toEqual({ withdrawable: who.withdrawable, applying: 0, withdrawn: 0 })
  })
})

describe('withdrawal records', () => {
  it('shows a request as "待审核" and, after the operator transfers it, as "已转账" with its voucher', async () => {
    const who = await earningTechnician()
    await accepted('/cardservice/api/Servicewithdraw/bankadd', { ...BANK, withdraw_type: 'bank' }, who.token)
    const { id } = (await accepted('/cardservice/api/Servicewithdraw/apply', {
      apply_money: yuan(who.withdrawable),
      transfer_type: 'bank',
      realname: BANK.realname,
      mobile: BANK.mobile,
      bank_name: BANK.branch_bank_name,
      account_number: BANK.bank_account,
      applet_type: 0,
    }, who.token)) as { id: number }
    const page = await signedIn(who)
    await openRoute(page, '/pages/property/withdraw/withdrawal_log')
    const entry = page.locator(`.record-entry[data-key="${id}"]`)
    await expect.poll(() => entry.locator('.record-entry__note').textContent()).toBe('待审核')
    expect(await entry.locator('.record-entry__amount').textContent()).toBe(`￥${yuan(who.withdrawable)}`)

    execFileSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'server/withdrawal.ts', 'transfer', String(id), '--explain', '已通过网银转账', '--data-dir', DATA_DIR])
    expect(balances(who.id)).toEqual({ withdrawable: 0, applying: 0, withdrawn: who.withdrawable })
    await page.reload()
    await expect.poll(() => entry.locator('.record-entry__note').textContent()).toBe('已转账')

    await entry.click()
    await page.waitForURL(new RegExp(`withdraw/detail\\?id=${id}`))
    await expect.poll(() => page.locator('[data-line="状态"] .label-lines__value').textContent()).toBe('已转账')
    expect(await page.locator('[data-line="转账凭证说明"] .label-lines__value').textContent()).toBe('已通过网银转账')
    await page.locator('.withdraw-detail__voucher').click()
    await page.waitForURL(/webview/)
    expect(page.url()).toContain(encodeURIComponent(encodeURIComponent(`${ORIGIN}/public/uniapp/member/withdraw/voucher.png`)))

    await openRoute(page, '/pages/index/index')
    await expect.poll(() => page.locator('[data-value="account_withdraw"]').textContent()).toBe(yuan(who.withdrawable))
  })
})

describe('quotation records', () => {
  it('lists a quotation and opens its order', async () => {
    const who = await technician()
    const order = stored<{ order_id: number; order_no: string }>(
      "SELECT order_id, order_no FROM orders WHERE service_id IS NULL AND site_id = 1 AND service_status = 'quotation' ORDER BY order_id LIMIT 1",
    )
    await accepted('/cardservice/api/Order/quotationOrder', { order_id: order.order_id, money: '233.30' }, who.token)
    const page = await signedIn(who)
    await openRoute(page, '/pages_housekeeping/member/makeOffersNote')
    const entry = page.locator(`.record-entry[data-key^="${order.order_id}-"]`)
    await expect.poll(() => entry.locator('.record-entry__amount').textContent()).toBe('￥233.30')
    await entry.click()
    await page.waitForURL(new RegExp(`order/detail/basis\\?order_id=${order.order_id}&template=basis`))
    await expect.poll(() => page.locator('body').textContent()).toContain(order.order_no)
  })
})

describe('the dashboard figures', () => {
  /** What the opened screen shows first, for a technician who earned `earned` cents and asks for ￥10.00 of it. */
  const withdrawable = (earned: number) => `可提现余额：￥${yuan(earned - 1000)}`
  const asked = () => '￥10.00'
  const income = (earned: number) => `￥${yuan(earned)}`

  it.each([
    ['提现', '.home__withdraw', /withdraw\/index/, '.withdraw__balance-text', withdrawable],
    ['已提现', '.home__label >> text="已提现"', /withdraw\/withdrawal_log/, '.record-entry__amount', asked],
    ['提现记录', '.home__link:has-text("提现记录")', /withdraw\/withdrawal_log/, '.record-entry__amount', asked],
    ['提现中', '[data-value="account_withdraw_apply"]', /withdraw\/withdrawal_log/, '.record-entry__amount', asked],
    ['收入（元）', '[data-value="account"]', /member\/balanceDetail/, '.record-entry__amount', income],
    ['累计收入（元）', '[data-value="total"]', /member\/balanceDetail/, '.record-entry__amount', income],
  ])('"%s" opens a screen whose figures agree with the dashboard', async (_caption, tap, route, arrived, expected) => {
    const who = await earningTechnician()
    await accepted('/cardservice/api/Servicewithdraw/bankadd', { ...BANK, withdraw_type: 'bank' }, who.token)
    await accepted('/cardservice/api/Servicewithdraw/apply', { apply_money: '10.00', transfer_type: 'bank', realname: BANK.realname, mobile: BANK.mobile, bank_name: BANK.branch_bank_name, account_number: BANK.bank_account, applet_type: 0 }, who.token)
    const page = await signedIn(who)
    await expect.poll(() => page.locator('[data-value="account"]').textContent()).toBe(yuan(who.withdrawable - 1000))
    expect(await page.locator('[data-value="account_withdraw_apply"]').textContent()).toBe('10.00')
    await expect.poll(() => page.locator('[data-value="total"]').textContent()).toBe(yuan(who.withdrawable))
    await page.locator(tap).first().click()
    await page.waitForURL(route)
    await expect.poll(() => page.locator(arrived).first().textContent()).toBe(expected(who.withdrawable))
  })
})
