// Pure rules of the store settlement screens: the figures of a settlement entry and the lines of
// a settled order, in decimal (the sum of amounts such as 0.10 and 0.20 must read 0.30).
import { text } from '@/common/read'
import { moneyFormat, subtractMoney, sumMoney } from '@/store/money'

export const SETTLEMENT_DETAIL_ROUTE = '/pages/property/settlement/detail_store'

export interface SettlementEntry {
  id: number | string
  settlement_no: string
  order_money: unknown
  offline_order_money: unknown
  refund_shop_money: unknown
  offline_refund_money: unknown
  commission: unknown
  start_time: unknown
  end_time: unknown
  create_time: unknown
  is_settlement: number
}

export function readSettlement(value: Record<string, unknown>): SettlementEntry {
  return {
    id: (value.id as number | string | undefined) ?? '',
    settlement_no: text(value.settlement_no),
    order_money: value.order_money,
    offline_order_money: value.offline_order_money,
    refund_shop_money: value.refund_shop_money,
    offline_refund_money: value.offline_refund_money,
    commission: value.commission,
    start_time: value.start_time,
    end_time: value.end_time,
    create_time: value.create_time,
    is_settlement: Number(value.is_settlement) === 1 ? 1 : 0,
  }
}

/** 订单总额, 线上结算金额 and 线下结算金额 of an entry. */
export function settlementFigures(entry: SettlementEntry) {
  return {
    orderTotal: subtractMoney(sumMoney([entry.order_money, entry.offline_order_money]), sumMoney([entry.refund_shop_money, entry.offline_refund_money])),
    online: subtractMoney(entry.order_money, sumMoney([entry.refund_shop_money, entry.commission])),
    offline: subtractMoney(entry.offline_order_money, entry.offline_refund_money),
  }
}

/** The hint lines of a settlement detail. */
export function detailHints(header: Record<string, unknown>, time: (stamp: unknown) => string): string[] {
  const start = header.start_time ? header.start_time : header.create_time
  return [
    `账期时间：${time(start)} 至 ${time(header.end_time)}`,
    `线上结算金额 = 线上付款金额(￥${moneyFormat(header.order_money)})`,
    `线下付款金额 ￥${moneyFormat(header.offline_order_money)}`,
    `线下退款金额 ￥${moneyFormat(header.offline_refund_money)}`,
  ]
}

const ORDER_LINE_FIELDS: Array<[string, string]> = [
  ['订单销售额（元）', 'order_money'],
  ['订单退款（元）', 'refund_money'],
  ['佣金（元）', 'commission'],
  ['平台优惠券（元）', 'platform_coupon_money'],
  ['平台优惠券(退款部分)（元）', 'refund_platform_coupon_money'],
  ['门店收入（元）', 'shop_money'],
  ['平台抽成（元）', 'platform_money'],
]

/** The labelled lines of one settled order. */
export function orderLines(order: Record<string, unknown>, time: (stamp: unknown) => string): Array<{ label: string; value: string }> {
  return [
    { label: '支付方式', value: text(order.pay_type_name) },
    ...ORDER_LINE_FIELDS.map(([label, field]) => ({ label, value: text(order[field]) })),
    { label: '订单完成时间', value: time(order.finish_time) || '--' },
  ]
}
