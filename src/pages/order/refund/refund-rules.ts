// Pure rules of the refund screens: what the case's blocks show, which footer buttons it
// offers, how a typed amount reads and which channel value goes out.
import { compareMoney, moneyFormat, parseMoney } from '@/store/money'
import { isRecord, text } from '@/common/read'

/** The refund channels, by position; the service gets position + 1. */
export const REFUND_TYPE_ARRAY = ['原路退款', '线下退款', '退款到余额'] as const
export const STATUS_BAND_PICTURE = 'public/uniapp/order/status-wrap-bg.png'
export const NO_ADDRESS_TEXT = '商家未设置联系地址'
export const REMINDERS = ['如果未发货，请点击同意退款给买家', '如果实际已发货，请主动与买家联系', '如果订单整体退款后，优惠券和余额会退还给买家']
export const AMOUNT_NOT_A_NUMBER = '请输入正确的退款金额'
export const AMOUNT_NEGATIVE = '退款金额不能为负数'
export const REFUSE_REASON_MISSING = '请输入您的拒绝理由'

/** The refund operations a footer button may name. */
export const REFUND_EVENTS = ['orderRefundRefuse', 'orderRefundAgree', 'orderRefundTakeDelivery', 'orderRefundTransfer', 'orderRefundClose', 'cancel'] as const
export type RefundEvent = (typeof REFUND_EVENTS)[number]

export interface SpecValue {
  spec_value_name?: unknown
}

export interface RefundLogEntry {
  action_way?: unknown
  action?: unknown
  action_time?: unknown
}

export interface RefundAction {
  event?: unknown
  title?: unknown
}

/** The refund case as the service sends it, as far as the screens read it. */
export interface RefundCase {
  refund_status?: unknown
  refund_status_name?: unknown
  sku_image?: unknown
  goods_name?: unknown
  /** JSON text on the wire; a list once the case has arrived. */
  sku_spec_format?: unknown
  goods_class_name?: unknown
  price?: unknown
  num?: unknown
  delivery_status_name?: unknown
  order_no?: unknown
  refund_apply_money?: unknown
  refund_delivery_money?: unknown
  refund_mode?: unknown
  refund_type?: unknown
  refund_type_name?: unknown
  refund_reason?: unknown
  refund_remark?: unknown
  refund_real_money?: unknown
  shop_active_refund?: unknown
  shop_active_refund_no?: unknown
  shop_active_refund_money?: unknown
  shop_active_refund_money_type_name?: unknown
  shop_active_refund_remark?: unknown
  refund_delivery_name?: unknown
  refund_delivery_no?: unknown
  refund_delivery_remark?: unknown
  is_refund_stock?: unknown
  refund_address?: unknown
  real_goods_money?: unknown
  use_point?: unknown
  refund_log_list?: unknown
  refund_action?: unknown
  [field: string]: unknown
}

export interface RefundOrderInfo {
  order_type_name?: unknown
  nickname?: unknown
  pay_type_name?: unknown
  delivery_type_name?: unknown
  mobile?: unknown
  promotion_type_name?: unknown
  [field: string]: unknown
}

export interface Line {
  label: string
  value: string
  /** The line offers "复制" of its value. */
  copy?: boolean
  /** An amount, shown in the accent colour. */
  money?: boolean
  /** Label on top of a value that may run over several lines. */
  top?: boolean
  /** Names the value for tests and styles. */
  field?: string
}

export interface FooterButton {
  /** The operation the button runs; a name the screens do not know runs nothing. */
  event: string
  title: string
}

/** True when the value reads as a number above 0 ("0.00", "", absent and unreadable are not). */
export const isAbove0 = (value: unknown): boolean => compareMoney(value, 0) > 0

/** A money amount as shown: "￥" and two decimals. */
export const yuan = (amount: unknown): string => `￥${moneyFormat(amount)}`

/** An amount with its channel name in full-width parentheses (none when the name is empty). */
export function withChannel(amount: unknown, channelName: unknown): string {
  const name = text(channelName)
  return name ? `${yuan(amount)}（${name}）` : yuan(amount)
}

/** "(含运费…)" after the asked amount when a delivery charge is included. */
export function deliverySuffix(deliveryMoney: unknown): string {
  return isAbove0(deliveryMoney) ? `(含运费${moneyFormat(deliveryMoney)})` : ''
}

export const refundTypeText = (refundType: unknown): string => (Number(refundType) === 1 ? '仅退款' : '退货退款')
export const refundModeText = (refundMode: unknown): string => (Number(refundMode) > 1 ? '售后' : '退款')

export function logTag(actionWay: unknown): string {
  const way = Number(actionWay)
  if (way === 1) return '买家'
  if (way === 2) return '商家'
  return '平台'
}

/** `sku_spec_format` as a list: a JSON text of a list, or a list already; anything else is empty. */
export function parseSpecFormat(value: unknown): SpecValue[] {
  if (Array.isArray(value)) return value.filter(isRecord)
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter(isRecord) : []
  } catch {
    return []
  }
}

/** The SKU option values, each followed by "; " except the last. */
export function specText(values: unknown): string {
  return (Array.isArray(values) ? values : [])
    .filter(isRecord)
    .map((value) => text(value.spec_value_name))
    .join('; ')
}

/** The stored shop record (a JSON text, or a record), or an empty record when absent or unreadable. */
export function readShopInfo(stored: unknown): Record<string, unknown> {
  if (isRecord(stored)) return stored
  if (typeof stored !== 'string' || stored === '') return {}
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The return address: the case's own, else the shop's "full_address address", else the notice. */
export function returnAddress(refundAddress: unknown, shopInfo: Record<string, unknown>): string {
  const own = text(refundAddress)
  if (own !== '') return own
  if (shopInfo.full_address || shopInfo.address) return `${text(shopInfo.full_address)} ${text(shopInfo.address)}`
  return NO_ADDRESS_TEXT
}

/** One button per action entry, in the service's order, whether or not a screen knows its `event`. */
export function footerButtons(actions: unknown): FooterButton[] {
  return (Array.isArray(actions) ? actions : [])
    .filter(isRecord)
    .map((action) => ({ event: text(action.event), title: text(action.title) }))
}

/** Whether a footer button's `event` names one of the refund operations. */
export const isRefundEvent = (event: unknown): event is RefundEvent => (REFUND_EVENTS as readonly unknown[]).includes(event)

/** A typed amount read as a plain decimal number, or null when it is not one (empty, "abc", "1.2.3", "12abc"). */
export function readAmount(typed: unknown): number | null {
  return parseMoney(text(typed))?.toNumber() ?? null
}

/** Why a typed refund amount cannot be sent, or null when it can. */
export function amountProblem(typed: unknown): string | null {
  if (readAmount(typed) === null) return AMOUNT_NOT_A_NUMBER
  if (compareMoney(text(typed).trim(), 0) < 0) return AMOUNT_NEGATIVE
  return null
}

/** The channel value sent for a picker position. */
export const refundMoneyType = (position: number): number => position + 1

/** The two lines the agree, refuse and take-delivery screens open with. */
export function applyLines(detail: RefundCase): { refundType: string; refundMoney: string } {
  return {
    refundType: refundTypeText(detail.refund_type),
    refundMoney: `${yuan(detail.refund_apply_money)}${deliverySuffix(detail.refund_delivery_money)}`,
  }
}

/** The same two lines as rows of an action screen. */
export function applyRows(detail: RefundCase): Line[] {
  const { refundType, refundMoney } = applyLines(detail)
  return [
    { label: '退款方式', value: refundType, field: 'refund-type' },
    { label: '退款金额', value: refundMoney, money: true, field: 'refund-money' },
  ]
}

export interface DetailBlocks {
  status: string
  goods: { name: string; skuValues: string; className: string; price: string; num: string; deliveryStatus: string }
  orderNo: string
  orderLines: Line[]
  /** Null: the block shows "无". */
  afterSale: Line[] | null
  /** Null: the block shows "无". */
  activeRefund: Line[] | null
  /** Null: the block is not shown. */
  returnParcel: Line[] | null
  goodsMoney: string
  realMoney: string
  logs: Array<{ tag: string; action: string; time: string }>
  footer: FooterButton[]
}

/** Everything the detail screen shows of a case; `formatTime` turns a service time stamp into text. */
export function detailBlocks(detail: RefundCase, orderInfo: RefundOrderInfo, formatTime: (stamp: unknown) => string): DetailBlocks {
  const orderLines: Line[] = [
    { label: '订单类型：', value: text(orderInfo.order_type_name) },
    { label: '订单编号：', value: text(detail.order_no), copy: true },
    { label: '买家名称：', value: text(orderInfo.nickname) },
    { label: '付款方式：', value: text(orderInfo.pay_type_name) },
    { label: '配送方式：', value: text(orderInfo.delivery_type_name) },
    { label: '联系电话：', value: text(orderInfo.mobile) },
  ]
  if (text(orderInfo.promotion_type_name) !== '') orderLines.push({ label: '营销活动：', value: text(orderInfo.promotion_type_name) })

  let afterSale: Line[] | null = null
  if (isAbove0(detail.refund_apply_money)) {
    afterSale = [
      { label: '维权类型：', value: refundModeText(detail.refund_mode) },
      { label: '退款方式：', value: text(detail.refund_type_name) },
      { label: '申请金额：', value: yuan(detail.refund_apply_money) },
      { label: '申请原因：', value: text(detail.refund_reason) || '--' },
      { label: '申请说明：', value: text(detail.refund_remark) || '--' },
    ]
    if (Number(detail.refund_status) === 3) {
      afterSale.push(
        { label: '退款金额：', value: withChannel(detail.refund_real_money, detail.shop_active_refund_money_type_name) },
        { label: '退款原因：', value: text(detail.refund_reason) },
        { label: '退款说明：', value: text(detail.refund_remark) },
      )
    }
  }

  const activeRefund: Line[] | null =
    Number(detail.shop_active_refund) === 1
      ? [
          { label: '退款编号：', value: text(detail.shop_active_refund_no) },
          { label: '退款金额：', value: withChannel(detail.shop_active_refund_money, detail.shop_active_refund_money_type_name) },
          { label: '退款说明：', value: text(detail.shop_active_refund_remark) },
        ]
      : null

  const returnParcel: Line[] | null =
    Number(detail.refund_type) === 2 && Number(detail.refund_status) > 1 && text(detail.refund_delivery_no) !== ''
      ? [
          { label: '物流公司：', value: text(detail.refund_delivery_name) },
          { label: '物流单号：', value: text(detail.refund_delivery_no) },
          { label: '物流说明：', value: text(detail.refund_delivery_remark) },
          { label: '是否入库：', value: Number(detail.is_refund_stock) === 1 ? '入库' : '不入库' },
        ]
      : null

  return {
    status: text(detail.refund_status_name),
    goods: {
      name: text(detail.goods_name),
      skuValues: specText(detail.sku_spec_format),
      className: text(detail.goods_class_name),
      price: yuan(detail.price),
      num: `x${text(detail.num)}`,
      deliveryStatus: text(detail.delivery_status_name),
    },
    orderNo: text(detail.order_no),
    orderLines,
    afterSale,
    activeRefund,
    returnParcel,
    goodsMoney: yuan(detail.price),
    realMoney: yuan(detail.real_goods_money),
    logs: (Array.isArray(detail.refund_log_list) ? detail.refund_log_list : [])
      .filter(isRecord)
      .map((entry: RefundLogEntry) => ({ tag: logTag(entry.action_way), action: text(entry.action), time: formatTime(entry.action_time) })),
    footer: footerButtons(detail.refund_action),
  }
}
