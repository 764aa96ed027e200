// The shop-side finance screens over the site's data: the finance overview of a period, and the
// store settlements with the orders each settled.
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import { ok, type RouteKit } from '../route-kit'
import { createLedgerStore } from '../stores/ledger'
import { createSettlementStore, type SettlementOrderRow, type SettlementRow } from '../stores/settlements'
import { dayStart, formatCents, seconds } from '../values'
import { dayBound, listPage } from './withdraw'

/** The overview's periods: today, the last 7 and 30 days (today included), and everything. */
export const PERIODS = [
  { value: 'today', date_text: '今日', days: 1 },
  { value: 'week', date_text: '近7天', days: 7 },
  { value: 'month', date_text: '近30天', days: 30 },
  { value: 'all', date_text: '全部', days: 0 },
] as const

function settlementRecord(row: SettlementRow) {
  return {
    id: row.id,
    settlement_no: row.settlement_no,
    store_name: row.store_name,
    order_money: formatCents(row.order_money_cents),
    offline_order_money: formatCents(row.offline_order_money_cents),
    refund_shop_money: formatCents(row.refund_shop_money_cents),
    offline_refund_money: formatCents(row.offline_refund_money_cents),
    commission: formatCents(row.commission_cents),
    start_time: row.start_time,
    end_time: row.end_time,
    create_time: row.create_time,
    is_settlement: row.is_settlement,
    settlement_remark: row.settlement_remark,
  }
}

function settlementOrderRecord(row: SettlementOrderRow) {
  return {
    id: row.id,
    order_no: row.order_no,
    pay_type_name: row.pay_type_name,
    order_money: formatCents(row.order_money_cents),
    refund_money: formatCents(row.refund_money_cents),
    commission: formatCents(row.commission_cents),
    platform_coupon_money: formatCents(row.platform_coupon_money_cents),
    refund_platform_coupon_money: formatCents(row.refund_platform_coupon_money_cents),
    shop_money: formatCents(row.shop_money_cents),
    platform_money: formatCents(row.platform_money_cents),
    finish_time: row.finish_time,
  }
}

export function registerFinanceRoutes({ db, defineRoute }: RouteKit): void {
  const ledger = createLedgerStore(db)
  const settlements = createSettlementStore(db)
  const settlementIdOf = (fields: Fields) => fields.int('settlement_id', '结算记录', { min: 1, max: Number.MAX_SAFE_INTEGER })

  // Income is what his ledger credited in the period; disbursements are the withdrawals paid out.
  defineRoute(
    '/shopapi/account/dashboard',
    ({ member, fields, now }) => {
      const value = fields.optionalText('period', '统计时间', { max: 10 }) || 'week'
      const period = PERIODS.find((option) => option.value === value)
      if (!period) throw new ServiceError('统计时间不正确')
      const from = period.days === 0 ? 0 : seconds(dayStart(now, 1 - period.days))
      const to = seconds(dayStart(now, 1))
      const income = ledger.incomeByType(member.service_id, from, to)
      const paid = ledger.paidBetween(member.service_id, from, to)
      return {
        periods: PERIODS.map(({ value, date_text }) => ({ value, date_text })),
        period: period.value,
        total_income: formatCents(income.reduce((sum, row) => sum + row.total, 0)),
        total_disburse: formatCents(paid.money + paid.fee),
        income_data: (income.length > 0 ? income : [{ type_name: '订单收入', total: 0 }]).map((row) => ({ title: row.type_name, value: formatCents(row.total) })),
        disburse_data: [
          { title: '提现到账', value: formatCents(paid.money) },
          { title: '提现手续费', value: formatCents(paid.fee) },
        ],
      }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/storesettlement/lists',
    ({ member, fields }) => {
      const paging = fields.page()
      const from = dayBound(fields, 'start_time', '开始时间', false)
      const to = dayBound(fields, 'end_time', '结束时间', true)
      if (from !== undefined && to !== undefined && from > to) throw new ServiceError('开始时间不能晚于结束时间')
      const { rows, count } = settlements.page(member.site_id, { from, to }, paging.pageSize, paging.offset)
      return listPage(rows.map(settlementRecord), count, paging)
    },
    { auth: true },
  )

  // The settlement's header with one page of the orders it settled.
  defineRoute(
    '/shopapi/storesettlement/detail',
    ({ member, fields }) => {
      const settlement = settlements.find(member.site_id, settlementIdOf(fields))
      const paging = fields.page()
      const { rows, count } = settlements.orders(settlement.id, paging.pageSize, paging.offset)
      return { info: settlementRecord(settlement), ...listPage(rows.map(settlementOrderRecord), count, paging) }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/storesettlement/settlement',
    ({ member, fields, now }) => {
      const id = settlementIdOf(fields)
      const remark = fields.optionalText('remark', '结算备注', { max: 200 }) ?? ''
      settlements.settle(member.site_id, member.service_id, id, remark, seconds(now))
      return ok(null, '结算成功')
    },
    { auth: true },
  )
}
