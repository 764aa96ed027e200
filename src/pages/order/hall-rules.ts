// Pure rules of the order-grab hall: what goes out with a list request, what a hand-over and
// the cached member record mean, and what each order card shows.
import { isRecord, text } from '@/common/read'
import { moneyFormat, multiplyMoney } from '@/store/money'

export const HALL_ROUTE = '/pages/order/list'
export const HALL_PAGE_SIZE = 8
/** The hall reloads itself this long after the last page arrived. */
export const REFRESH_DELAY_MS = 60000

export const HALL_ROUTES = {
  quoteRecords: '/pages_housekeeping/member/makeOffersNote',
  serverStatus: '/pages_housekeeping/serverStatus/index',
  area: '/pages_housekeeping/liu_cheng/area',
  intention: '/pages_housekeeping/liu_cheng/yixiang_jiedan',
} as const

export interface SettingRow {
  caption: string
  route: string
  /** Server picture, shown through `img`. */
  icon: string
}

/** The rows of the order-taking settings popup. */
export const SETTING_ROWS: SettingRow[] = [
  { caption: '开工设置', route: HALL_ROUTES.serverStatus, icon: 'upload/upload/changzhu_address.png' },
  { caption: '常住地址', route: HALL_ROUTES.area, icon: 'upload/upload/changzhu_address.png' },
  { caption: '服务区域', route: HALL_ROUTES.area, icon: 'upload/upload/fuwu.png' },
]

export type OrderId = number | string

export interface GoodsLine {
  sku_image?: string
  goods_name?: string
  goods_class_name?: string
  is_present?: number | string
  sku_no?: string
  price?: number | string
  num?: number | string
  refund_status?: number | string
  refund_status_name?: string
  order_goods_id?: OrderId
  [field: string]: unknown
}

/** One entry of the hall's `data.list`, as far as the hall reads it. */
export interface OrderSummary {
  order_id: OrderId
  order_no?: string
  category_name?: string
  promotion_type_name?: string
  promotion_status_name?: string
  order_goods?: GoodsLine[]
  full_address?: string
  address?: string
  order_money?: number | string
  reservation_date?: string
  reservation_time?: string
  order_scene?: string
  distances?: number | string
  order_type?: number | string
  buyer_ask_delivery_time_str?: string
  buyer_message?: string
  remark?: string
  service_status?: string
  [field: string]: unknown
}

export interface HallFormData {
  search: string
  start_time: string
  end_time: string
  order_type: string
  /** As handed over by the home dashboard (the number 0), else the empty text. */
  order_status: unknown
  promotion_type: string
  pay_type: string
  order_from: string
  settlement_state: string
}

export function emptyFormData(): HallFormData {
  return { search: '', start_time: '', end_time: '', order_type: '', order_status: '', promotion_type: '', pay_type: '', order_from: '', settlement_state: '' }
}

/** The fields of one list request: page, size and every filter field. */
export function listRequest(num: number, size: number, formData: HallFormData): Record<string, unknown> {
  return { page: num, page_size: size, ...formData }
}

/** A stored hand-over counts unless the key is absent or holds the empty text. */
export function isHandOver(stored: unknown): boolean {
  return stored !== undefined && stored !== null && stored !== ''
}

export interface CachedMember {
  district_id?: unknown
  [field: string]: unknown
}

/** The member record cached under `user_info` (JSON text); anything unreadable is an empty record. */
export function readMemberInfo(stored: unknown): CachedMember {
  let value = stored
  if (typeof stored === 'string') {
    if (stored.trim() === '') return {}
    try {
      value = JSON.parse(stored)
    } catch {
      return {}
    }
  }
  return isRecord(value) ? value : {}
}

/** The random-push notice shows when the technician has no district yet (`district_id` 0). */
export function showsRandomPush(member: CachedMember): boolean {
  const id = member.district_id
  if (typeof id !== 'number' && typeof id !== 'string') return false
  return String(id).trim() !== '' && Number(id) === 0
}

/** `num` times `price`, in decimal, with two decimals; an unreadable factor counts as 0. */
export function lineSubtotal(price: unknown, num: unknown): string {
  return multiplyMoney(price, num)
}

/** The distance as a decimal with exactly two places, followed by "KM"; unreadable shows 0.00. */
export function distanceText(distances: unknown): string {
  return `${moneyFormat(distances)}KM`
}

/** The extra time line of an online order: pick-up time for type 2, delivery time for type 3. */
export function timeLine(order: Pick<OrderSummary, 'order_type' | 'buyer_ask_delivery_time_str'>): string | null {
  const asked = text(order.buyer_ask_delivery_time_str)
  if (asked === '') return null
  const type = Number(order.order_type)
  if (type === 2) return `预提货时间：${asked}`
  if (type === 3) return `配送时间：${asked}`
  return null
}

export interface GoodsLineView {
  picture: string
  name: string
  className: string
  gift: boolean
  /** "UPC " and the sku number, or empty. */
  upc: string
  price: string
  num: string
  subtotal: string
  /** The refund button, when the line has a refund. */
  refund: { caption: string; orderGoodsId: OrderId } | null
}

export interface OrderCardView {
  orderId: OrderId
  title: string
  orderNo: string
  promotion: string
  goods: GoodsLineView[]
  address: string
  total: string
  reservation: string
  /** Only for online orders. */
  distance: string | null
  timeLine: string | null
  buyerMessage: string | null
  remark: string | null
  action: 'quote' | 'grab'
  actionText: '报价' | '抢单'
}

export type PictureAddress = (path: string) => string

export function goodsLineView(line: GoodsLine, picture: PictureAddress): GoodsLineView {
  const refundStatus = line.refund_status
  const hasRefund = refundStatus !== undefined && refundStatus !== null && refundStatus !== '' && Number(refundStatus) !== 0
  const skuNo = text(line.sku_no)
  return {
    picture: picture(text(line.sku_image)),
    name: text(line.goods_name),
    className: text(line.goods_class_name),
    gift: Number(line.is_present) === 1,
    upc: skuNo === '' ? '' : `UPC ${skuNo}`,
    price: `￥${text(line.price)}`,
    num: `x${text(line.num)}`,
    subtotal: `小计 ￥${lineSubtotal(line.price, line.num)}`,
    refund: hasRefund ? { caption: text(line.refund_status_name), orderGoodsId: line.order_goods_id ?? '' } : null,
  }
}

export function orderCard(order: OrderSummary, picture: PictureAddress): OrderCardView {
  const online = order.order_scene === 'online'
  const promotionName = text(order.promotion_type_name)
  const promotionStatus = text(order.promotion_status_name)
  const buyerMessage = text(order.buyer_message)
  const remark = text(order.remark)
  const quotation = order.service_status === 'quotation'
  return {
    orderId: order.order_id,
    title: text(order.category_name) || '暂无',
    orderNo: `订单号：${text(order.order_no)}`,
    promotion: promotionName === '' ? '' : promotionStatus === '' ? promotionName : `${promotionName}(${promotionStatus})`,
    goods: (Array.isArray(order.order_goods) ? order.order_goods : []).map((line) => goodsLineView(line, picture)),
    address: `地址：${text(order.full_address) || '暂无'}${text(order.address)}`,
    total: `￥${text(order.order_money)}`,
    reservation: `预约时间：${text(order.reservation_date)} ${text(order.reservation_time)}`,
    distance: online ? distanceText(order.distances) : null,
    timeLine: online ? timeLine(order) : null,
    buyerMessage: buyerMessage === '' ? null : `买家留言：${buyerMessage}`,
    remark: remark === '' ? null : `卖家备注：${remark}`,
    action: quotation ? 'quote' : 'grab',
    actionText: quotation ? '报价' : '抢单',
  }
}
