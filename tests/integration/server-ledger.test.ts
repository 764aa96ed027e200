// The technician's ledger in the local service: income from finished orders, payout accounts,
// withdrawal requests with their checks, fees and states, and the balances behind the dashboard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'
import { runCustomerCommand } from '../../server/customer'
import { runWithdrawalCommand } from '../../server/withdrawal'

const BASE = '/cardservice/api/Servicewithdraw'
const NOW = new Date(2026, 5, 10, 15, 0, 0).getTime()

let t: TestService
let demoToken: string
let mobileSerial = 0

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: NOW })
  demoToken = await t.login()
})
afterAll(async () => {
  await t.close()
})
beforeEach(() => {
  t.service.db.prepare('UPDATE ledger_settings SET commission_rate_bp = 2000, withdraw_min_cents = 1000, withdraw_rate_bp = 0').run()
})

interface Technician {
  token: string
  id: number
}

/** A technician of his own, signed up by SMS, with `cents` withdrawable. */
async function technician(cents = 0): Promise<Technician> {
  const token = await signUpBySms(t, `1390000${String(++mobileSerial).padStart(4, '0')}`)
  const id = ((await t.call('/cardservice/api/Member/info', null, token)).data as { service_id: number }).service_id
  if (cents > 0) {
    t.service.db.prepare('INSERT INTO income_records (service_id, amount_cents, type_name, remark, create_time) VALUES (?, ?, ?, ?, ?)').run(id, cents, '订单收入', '', Math.floor(NOW / 1000))
    t.service.db.prepare('UPDATE service_members SET account_cents = ? WHERE service_id = ?').run(cents, id)
  }
  return { token, id }
}

const balances = (id: number) =>
  t.service.db
    .prepare('SELECT account_cents AS withdrawable, account_withdraw_apply_cents AS applying, account_withdraw_cents AS withdrawn FROM service_members WHERE service_id = ?')
    .get(id) as { withdrawable: number; applying: number; withdrawn: number }

const BANK = { realname: '李师傅', mobile: '13912345678', withdraw_type: 'bank', branch_bank_name: '招商银行西湖支行', bank_account: '6225880112345678' }

async function addAccount(who: Technician, fields: Record<string, unknown> = BANK) {
  const answer = await t.call(`${BASE}/bankadd`, fields, who.token)
  expect(answer.code).toBe(0)
  return (answer.data as { id: number }).id
}

/** The withdrawal request the app sends for `amount` to the account with these fields. */
const applyFields = (amount: unknown, account: Record<string, unknown> = BANK) => ({
  apply_money: amount,
  transfer_type: account.withdraw_type,
  realname: account.realname,
  mobile: account.mobile,
  bank_name: account.branch_bank_name,
  account_number: account.bank_account,
  applet_type: 0,
})

interface Money {
  /** The order money, and whether the customer paid it (an order paid on site is not yet). */
  cents: number
  paid: boolean
  /** A price change, and whether its second payment is paid. */
  change?: { cents: number; paid: boolean }
}

/** An order he holds and has started, ready to be finished. */
function startedOrder(who: Technician, money: Money): { id: number; no: string } {
  const no = `LEDGER${++mobileSerial}`
  const result = t.service.db
    .prepare(
      `INSERT INTO orders (order_no, site_id, service_id, service_status, category_name, order_money_cents, pay_status,
         change_money_cents, change_status, change_pay_status, leave_time, arrive_time, start_service, create_time)
       VALUES (?, 1, ?, 'handing', '空调清洗', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(no, who.id, money.cents, money.paid ? 1 : 0, money.change?.cents ?? 0, money.change ? 2 : 0, money.change ? (money.change.paid ? 1 : 2) : 0, 1, 2, 3, Math.floor(NOW / 1000) - 3600)
  return { id: Number(result.lastInsertRowid), no }
}

/** What his ledger and his figures say: balances, income entries, income total, today's order figures. */
async function books(who: Technician) {
  const entries = (await t.call('/cardservice/api/member/accountDetail', { page: 1, page_size: 20 }, who.token)).data as { list: Record<string, unknown>[] }
  const summary = (await t.call('/cardservice/api/member/dataStatistics', null, who.token)).data as { total: string }
  const today = (await t.call('/shopapi/statistics/orderstatistics', { day: 1 }, who.token)).data as { order_total: string[]; order_pay_count: number[] }
  const held = balances(who.id)
  const cents = (text: string) => Math.round(Number(text) * 100)
  // Conservation: everything credited is withdrawable, being withdrawn or withdrawn.
  expect(cents(summary.total)).toBe(held.withdrawable + held.applying + held.withdrawn)
  return { withdrawable: held.withdrawable, entries: entries.list, sales: today.order_total[0], orders: today.order_pay_count[0] }
}

describe('income from finished orders', () => {
  it.each<[string, Money, number, number, number]>([
    ['a paid order', { cents: 19990, paid: true }, 2000, 15992, 1],
    ['a paid order with a paid price change: each part less its commission', { cents: 10000, paid: true, change: { cents: 5050, paid: true } }, 2000, 8000 + 4040, 2],
    ['a paid order with an unpaid price change: the change is not credited', { cents: 10000, paid: true, change: { cents: 5050, paid: false } }, 2000, 8000, 1],
    ['an order to be paid on site, not paid yet: nothing', { cents: 9900, paid: false }, 2000, 0, 0],
    ['a commission that rounds half up', { cents: 1250, paid: true }, 60, 1242, 1],
    ['no commission', { cents: 8800, paid: true }, 0, 8800, 1],
  ])('%s', async (_case, money, rateBp, share, parts) => {
    t.service.db.prepare('UPDATE ledger_settings SET commission_rate_bp = ?').run(rateBp)
    const who = await technician()
    const { id } = startedOrder(who, money)
    expect((await t.call('/cardservice/api/Order/setFinished', { order_id: id }, who.token)).code).toBe(0)
    const paid = (money.paid ? money.cents : 0) + (money.change?.paid ? money.change.cents : 0)
    const after = await books(who)
    expect(after).toMatchObject({ withdrawable: share, sales: (paid / 100).toFixed(2), orders: money.paid ? 1 : 0 })
    expect(after.entries).toHaveLength(parts)
    for (const entry of after.entries) expect(entry).toMatchObject({ order_id: id, type_name: '订单收入' })
    expect(after.entries.reduce((sum, entry) => sum + Math.round(Number(entry.money) * 100), 0)).toBe(share)
    if (money.paid) expect(after.entries.map((entry) => String(entry.remark)).join()).toContain(`订单金额 ￥${(money.cents / 100).toFixed(2)}`)
    const info = (await t.call('/cardservice/api/Member/info', null, who.token)).data as { account: string }
    expect(info.account).toBe((share / 100).toFixed(2))
  })

  it('credits a price change paid after the finish once, when it is paid', async () => {
    const who = await technician()
    const { id, no } = startedOrder(who, { cents: 10000, paid: true, change: { cents: 5050, paid: false } })
    await t.call('/cardservice/api/Order/setFinished', { order_id: id }, who.token)
    expect(await books(who)).toMatchObject({ withdrawable: 8000, sales: '100.00', orders: 1 })
    const pay = () => runCustomerCommand(['pay-change', no, '--data-dir', t.dataDir], NOW)
    expect(pay()).toEqual([expect.stringMatching(/^订单 LEDGER\d+：差价 ￥50\.50 已支付，师傅\d{4} 1390000\d{4} 入账 ￥40\.40$/)])
    const after = await books(who)
    expect(after).toMatchObject({ withdrawable: 12040, sales: '150.50', orders: 1 })
    expect(String(after.entries[0].remark)).toContain('补差价已支付：差价 ￥50.50')
    expect(pay).toThrow(`订单 ${no} 的差价已支付`)
    expect(await books(who)).toMatchObject({ withdrawable: 12040, sales: '150.50', orders: 1 })
  })

  it('credits a price change paid before the finish at the finish, and the money of an order paid on site when it is paid', async () => {
    const who = await technician()
    const early = startedOrder(who, { cents: 10000, paid: true, change: { cents: 2000, paid: false } })
    runCustomerCommand(['pay-change', early.no, '--data-dir', t.dataDir], NOW)
    expect(balances(who.id).withdrawable).toBe(0)
    await t.call('/cardservice/api/Order/setFinished', { order_id: early.id }, who.token)
    expect(balances(who.id).withdrawable).toBe(9600)

    const onSite = startedOrder(who, { cents: 5000, paid: false })
    t.service.db.prepare('UPDATE orders SET order_status = 0 WHERE order_id = ?').run(onSite.id)
    await t.call('/cardservice/api/Order/setFinished', { order_id: onSite.id }, who.token)
    expect(balances(who.id).withdrawable).toBe(9600)
    expect((await t.call('/shopapi/order/offlinepay', { order_id: onSite.id }, who.token)).code).toBe(0)
    expect(await books(who)).toMatchObject({ withdrawable: 9600 + 4000, sales: '170.00', orders: 2 })
  })

  it('credits each part once: a second finish is refused, and the database takes no second entry', async () => {
    const who = await technician()
    const { id } = startedOrder(who, { cents: 10000, paid: true })
    await t.call('/cardservice/api/Order/setFinished', { order_id: id }, who.token)
    const again = await t.call('/cardservice/api/Order/setFinished', { order_id: id }, who.token)
    expect(again.code).toBeLessThan(0)
    expect(balances(who.id).withdrawable).toBe(8000)
    expect(() =>
      t.service.db.prepare("INSERT INTO income_records (service_id, order_id, part, amount_cents, create_time) VALUES (?, ?, 'order', 1, 0)").run(who.id, id),
    ).toThrow(/UNIQUE/)
  })
})

describe('payout accounts', () => {
  it('makes the first account the default and keeps one default per technician in the database', async () => {
    const who = await technician()
    const first = await addAccount(who)
    const second = await addAccount(who, { ...BANK, withdraw_type: 'alipay', bank_account: 'li@alipay.example' })
    const page = (await t.call(`${BASE}/page`, { page: 1, page_size: 10 }, who.token)).data as { list: { id: number; is_default: number }[] }
    expect(page.list.map((entry) => [entry.id, entry.is_default])).toEqual([
      [first, 1],
      [second, 0],
    ])
    expect(() => t.service.db.prepare('UPDATE payout_accounts SET is_default = 1 WHERE id = ?').run(second)).toThrow(/UNIQUE/)

    const set = await t.call(`${BASE}/setDefault`, { id: second }, who.token)
    expect(set).toMatchObject({ code: 0, data: second })
    expect((await t.call(`${BASE}/defaultInfo`, null, who.token)).data).toMatchObject({ id: second, withdraw_type: 'alipay', withdraw_type_name: '支付宝' })
    const defaults = t.service.db.prepare('SELECT id FROM payout_accounts WHERE service_id = ? AND is_default = 1').all(who.id)
    expect(defaults).toEqual([{ id: second }])
  })

  it('refuses to delete the default and deletes the others', async () => {
    const who = await technician()
    const first = await addAccount(who)
    const second = await addAccount(who)
    const refused = await t.call(`${BASE}/bankdelete`, { id: first }, who.token)
    expect(refused.code).toBeLessThan(0)
    expect(refused.message).toContain('默认账户不能删除')
    expect((await t.call(`${BASE}/bankdelete`, { id: second }, who.token)).code).toBe(0)
    expect(t.service.db.prepare('SELECT id FROM payout_accounts WHERE service_id = ?').all(who.id)).toEqual([{ id: first }])
  })

  it.each([
    ['bankinfo', {}],
    ['bankedit', BANK],
    ['bankdelete', {}],
    ['setDefault', {}],
  ])("answers another technician's account on %s with a failure and leaves it alone", async (path, extra) => {
    const owner = await technician()
    const stranger = await technician()
    const id = await addAccount(owner)
    await addAccount(owner)
    const answer = await t.call(`${BASE}/${path}`, { ...extra, id }, stranger.token)
    expect(answer).toMatchObject({ code: -1, message: '账户不存在' })
    expect(t.service.db.prepare('SELECT realname, is_default FROM payout_accounts WHERE id = ?').get(id)).toEqual({ realname: BANK.realname, is_default: 1 })
  })

  it.each([
    [{ realname: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1391234' }, '请输入正确的手机号'],
    [{ withdraw_type: 'balance' }, '请选择账户类型'],
    [{ withdraw_type: 'bank', branch_bank_name: '' }, '请输入银行名称'],
    [{ withdraw_type: 'alipay', bank_account: '' }, '请输入提现账号'],
    [{ bank_account: 'abc😀' }, '请输入正确的银行卡号'],
    [{ bank_account: '62250011' }, '请输入正确的银行卡号'],
    [{ withdraw_type: 'alipay', bank_account: 'abc😀' }, '请输入正确的支付宝账号'],
    [{ withdraw_type: 'alipay', bank_account: '1391234' }, '请输入正确的支付宝账号'],
    [{ realname: '李'.repeat(31) }, '姓名过长'],
  ])('refuses a save with %o: "%s"', async (change, message) => {
    const who = await technician()
    const answer = await t.call(`${BASE}/bankadd`, { ...BANK, ...change }, who.token)
    expect(answer).toMatchObject({ code: -1, message })
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM payout_accounts WHERE service_id = ?').get(who.id)).toEqual({ n: 0 })
  })

  it('keeps for a WeChat wallet only the fields it uses and lists balance among the transfer kinds', async () => {
    const who = await technician()
    const id = await addAccount(who, { ...BANK, withdraw_type: 'wechatpay' })
    expect((await t.call(`${BASE}/bankinfo`, { id }, who.token)).data).toMatchObject({ withdraw_type: 'wechatpay', bank_account: '', branch_bank_name: '' })
    const kinds = (await t.call(`${BASE}/transferType`, null, who.token)).data
    expect(Object.keys(kinds as object)).toEqual(['balance', 'wechatpay', 'alipay', 'bank'])
  })
})

describe('withdrawal requests', () => {
  it.each([
    ['the whole withdrawable amount', '50.00', 0],
    ['the minimum', '10', 0],
    ['more than the withdrawable amount', '50.01', '提现金额超出可提现金额'],
    ['less than the minimum', '9.99', '提现金额不能小于最低提现金额 ￥10.00'],
    ['zero', '0.00', '提现金额须大于 0'],
    ['text after the number', '12abc', '提现金额须为数字，最多两位小数'],
    ['three decimals', '12.345', '提现金额须为数字，最多两位小数'],
    ['a negative amount', '-5', '提现金额须为数字，最多两位小数'],
    ['nothing', '', '请输入提现金额'],
  ])('%s (%s)', async (_case, amount, refusal) => {
    const who = await technician(5000)
    await addAccount(who)
    const answer = await t.call(`${BASE}/apply`, applyFields(amount), who.token)
    const cents = Math.round(Number(amount) * 100)
    if (refusal === 0) {
      expect(answer).toMatchObject({ code: 0, message: '提现申请成功' })
      expect(balances(who.id)).toEqual({ withdrawable: 5000 - cents, applying: cents, withdrawn: 0 })
    } else {
      expect(answer).toMatchObject({ code: -1, message: refusal })
      expect(balances(who.id)).toEqual({ withdrawable: 5000, applying: 0, withdrawn: 0 })
    }
  })

  it.each([
    ['100.00', 60, '0.60', '99.40'],
    ['12.50', 60, '0.08', '12.42'],
    ['33.33', 0, '0.00', '33.33'],
  ])('computes the fee of %s at %i hundredths of a percent in whole cents: %s, paid out %s', async (amount, rateBp, fee, paid) => {
    t.service.db.prepare('UPDATE ledger_settings SET withdraw_rate_bp = ?').run(rateBp)
    const who = await technician(20000)
    await addAccount(who)
    const id = ((await t.call(`${BASE}/apply`, applyFields(amount), who.token)).data as { id: number }).id
    const detail = (await t.call(`${BASE}/detail`, { id }, who.token)).data
    expect(detail).toMatchObject({ apply_money: amount, service_money: fee, money: paid, status: 0 })
    const settings = (await t.call(`${BASE}/index`, null, who.token)).data as { shop_withdraw_config: { withdraw_rate: string } }
    expect(settings.shop_withdraw_config.withdraw_rate).toBe(String(rateBp / 100))
  })

  it.each([
    ['an account he does not have', { ...BANK, bank_account: '6225880199999999' }],
    ['a kind that is no payout account', { ...BANK, withdraw_type: 'balance' }],
    ["another technician's account", { ...BANK, realname: '王师傅' }],
  ])('refuses a request to %s', async (_case, account) => {
    const who = await technician(5000)
    await addAccount(who)
    const other = await technician()
    await addAccount(other, { ...BANK, realname: '王师傅' })
    const answer = await t.call(`${BASE}/apply`, applyFields('20.00', account), who.token)
    expect(answer.code).toBeLessThan(0)
    expect(balances(who.id).withdrawable).toBe(5000)
  })

  it('accepts exactly one of fifty concurrent requests for the whole amount and keeps the sum of the balances', async () => {
    const who = await technician(12345)
    await addAccount(who)
    const before = balances(who.id)
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.call(`${BASE}/apply`, applyFields('123.45'), who.token)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1)
    expect(new Set(answers.filter((answer) => answer.code !== 0).map((answer) => answer.message))).toEqual(new Set(['提现金额超出可提现金额']))
    const after = balances(who.id)
    expect(after).toEqual({ withdrawable: 0, applying: 12345, withdrawn: 0 })
    expect(after.withdrawable + after.applying + after.withdrawn).toBe(before.withdrawable + before.applying + before.withdrawn)
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE service_id = ?').get(who.id)).toEqual({ n: 1 })
  })

  it('lists his requests newest first with their paid-out amount and refuses the detail of another technician', async () => {
    const who = await technician(10000)
    await addAccount(who)
    t.clock.now = NOW
    await t.call(`${BASE}/apply`, applyFields('20.00'), who.token)
    t.clock.now = NOW + 60000
    await t.call(`${BASE}/apply`, applyFields('30.00'), who.token)
    const list = (await t.call(`${BASE}/lists`, { page: 1, page_size: 10 }, who.token)).data as { list: Record<string, unknown>[] }
    expect(list.list.map((entry) => [entry.real_money, entry.status])).toEqual([
      ['30.00', 0],
      ['20.00', 0],
    ])
    expect(list.list[0].service_name).toBe('提现到银行卡（尾号5678）')
    const stranger = await technician()
    expect((await t.call(`${BASE}/detail`, { id: list.list[0].id }, stranger.token)).message).toBe('提现记录不存在')
  })
})

describe('the operator command', () => {
  const run = (...argv: string[]) => runWithdrawalCommand([...argv, '--data-dir', t.dataDir], NOW)

  async function filed(cents: number) {
    const who = await technician(cents)
    await addAccount(who)
    const id = ((await t.call(`${BASE}/apply`, applyFields((cents / 100).toFixed(2)), who.token)).data as { id: number }).id
    return { who, id }
  }

  it.each([
    ['approve then transfer', [['approve'], ['transfer', '--explain', '已转账到招商银行']], 2, { withdrawable: 0, applying: 0, withdrawn: 4000 }],
    ['transfer straight away', [['transfer']], 2, { withdrawable: 0, applying: 0, withdrawn: 4000 }],
    ['refuse', [['refuse', '--reason', '信息不符']], -1, { withdrawable: 4000, applying: 0, withdrawn: 0 }],
    ['approve then fail', [['approve'], ['fail']], -2, { withdrawable: 4000, applying: 0, withdrawn: 0 }],
    ['approve only', [['approve']], 1, { withdrawable: 0, applying: 4000, withdrawn: 0 }],
  ])('%s', async (_case, steps, status, moved) => {
    const { who, id } = await filed(4000)
    for (const [action, ...rest] of steps) run(action, String(id), ...rest)
    expect(balances(who.id)).toEqual(moved)
    const detail = (await t.call(`${BASE}/detail`, { id }, who.token)).data as Record<string, unknown>
    expect(detail.status).toBe(status)
    if (status === 2) expect(detail.certificate).toBe('public/uniapp/member/withdraw/voucher.png')
  })

  it.each([
    ['fail a request waiting for review', [], 'fail', '待审核', '转账失败'],
    ['refuse an approved request', ['approve'], 'refuse', '待转账', '已拒绝'],
    ['transfer a refused request', ['refuse'], 'transfer', '已拒绝', '已转账'],
    ['approve a transferred request', ['transfer'], 'approve', '已转账', '待转账'],
  ])('will not %s and changes nothing', async (_case, before, action, state, wanted) => {
    const { who, id } = await filed(4000)
    for (const step of before) run(step, String(id))
    const held = balances(who.id)
    expect(() => run(action, String(id))).toThrow(`提现申请 ${id} 当前状态为“${state}”，不能改为“${wanted}”`)
    expect(balances(who.id)).toEqual(held)
  })

  it('lists the requests with their technician by name and mobile, and their states by name', () => {
    const lines = run('list')
    expect(lines.join('\n')).toMatch(/待审核[\s\S]*已转账|已转账[\s\S]*待审核/)
    expect(lines).toContainEqual(expect.stringMatching(/^\d+\tTX\d{14}\t张建国 13800138000\t￥\d+\.\d{2}\t待审核$/))
    for (const line of lines) expect(line).not.toMatch(/师傅 \d|\t-?\d$/)
  })
})

describe('the demo data', () => {
  it('holds requests in every state that add up to the balances', async () => {
    const demo = (await t.call('/cardservice/api/Member/info', null, demoToken)).data as { service_id: number; account_withdraw: string; account_withdraw_apply: string }
    const rows = t.service.db.prepare('SELECT status, apply_money_cents FROM withdrawals WHERE service_id = ?').all(demo.service_id) as { status: number; apply_money_cents: number }[]
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([0, 1, 2, -1, -2]))
    const sum = (states: number[]) => rows.filter((row) => states.includes(row.status)).reduce((total, row) => total + row.apply_money_cents, 0)
    expect((sum([2]) / 100).toFixed(2)).toBe(demo.account_withdraw)
    expect((sum([0, 1]) / 100).toFixed(2)).toBe(demo.account_withdraw_apply)
  })
})

describe('the member-withdrawal list', () => {
  const list = async (params: Record<string, unknown>) =>
    (await t.call('/shopapi/shopwithdraw/lists', { page: 1, page_size: 20, ...params }, demoToken)) as { code: number; message: string; data?: { list: { status: number; realname: string }[] } }

  it.each([
    [{}, [3, 1, -2, 2, -1, 2]],
    [{ status: 3 }, [3]],
    [{ status: 2 }, [2, 2]],
    [{ search_text: 'alipay' }, [2, -1]],
  ])('narrows by %o', async (params, states) => {
    expect((await list(params)).data!.list.map((entry) => entry.status)).toEqual(states)
  })

  it('narrows by request day and refuses malformed days', async () => {
    const yesterday = new Date(NOW - 86400000)
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
    expect((await list({ start_date: day, end_date: day })).data!.list.map((entry) => entry.status)).toEqual([3])
    expect(await list({ start_date: '2026-02-30' })).toMatchObject({ code: -1, message: '开始时间格式应为 年-月-日' })
  })
})

describe('store settlements and the finance overview', () => {
  it('pages the settlements, settles an open one once, and lists its orders', async () => {
    const page = (await t.call('/shopapi/storesettlement/lists', { page: 1, page_size: 20 }, demoToken)).data as { list: { id: number; is_settlement: number }[]; count: number }
    expect(page.count).toBe(12)
    const open = page.list.find((entry) => entry.is_settlement === 0)!
    expect((await t.call('/shopapi/storesettlement/settlement', { settlement_id: open.id, remark: '月底结算' }, demoToken)).code).toBe(0)
    expect((await t.call('/shopapi/storesettlement/settlement', { settlement_id: open.id }, demoToken)).message).toBe('该结算已完成')
    const detail = (await t.call('/shopapi/storesettlement/detail', { settlement_id: open.id, page: 1, page_size: 20 }, demoToken)).data as {
      info: { is_settlement: number; settlement_remark: string }
      list: unknown[]
    }
    expect(detail.info).toMatchObject({ is_settlement: 1, settlement_remark: '月底结算' })
    expect(detail.list.length).toBeGreaterThanOrEqual(3)
  })

  it('adds up the income and the paid-out withdrawals of a period from the ledger', async () => {
    const who = await technician(30000)
    await addAccount(who)
    const { id } = ((await t.call(`${BASE}/apply`, applyFields('100.00'), who.token)).data as { id: number })
    runWithdrawalCommand(['transfer', String(id), '--data-dir', t.dataDir], NOW)
    const overview = (await t.call('/shopapi/account/dashboard', { period: 'today' }, who.token)).data
    expect(overview).toMatchObject({
      total_income: '300.00',
      total_disburse: '100.00',
      income_data: [{ title: '订单收入', value: '300.00' }],
      disburse_data: [
        { title: '提现到账', value: '100.00' },
        { title: '提现手续费', value: '0.00' },
      ],
    })
    expect((await t.call('/shopapi/account/dashboard', { period: 'year' }, who.token)).message).toBe('统计时间不正确')
  })
})
