// Refund cases of goods lines: their states, the operations open to the merchant in each, and
// the record the refund screens read. The state of a line's case is order_goods.refund_status.
import { orderHeader } from './order-records'
import { realGoodsMoneyCents } from './order-rules'
import type { GoodsRow, OrderRow } from './stores/orders'
import type { RefundCaseRow, RefundLogRow } from './stores/refunds'
import { formatCents } from './values'

export const REFUND = { none: 0, applied: 1, awaitingReturn: 2, refunded: 3, returned: 4, awaitingTransfer: 5, refused: -1 } as const

export const REFUND_STATUS_NAMES: Record<number, string> = {
  [REFUND.applied]: '买家申请退款',
  [REFUND.awaitingReturn]: '等待买家退货',
  [REFUND.returned]: '买家已退货',
  [REFUND.awaitingTransfer]: '等待转账',
  [REFUND.refunded]: '退款成功',
  [REFUND.refused]: '卖家拒绝退款',
}

export const REFUND_TYPE_NAMES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }
/** Refund channels, as the screens send them: 1 back along the payment path, 2 offline, 3 to the balance. */
export const REFUND_MONEY_TYPE_NAMES: Record<number, string> = { 1: '原路退款', 2: '线下退款', 3: '退款到余额' }

export type RefundOperation = 'agree' | 'refuse' | 'receive' | 'complete' | 'close'

/** The states each merchant operation starts from. */
export const REFUND_FROM: Record<RefundOperation, number[]> = {
  agree: [REFUND.applied],
  refuse: [REFUND.applied],
  receive: [REFUND.returned],
  complete: [REFUND.awaitingTransfer],
  close: [REFUND.applied, REFUND.awaitingReturn, REFUND.returned, REFUND.awaitingTransfer],
}

/** Buttons of the refund detail, in each state. */
const ACTIONS: Record<number, { event: string; title: string }[]> = {
  [REFUND.applied]: [
    { event: 'orderRefundAgree', title: '同意退款' },
    { event: 'orderRefundRefuse', title: '拒绝退款' },
  ],
  [REFUND.returned]: [{ event: 'orderRefundTakeDelivery', title: '确认收货' }],
  [REFUND.awaitingTransfer]: [{ event: 'orderRefundTransfer', title: '转账' }],
}

export function refundActions(status: number): { event: string; title: string }[] {
  const close = REFUND_FROM.close.includes(status) ? [{ event: 'orderRefundClose', title: '关闭维权' }] : []
  return [...(ACTIONS[status] ?? []), ...close]
}

const NOT_AFTER_AGREEING: Partial<Record<RefundOperation, string>> = {
  agree: '已同意退款，请勿重复操作',
  refuse: '已同意退款，不能再拒绝',
}

/** Why `operation` cannot be taken on a line in `status` now (hasCase: a case was ever opened), or null. */
export function refundRefusal(operation: RefundOperation, status: number, hasCase: boolean): string | null {
  if (REFUND_FROM[operation].includes(status)) return null
  if (status === REFUND.none) return hasCase ? '维权已关闭' : '该商品没有退款申请'
  if (status === REFUND.refunded) return '退款已完成'
  if (status === REFUND.refused) return '已拒绝退款'
  if (operation === 'agree' || operation === 'refuse') return NOT_AFTER_AGREEING[operation] as string
  if (status === REFUND.applied) return '请先同意退款'
  if (status === REFUND.awaitingReturn) return '买家尚未退货'
  if (operation === 'complete') return '请先确认收到退货'
  return '已确认收货，请勿重复操作'
}

/** The state's name on the refund detail, also for a line without an open case. */
export function refundStateName(line: Pick<GoodsRow, 'refund_status' | 'refund_status_name' | 'shop_active_refund'>, refundCase?: RefundCaseRow): string {
  if (line.refund_status !== REFUND.none) return line.refund_status_name || (REFUND_STATUS_NAMES[line.refund_status] ?? '')
  if (refundCase && refundCase.close_time > 0) return '维权已关闭'
  if (line.shop_active_refund === 1) return '商家已主动退款'
  return '未申请退款'
}

/** The `data` of the refund detail: the case of one goods line and its order's facts. */
export function refundCaseRecord(line: GoodsRow, order: OrderRow, refundCase: RefundCaseRow | undefined, logs: RefundLogRow[]) {
  const money = (cents: number | undefined) => formatCents(cents ?? 0)
  const activeTypeName = REFUND_MONEY_TYPE_NAMES[line.shop_active_refund_money_type] ?? ''
  const transferTypeName = REFUND_MONEY_TYPE_NAMES[refundCase?.refund_money_type ?? 0] ?? ''
  return {
    detail: {
      order_goods_id: line.order_goods_id,
      order_id: order.order_id,
      order_no: order.order_no,
      refund_status: line.refund_status,
      refund_status_name: refundStateName(line, refundCase),
      sku_image: line.sku_image,
      goods_name: line.goods_name,
      sku_name: line.sku_name,
      sku_spec_format: line.sku_spec_format,
      goods_class: line.goods_class,
      goods_class_name: line.goods_class_name,
      price: formatCents(line.price_cents),
      num: line.num,
      delivery_status: line.delivery_status,
      delivery_status_name: line.delivery_status_name,
      refund_apply_money: money(refundCase?.refund_apply_money_cents),
      refund_delivery_money: money(refundCase?.refund_delivery_money_cents),
      refund_mode: refundCase?.refund_mode ?? 0,
      refund_type: refundCase?.refund_type ?? 0,
      refund_type_name: REFUND_TYPE_NAMES[refundCase?.refund_type ?? 0] ?? '',
      refund_reason: refundCase?.refund_reason ?? '',
      refund_remark: refundCase?.refund_remark ?? '',
      refund_real_money: money(refundCase?.refund_real_money_cents),
      refund_money_type: refundCase?.refund_money_type ?? 0,
      refund_money_type_name: transferTypeName,
      shop_refund_remark: refundCase?.shop_refund_remark ?? '',
      refund_refuse_reason: refundCase?.refund_refuse_reason ?? '',
      refund_apply_time: refundCase?.apply_time ?? 0,
      refund_close_time: refundCase?.close_time ?? 0,
      refund_finish_time: refundCase?.finish_time ?? 0,
      shop_active_refund: line.shop_active_refund,
      shop_active_refund_no: line.shop_active_refund_no,
      shop_active_refund_money: formatCents(line.shop_active_refund_money_cents),
      shop_active_refund_money_type: line.shop_active_refund_money_type,
      // The refunded amount on the detail is captioned with this name: the channel of the
      // merchant's own refund, or else the one the case was paid back through.
      shop_active_refund_money_type_name: line.shop_active_refund === 1 ? activeTypeName : transferTypeName,
      shop_active_refund_remark: line.shop_active_refund_remark,
      refund_delivery_name: refundCase?.refund_delivery_name ?? '',
      refund_delivery_no: refundCase?.refund_delivery_no ?? '',
      refund_delivery_remark: refundCase?.refund_delivery_remark ?? '',
      is_refund_stock: refundCase?.is_refund_stock ?? 0,
      refund_address: refundCase?.refund_address ?? '',
      real_goods_money: formatCents(realGoodsMoneyCents(line)),
      use_point: line.use_point,
      refund_log_list: logs.map((log) => ({ action_way: log.action_way, action: log.action, action_time: log.action_time })),
      refund_action: refundActions(line.refund_status),
    },
    order_info: {
      ...orderHeader(order),
      nickname: order.nickname || order.buyer_name,
      pay_type_name: order.pay_type_name,
      delivery_type_name: order.delivery_type_name,
      mobile: order.buyer_mobile,
      promotion_type_name: order.promotion_type_name,
    },
  }
}
