// Pure rules of the order detail: how an answer is read, and which rows, blocks and buttons
// each of the four layouts shows for a record.
import { isRecord, text } from '@/common/read'
import { compareMoney, moneyFormat, subtractMoney } from '@/store/money'

export type Layout = 'basis' | 'store' | 'local' | 'virtual'
export const LAYOUTS: Layout[] = ['basis', 'store', 'local', 'virtual']

export const STATUS_BACKGROUND = 'public/uniapp/order/status-wrap-bg.png'
export const SERVICE_ORDER_TYPE = 6
/** Day-only form of a time stamp, beside a log entry's action. */
export const LOG_DAY_FORMAT = 'YYYY-MM-DD'

export interface StatusAction {
  action: string
  title: string
}

export interface OrderStatusAction {
  icon: string
  action: StatusAction[]
}

export interface SkuValue {
  spec_value_name?: string
  [field: string]: unknown
}

export interface FormEntryRecord {
  value?: { title?: string; [field: string]: unknown } | string
  controller?: string
  img_lists?: unknown
  val?: unknown
  [field: string]: unknown
}

export interface GoodsLine {
  order_goods_id?: number | string
  sku_image?: string
  goods_name?: string
  goods_class_name?: string
  sku_spec_format?: SkuValue[] | string
  is_present?: number | string
  price?: string | number
  num?: string | number
  refund_status?: number | string
  refund_status_name?: string
  shop_active_refund?: number | string
  form?: FormEntryRecord[] | string | null
  [field: string]: unknown
}

export interface DeliveryPackage {
  deliverer?: string
  deliverer_mobile?: string
  delivery_time?: number | string
  [field: string]: unknown
}

/** The order detail record, as far as this screen reads it; money arrives as decimal text. */
export interface OrderDetail {
  order_id?: number | string
  order_no?: string
  order_type?: number | string
  order_type_name?: string
  order_from_name?: string
  order_status?: number | string
  order_status_name?: string
  service_status_name?: string
  order_status_action: OrderStatusAction
  order_scene?: string
  name?: string
  mobile?: string
  full_address?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  order_goods?: GoodsLine[]
  form?: FormEntryRecord[] | string | null
  store_id?: number | string
  store_name?: string
  pay_status?: number | string
  pay_type_name?: string
  change_pay_status?: number | string
  change_pay_type_name?: string
  change_money?: string | number
  delivery_type_name?: string
  promotion_type?: string
  promotion_type_name?: string
  buyer_message?: string
  remark?: string
  create_time?: number | string
  close_time?: number | string
  pay_time?: number | string
  package_list?: unknown
  is_invoice?: number | string
  invoice_type?: number | string
  is_tax_invoice?: number | string
  invoice_title?: string
  invoice_title_type?: number | string
  taxpayer_number?: string
  invoice_content?: string
  invoice_full_address?: string
  invoice_email?: string
  invoice_money?: string | number
  invoice_rate?: string | number
  invoice_delivery_money?: string | number
  goods_money?: string | number
  delivery_money?: string | number
  member_card_money?: string | number
  coupon_money?: string | number
  promotion_money?: string | number
  adjust_money?: string | number
  balance_money?: string | number
  point_money?: string | number
  goods_num?: string | number
  pay_money?: string | number
  is_enable_refund?: number | string
  member_id?: number | string
  nickname?: string
  buyer_ask_delivery_time_str?: string
  delivery_store_name?: string
  delivery_store_info?: { full_address?: string; open_date?: string; telphone?: string } | null
  virtual_goods?: { total_verify_num?: number | string; verify_num?: number | string } | null
  [field: string]: unknown
}

export interface ServiceLogEntry {
  action?: string
  action_time?: number | string
  nick_name?: string
  order_status_name?: string
  imgs?: string | string[] | null
  [field: string]: unknown
}

/** Formats a service time stamp, with an optional day.js format. */
export type TimeFormatter = (stamp: unknown, format?: string) => string


/** Absent, null and the empty text count as empty. */
export const isEmpty = (value: unknown) => value === undefined || value === null || value === ''
const numberOf = (value: unknown) => (isEmpty(value) ? NaN : Number(value))
const above0 = (value: unknown) => numberOf(value) > 0
const is = (value: unknown, expected: number) => numberOf(value) === expected
/** A flag or id counts as set when it is not empty and not 0. */
const isSet = (value: unknown) => !isEmpty(value) && value !== 0 && value !== '0'

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (value.trim() === '') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

export function emptyOrderDetail(): OrderDetail {
  return { order_status_action: { icon: '', action: [] } }
}

/** `order_status_action` arrives as JSON text; unreadable text gives no icon and no actions. */
export function parseStatusAction(value: unknown): OrderStatusAction {
  const parsed = parseJson(value)
  if (!isRecord(parsed)) return { icon: '', action: [] }
  const actions = Array.isArray(parsed.action) ? parsed.action : []
  return {
    icon: text(parsed.icon),
    action: actions
      .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.action === 'string' && entry.action !== '')
      .map((entry) => ({ action: String(entry.action), title: text(entry.title) })),
  }
}

/** `sku_spec_format` arrives as JSON text of a list; empty or unreadable text gives an empty list. */
export function parseSkuFormat(value: unknown): SkuValue[] {
  const parsed = parseJson(value)
  return Array.isArray(parsed) ? parsed.filter(isRecord) : []
}

/** The detail record as the screen keeps it: the two JSON texts parsed, the goods lines a list. */
export function readOrderDetail(data: Record<string, unknown>): OrderDetail {
  const goods = Array.isArray(data.order_goods) ? data.order_goods.filter(isRecord) : []
  return {
    ...data,
    order_status_action: parseStatusAction(data.order_status_action),
    order_goods: goods.map((line) => ({ ...line, sku_spec_format: parseSkuFormat(line.sku_spec_format) })),
  }
}

export function skuValuesText(line: GoodsLine): string {
  const values = Array.isArray(line.sku_spec_format) ? line.sku_spec_format : []
  return values.map((value) => text(value.spec_value_name)).join(';')
}

export interface FormEntryView {
  title: string
  isImage: boolean
  images: string[]
  val: string
}

const pathList = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.filter((path) => typeof path === 'string' && path !== '')
  if (typeof value === 'string') return value.split(',').filter((path) => path !== '')
  return []
}

/** Form entries of the order or of a goods line, as shown; an empty or unreadable form gives none. */
export function formEntries(form: unknown): FormEntryView[] {
  const parsed = parseJson(form)
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isRecord).map((entry) => {
    const value = parseJson(entry.value)
    const isImage = entry.controller === 'Img'
    return {
      title: isRecord(value) ? text(value.title) : '',
      isImage,
      images: isImage ? pathList(entry.img_lists) : [],
      val: text(entry.val),
    }
  })
}

export function statusText(order: OrderDetail, layout: Layout): string {
  return text(layout === 'basis' ? order.service_status_name : order.order_status_name)
}

export const isServiceOrder = (order: OrderDetail) => is(order.order_type, SERVICE_ORDER_TYPE)

export interface AddressBlock {
  /** Name (and in the shop layouts the phone number). */
  who: string
  label: string
  address: string
  map: boolean
}

export function addressBlock(order: OrderDetail, layout: Layout): AddressBlock | null {
  const address = `${text(order.full_address)} ${text(order.address)}`
  if (layout === 'virtual') return null
  if (layout === 'basis') {
    if (order.order_scene !== 'online') return null
    return { who: text(order.name), label: isServiceOrder(order) ? '服务地址：' : '收货地址：', address, map: true }
  }
  return { who: `${text(order.name)} ${text(order.mobile)}`, label: '收货地址：', address, map: false }
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
  scale: number
}

/** Where the map opens; null when the record has no readable position. */
export function mapTarget(order: OrderDetail): MapTarget | null {
  const latitude = numberOf(order.latitude)
  const longitude = numberOf(order.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, name: text(order.name), address: text(order.address), scale: 18 }
}

/** "主动退款" on a goods line of the shop layouts. */
export function canActiveRefund(order: OrderDetail, line: GoodsLine, layout: Layout): boolean {
  return (
    layout !== 'basis' &&
    is(line.refund_status, 0) &&
    is(order.is_enable_refund, 1) &&
    order.promotion_type !== 'blindbox' &&
    is(line.shop_active_refund, 0)
  )
}

export const isPresent = (line: GoodsLine) => is(line.is_present, 1)

export const hasRefund = (line: GoodsLine) => !isEmpty(line.refund_status) && !is(line.refund_status, 0)

export interface InfoRow {
  key: string
  label: string
  value: string
  /** Text that the row's "复制" copies. */
  copy?: string
  /** The buyer whose record "查看" opens. */
  memberId?: number | string
}

const row = (key: string, label: string, value: unknown, extra: Partial<InfoRow> = {}): InfoRow => ({ key, label, value: text(value), ...extra })

function buyerRow(order: OrderDetail): InfoRow {
  const member = isSet(order.member_id)
  return row('buyer', '买家：', member ? order.nickname : '散客', member ? { memberId: order.member_id } : {})
}

/** Rows of "订单信息" for a layout, in order. */
export function orderInfoRows(order: OrderDetail, layout: Layout, time: TimeFormatter): InfoRow[] {
  const rows: InfoRow[] = []
  const add = (shown: boolean, make: () => InfoRow) => shown && rows.push(make())

  add(true, () => row('order_no', '订单编号：', order.order_no, { copy: text(order.order_no) }))
  add(true, () => row('order_type', '订单类型：', order.order_type_name))
  add(true, () => row('order_from', '订单来源：', order.order_from_name))
  if ((layout === 'basis' || layout === 'local') && isSet(order.store_id)) {
    rows.push(row('store', '来源门店：', isEmpty(order.store_name) ? '--' : order.store_name))
  }
  add(above0(order.pay_status), () => row('pay_type', '付款方式：', order.pay_type_name))
  if (layout === 'basis' && above0(order.change_pay_status)) {
    rows.push(row('change_pay_type', '二次付款方式：', order.change_pay_type_name))
    rows.push(row('change_pay_result', '二次支付结果：', is(order.change_pay_status, 1) ? '已支付' : '未支付'))
  }
  add(layout !== 'basis', () => buyerRow(order))

  if (layout === 'virtual') {
    const verify = order.virtual_goods
    const total = isRecord(verify) ? numberOf(verify.total_verify_num) : NaN
    if (isRecord(verify) && total >= 0) {
      rows.push(row('verify_total', '核销总次数：', String(total)))
      rows.push(row('verify_left', '核销剩余次数：', String(total - (Number(verify.verify_num) || 0))))
    }
    rows.push(row('mobile', '手机号：', order.mobile))
  }

  add(!isEmpty(order.delivery_type_name), () => row('delivery_type', '配送方式：', order.delivery_type_name))
  if (layout === 'local') rows.push(row('delivery_time', '配送时间：', order.buyer_ask_delivery_time_str))
  if (layout === 'store') {
    rows.push(row('pickup_time', '预提货时间：', order.buyer_ask_delivery_time_str))
    rows.push(row('pickup_store', '提货门店：', order.delivery_store_name))
    const info = order.delivery_store_info
    if (isRecord(info)) {
      rows.push(row('store_address', '门店地址：', info.full_address))
      add(!isEmpty(info.open_date), () => row('open_date', '营业时间：', info.open_date))
      add(!isEmpty(info.telphone), () => row('telphone', '联系电话：', info.telphone))
    }
  }
  add(layout === 'basis' && !isEmpty(order.promotion_type_name), () => row('promotion', '营销活动：', order.promotion_type_name))
  add(!isEmpty(order.buyer_message), () => row('buyer_message', '买家留言：', order.buyer_message))
  add(true, () => row('create_time', '创建时间：', time(order.create_time)))
  add(above0(order.close_time), () => row('close_time', '关闭时间：', time(order.close_time)))
  add(layout !== 'virtual' || above0(order.pay_time), () => row('pay_time', '支付时间：', time(order.pay_time)))
  add(!isEmpty(order.remark), () => row('remark', '卖家备注：', order.remark))
  return rows
}

export interface InvoiceBlocks {
  info: InfoRow[]
  fee: InfoRow[]
}

/** "发票信息" and "发票费用", or null when the order has no invoice. */
export function invoiceBlocks(order: OrderDetail): InvoiceBlocks | null {
  if (!is(order.is_invoice, 1)) return null
  const person = is(order.invoice_title_type, 1)
  const info = [
    row('invoice_type', '发票类型：', `${is(order.invoice_type, 1) ? '纸质' : '电子'}${is(order.is_tax_invoice, 1) ? '专票' : '普票'}`),
    row('invoice_title', '发票抬头：', order.invoice_title),
    row('invoice_title_type', '抬头类型：', person ? '个人' : '企业'),
  ]
  if (is(order.invoice_title_type, 2)) info.push(row('taxpayer_number', '纳税人识别号：', order.taxpayer_number))
  info.push(row('invoice_content', '发票内容：', order.invoice_content))
  info.push(person ? row('invoice_address', '邮寄地址：', order.invoice_full_address) : row('invoice_email', '接收邮件：', order.invoice_email))
  const fee = [
    row('invoice_money', '发票费用：', `￥${moneyFormat(order.invoice_money)}`),
    row('invoice_rate', '发票税率：', `${text(order.invoice_rate)}%`),
    row('invoice_delivery_money', '邮寄费用：', `￥${moneyFormat(order.invoice_delivery_money)}`),
  ]
  return { info, fee }
}

export interface MoneyRow {
  key: string
  label: string
  /** "+", "-" or "" before "￥". */
  sign: string
  amount: string
}

/** An amount's sign and its absolute value with two decimals; unreadable counts as 0. */
function absoluteAmount(value: unknown): { negative: boolean; amount: string } {
  const negative = compareMoney(value, 0) < 0
  return { negative, amount: negative ? subtractMoney(0, value) : moneyFormat(value) }
}

/** Rows of the money block, in order; the closing line is `closingLine`. */
export function moneyRows(order: OrderDetail, layout: Layout): MoneyRow[] {
  const rows: MoneyRow[] = []
  const add = (key: string, label: string, sign: string, value: unknown) => rows.push({ key, label, sign, amount: moneyFormat(value) })
  add('goods_money', layout === 'basis' && isServiceOrder(order) ? '服务金额' : '商品金额', '', order.goods_money)
  if (layout === 'basis' && above0(order.change_pay_status)) add('change_money', '二次支付金额', '', order.change_money)
  if (above0(order.delivery_money)) add('delivery_money', '运费', '', order.delivery_money)
  if (above0(order.member_card_money)) add('member_card_money', '会员卡', '', order.member_card_money)
  if (above0(order.invoice_money)) add('invoice_money', `税费(${text(order.invoice_rate)}%)`, '+', order.invoice_money)
  if (above0(order.invoice_delivery_money)) add('invoice_delivery_money', '发票邮寄费', '+', order.invoice_delivery_money)
  if (above0(order.coupon_money)) add('coupon_money', '优惠券', '-', order.coupon_money)
  if (above0(order.promotion_money)) add('promotion_money', '优惠', '-', order.promotion_money)
  const adjust = numberOf(order.adjust_money)
  if (Number.isFinite(adjust) && adjust !== 0) {
    const { negative, amount } = absoluteAmount(order.adjust_money)
    rows.push({ key: 'adjust_money', label: '订单调价', sign: negative ? '-' : '+', amount })
  }
  if (above0(order.balance_money)) add('balance_money', '使用余额', '-', order.balance_money)
  if (above0(order.point_money)) add('point_money', '积分抵扣', '-', order.point_money)
  return rows
}

export function closingLine(order: OrderDetail): { count: string; amount: string } {
  return { count: text(order.goods_num), amount: moneyFormat(order.pay_money) }
}

const SERVICE_REMINDERS = ['请及时关注你客户预约时间，确保能准时到家', '请及时联系积极处理，友好协商']
const PARCEL_REMINDERS = ['请及时关注你发出的包裹状态，确保能配送至买家手中', '如果买家表示未收到货或者货物有问题，请及时联系买家积极处理，友好协商']

export function reminders(order: OrderDetail, layout: Layout): string[] {
  return layout === 'basis' && isServiceOrder(order) ? [...SERVICE_REMINDERS] : [...PARCEL_REMINDERS]
}

/** The local layout's "配送信息", when the record carries its one delivery parcel. */
export function deliveryRows(order: OrderDetail, layout: Layout, time: TimeFormatter): InfoRow[] | null {
  if (layout !== 'local' || !isRecord(order.package_list)) return null
  const parcel = order.package_list as DeliveryPackage
  return [
    row('deliverer', '配送员：', parcel.deliverer),
    row('deliverer_mobile', '联系方式：', parcel.deliverer_mobile),
    row('delivery_time', '配送时间：', time(parcel.delivery_time)),
  ]
}

export type FooterKind = 'remark' | 'logistics' | 'offlinePay' | 'takeDelivery' | 'action'

export interface FooterButton {
  kind: FooterKind
  caption: string
  outlined: boolean
  /** The order operation an action button names. */
  action?: string
}

export function footerButtons(order: OrderDetail, layout: Layout): FooterButton[] {
  const buttons: FooterButton[] = [{ kind: 'remark', caption: '备注', outlined: true }]
  if (layout === 'basis') {
    if (Array.isArray(order.package_list) && order.package_list.length > 0) buttons.push({ kind: 'logistics', caption: '查看物流', outlined: true })
  } else {
    for (const entry of order.order_status_action.action) buttons.push({ kind: 'action', caption: entry.title, outlined: false, action: entry.action })
  }
  if (is(order.order_status, 0)) buttons.push({ kind: 'offlinePay', caption: '线下支付', outlined: false })
  if (layout === 'store' && is(order.order_type, 2) && is(order.order_status, 2)) buttons.push({ kind: 'takeDelivery', caption: '提货', outlined: false })
  return buttons
}

export interface LogEntryView {
  action: string
  day: string
  nick_name: string
  time: string
  order_status_name: string
  /** Server paths of the operation photos (none in the shop layouts). */
  photos: string[]
}

export const logTitle = (layout: Layout) => (layout === 'basis' ? '服务日志' : '订单日志')

export function logEntries(log: ServiceLogEntry[], layout: Layout, time: TimeFormatter): LogEntryView[] {
  return log.filter(isRecord).map((entry) => ({
    action: text(entry.action),
    day: time(entry.action_time, LOG_DAY_FORMAT),
    nick_name: text(entry.nick_name),
    time: time(entry.action_time),
    order_status_name: text(entry.order_status_name),
    photos: layout === 'basis' ? pathList(entry.imgs) : [],
  }))
}
