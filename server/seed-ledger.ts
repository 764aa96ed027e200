// Demo earnings, written once with the rest of the seed: the demo technician's payout accounts
// (a default bank card, an Alipay account, a WeChat wallet), withdrawal requests in every state
// that add up to his being-withdrawn and withdrawn balances, and the site's store settlements.
import type { Db } from './db'
import { shareOf } from './stores/ledger'
import { dayStart, localDay, seconds } from './values'

/** The transfer voucher the demo's transferred requests show. */
export const DEMO_VOUCHER = 'public/uniapp/member/withdraw/voucher.png'

const HOUR = 3600 * 1000

interface SeedWithdrawal {
  status: number
  cents: number
  daysAgo: number
  account: 'bank' | 'alipay' | 'wechatpay'
  explain?: string
  reason?: string
}

export function seedLedger(db: Db, serviceId: number, nowMs: number): void {
  const at = (daysAgo: number, hour: number) => seconds(dayStart(nowMs, -daysAgo) + hour * HOUR)
  const member = db
    .prepare<[number], { realname: string; mobile: string; applying: number; withdrawn: number }>(
      'SELECT service_name AS realname, mobile, account_withdraw_apply_cents AS applying, account_withdraw_cents AS withdrawn FROM service_members WHERE service_id = ?',
    )
    .get(serviceId)
  if (!member) return

  const accounts = {
    bank: { branch: '中国工商银行贵阳中华南路支行', number: '6222021202004567890' },
    alipay: { branch: '', number: 'zhangjianguo@alipay.example' },
    wechatpay: { branch: '', number: '' },
  }
  const insertAccount = db.prepare<[number, string, string, string, string, string, number, number]>(
    `INSERT INTO payout_accounts (service_id, withdraw_type, realname, mobile, branch_bank_name, bank_account, is_default, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insertAccount.run(serviceId, 'bank', member.realname, member.mobile, accounts.bank.branch, accounts.bank.number, 1, at(120, 9))
  insertAccount.run(serviceId, 'alipay', member.realname, member.mobile, '', accounts.alipay.number, 0, at(90, 9))
  insertAccount.run(serviceId, 'wechatpay', member.realname, member.mobile, '', '', 0, at(60, 9))

  // Waiting and approved requests hold the being-withdrawn balance; transferred ones make up
  // the withdrawn balance; refused and failed ones gave their amount back.
  const waiting = Math.floor(member.applying * 0.6)
  const transferredFirst = Math.floor(member.withdrawn * 0.6)
  const requests: SeedWithdrawal[] = [
    { status: 2, cents: transferredFirst, daysAgo: 40, account: 'bank', explain: '已通过网银转账，请注意查收' },
    { status: -1, cents: 10000, daysAgo: 30, account: 'alipay', reason: '账户信息与实名不符' },
    { status: 2, cents: member.withdrawn - transferredFirst, daysAgo: 20, account: 'alipay' },
    { status: -2, cents: 5000, daysAgo: 12, account: 'bank', reason: '收款银行退票' },
    { status: 1, cents: member.applying - waiting, daysAgo: 3, account: 'wechatpay' },
    { status: 0, cents: waiting, daysAgo: 1, account: 'bank' },
  ]
  const rate = db.prepare<[], { withdraw_rate_bp: number }>('SELECT withdraw_rate_bp FROM ledger_settings WHERE id = 1').get()?.withdraw_rate_bp ?? 0
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (withdraw_no, service_id, transfer_type, realname, mobile, bank_name, account_number,
       apply_money_cents, service_money_cents, money_cents, status, apply_time, audit_time, transfer_time,
       refuse_reason, certificate, certificate_explain)
     VALUES (@no, @me, @kind, @realname, @mobile, @bank, @account, @apply, @fee, @money, @status, @apply_time, @audit, @transfer,
       @reason, @certificate, @explain)`,
  )
  requests
    .filter((request) => request.cents > 0)
    .forEach((request, index) => {
      const applyTime = at(request.daysAgo, 10)
      const fee = shareOf(request.cents, rate)
      const reviewed = request.status !== 0
      const transferred = request.status === 2 || request.status === -2
      insertWithdrawal.run({
        no: `TX${localDay(applyTime * 1000).replace(/-/g, '')}${String(index + 1).padStart(6, '0')}`,
        me: serviceId,
        kind: request.account,
        realname: member.realname,
        mobile: member.mobile,
        bank: accounts[request.account].branch,
        account: accounts[request.account].number,
        apply: request.cents,
        fee,
        money: request.cents - fee,
        status: request.status,
        apply_time: applyTime,
        audit: reviewed ? applyTime + 3600 : 0,
        transfer: transferred ? applyTime + 7200 : 0,
        reason: request.reason ?? '',
        certificate: request.status === 2 ? DEMO_VOUCHER : '',
        explain: request.explain ?? '',
      })
    })

  seedSettlements(db, serviceId, nowMs)
}

const STORES = ['花果园服务中心', '观山湖服务中心', '云岩服务中心']
const PAY_TYPES = ['微信支付', '支付宝支付', '余额支付', '线下支付']

/**
 * Store settlements of the last weeks, one per store and week, each the demo technician's to
 * settle; the latest ones are not settled yet.
 */
function seedSettlements(db: Db, serviceId: number, nowMs: number): void {
  const insertSettlement = db.prepare(
    `INSERT INTO store_settlements (site_id, service_id, settlement_no, store_name, order_money_cents, offline_order_money_cents,
       refund_shop_money_cents, offline_refund_money_cents, commission_cents, start_time, end_time, create_time, is_settlement, settlement_time)
     VALUES (1, @me, @no, @store, @online, @offline, @refund, @offline_refund, @commission, @start, @end, @end, @settled, @settled_time)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO store_settlement_orders (settlement_id, order_no, pay_type_name, order_money_cents, refund_money_cents, commission_cents,
       platform_coupon_money_cents, refund_platform_coupon_money_cents, shop_money_cents, platform_money_cents, finish_time)
     VALUES (@settlement, @no, @pay, @money, @refund, @commission, @coupon, @coupon_refund, @shop, @platform, @finish)`,
  )
  let serial = 0
  for (let week = 4; week >= 1; week--) {
    const start = seconds(dayStart(nowMs, -week * 7))
    const end = seconds(dayStart(nowMs, -(week - 1) * 7)) - 1
    STORES.forEach((store, storeIndex) => {
      serial++
      // Lines of one settlement: amounts with ten-cent steps, so the sums read as decimals.
      const lines = Array.from({ length: 3 + ((serial + storeIndex) % 4) }, (_, line) => {
        const money = 8810 + ((serial * 37 + line * 53) % 90) * 110 + 10
        const refund = line === 1 && serial % 3 === 0 ? 2020 : 0
        const coupon = line % 3 === 0 ? 500 : 0
        const commission = shareOf(money - refund, 500)
        const platform = commission + coupon
        return { money, refund, coupon, commission, platform, shop: money - refund - platform, offline: line % 4 === 3 }
      })
      const online = lines.filter((line) => !line.offline)
      const offline = lines.filter((line) => line.offline)
      const sum = (list: typeof lines, key: 'money' | 'refund' | 'commission') => list.reduce((total, line) => total + line[key], 0)
      const settlement = insertSettlement.run({
        me: serviceId,
        no: `JS${localDay(end * 1000).replace(/-/g, '')}${String(serial).padStart(4, '0')}`,
        store,
        online: sum(online, 'money'),
        offline: sum(offline, 'money'),
        refund: sum(online, 'refund'),
        offline_refund: sum(offline, 'refund'),
        commission: sum(lines, 'commission'),
        start,
        end,
        settled: week > 1 ? 1 : 0,
        settled_time: week > 1 ? end + 86400 : 0,
      })
      lines.forEach((line, index) =>
        insertOrder.run({
          settlement: Number(settlement.lastInsertRowid),
          no: `${localDay(end * 1000).replace(/-/g, '')}${String(serial).padStart(3, '0')}${String(index + 1).padStart(3, '0')}`,
          pay: line.offline ? PAY_TYPES[3] : PAY_TYPES[index % 3],
          money: line.money,
          refund: line.refund,
          commission: line.commission,
          coupon: line.coupon,
          coupon_refund: line.refund > 0 && line.coupon > 0 ? line.coupon : 0,
          shop: line.shop,
          platform: line.platform,
          finish: index === 0 && week === 1 ? 0 : start + 86400 * (1 + (index % 6)) + 3600 * (9 + index),
        }),
      )
    })
  }
}
