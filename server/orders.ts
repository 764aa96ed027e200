// Orders: the stored rows, the names of their states, the service-step state machine, and the
// records the order screens read (summary card, detail, service log entry).
import type { Db } from './db'
import type { Fields } from './params'
import { ServiceError } from './protocol'
import { formatCents } from './values'

export const SERVICE_ORDER_TYPE = 6
export const ORDER_TYPE = { express: 1, store: 2, local: 3, virtual: 4, service: 6 } as const

/** Order states (order_status). Shop orders pass 0 → 1/2/3 → 10; service orders 0 → 1 → 10. */
export const ORDER_STATUS = { unpaid: 0, toSend: 1, toPickUp: 2, sent: 3, done: 10, closed: -1 } as const

export interface OrderRow {
  order_id: number
  order_no: string
  site_id: number
  service_id: number | null
  order_type: number
  order_type_name: string
  order_status: number
  service_status: string
  category_name: string
  order_money_cents: number
  goods_num: number
  buyer_name: string
  buyer_mobile: string
  full_address: string
  address: string
  latitude: number | null
  longitude: number | null
  reservation_date: string
  reservation_time: string
  order_scene: string
  buyer_message: string
  remark: string
  yj_arrive_time: number
  leave_time: number
  arrive_time: number
  start_service: number
  end_service: number
  change_money_cents: number
  change_status: number
  change_pay_status: number
  grab_time: number
  create_time: number
  contract_required: number
  order_from: string
  order_from_name: string
  pay_status: number
  pay_type: string
  pay_type_name: string
  pay_time: number
  close_time: number
  finish_time: number
  change_pay_type_name: string
  change_data: string
  change_img: string
  delivery_type: string
  delivery_type_name: string
  promotion_type: string
  promotion_type_name: string
  promotion_status_name: string
  store_id: number
  store_name: string
  member_id: number
  nickname: string
  buyer_ask_delivery_time_str: string
  delivery_store_id: number
  delivery_store_name: string
  delivery_store_info: string
  total_verify_num: number | null
  verify_num: number
  form: string
  package_list: string
  deliver_id: number | null
  deliverer: string
  deliverer_mobile: string
  delivery_time: number
  is_invoice: number
  invoice_type: number
  is_tax_invoice: number
  invoice_title: string
  invoice_title_type: number
  taxpayer_number: string
  invoice_content: string
  invoice_full_address: string
  invoice_email: string
  invoice_money_cents: number
  invoice_rate: number
  invoice_delivery_money_cents: number
  delivery_money_cents: number
  member_card_money_cents: number
  coupon_money_cents: number
  promotion_money_cents: number
  adjust_money_cents: number
  balance_money_cents: number
  point_money_cents: number
  is_enable_refund: number
}

export interface GoodsRow {
  order_goods_id: number
  order_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_no: string
  goods_class: number
  goods_class_name: string
  price_cents: number
  num: number
  is_present: number
  refund_status: number
  refund_status_name: string
  sku_spec_format: string
  form: string
  real_goods_money_cents: number | null
  delivery_status: number
  delivery_status_name: string
  use_point: number
  shop_active_refund: number
  shop_active_refund_no: string
  shop_active_refund_money_cents: number
  shop_active_refund_money_type: number
  shop_active_refund_remark: string
}

export const SERVICE_STATUS_NAMES: Record<string, string> = {
  wait: '未开始',
  handing: '进行中',
  complete: '已服务',
  success: '已完成',
  cancel: '已关闭',
  contract: '待签合同',
  quotation: '待报价',
}

const ORDER_STATUS_NAMES: Record<number, Record<number, string>> = {
  [ORDER_TYPE.express]: { 0: '待支付', 1: '待发货', 3: '已发货', 10: '已完成', [-1]: '已关闭' },
  [ORDER_TYPE.store]: { 0: '待支付', 2: '待提货', 10: '已完成', [-1]: '已关闭' },
  [ORDER_TYPE.local]: { 0: '待支付', 1: '待发货', 3: '配送中', 10: '已完成', [-1]: '已关闭' },
  [ORDER_TYPE.virtual]: { 0: '待支付', 3: '待使用', 10: '已完成', [-1]: '已关闭' },
  [ORDER_TYPE.service]: { 0: '待支付', 1: '已支付', 10: '已完成', [-1]: '已关闭' },
}

export function orderStatusName(orderType: number, orderStatus: number): string {
  return (ORDER_STATUS_NAMES[orderType] ?? ORDER_STATUS_NAMES[ORDER_TYPE.express])[orderStatus] ?? ''
}

/** The service_status a shop order is listed under on the own-orders tabs, from its order state. */
export function shopServiceStatus(orderStatus: number): string {
  if (orderStatus === ORDER_STATUS.closed) return 'cancel'
  if (orderStatus === ORDER_STATUS.done) return 'success'
  if (orderStatus === ORDER_STATUS.sent) return 'handing'
  return 'wait'
}

/** Order state after payment: what the order waits for next. */
export function paidOrderStatus(orderType: number): number {
  if (orderType === ORDER_TYPE.store) return ORDER_STATUS.toPickUp
  if (orderType === ORDER_TYPE.virtual) return ORDER_STATUS.sent
  return ORDER_STATUS.toSend
}

export const PAY_TYPE_NAMES: Record<string, string> = {
  wechatpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  offlinepay: '线下支付',
}

// ---------------------------------------------------------------------------------------------
// The service-step state machine of a service order, as the technician drives it.

export type Stage =
  | 'open'
  | 'quotation'
  | 'contract'
  | 'not_set_out'
  | 'on_the_way'
  | 'arrived'
  | 'in_service'
  | 'finished'
  | 'success'
  | 'closed'

type StageFields = Pick<OrderRow, 'service_id' | 'service_status' | 'leave_time' | 'arrive_time' | 'start_service' | 'end_service'>

export function serviceStage(order: StageFields): Stage {
  if (order.service_status === 'cancel') return 'closed'
  if (order.service_status === 'success') return 'success'
  if (order.service_id === null) return order.service_status === 'quotation' ? 'quotation' : 'open'
  if (order.service_status === 'contract') return 'contract'
  if (order.end_service > 0 || order.service_status === 'complete') return 'finished'
  if (order.start_service > 0) return 'in_service'
  if (order.arrive_time > 0) return 'arrived'
  if (order.leave_time > 0) return 'on_the_way'
  return 'not_set_out'
}

export type Step = 'setDeparted' | 'setArrive' | 'setPriceChange' | 'setServicing' | 'setFinished'

/** The stage each step starts from; the working stages in their order. */
export const STEP_FROM: Record<Step, Stage> = {
  setDeparted: 'not_set_out',
  setArrive: 'on_the_way',
  setPriceChange: 'arrived',
  setServicing: 'arrived',
  setFinished: 'in_service',
}
const WORKING: Stage[] = ['not_set_out', 'on_the_way', 'arrived', 'in_service']

const TOO_EARLY: Partial<Record<Step, string>> = {
  setArrive: '请先确认出门',
  setPriceChange: '师傅到达后才能改价',
  setServicing: '请先确认到达',
  setFinished: '请先开始服务',
}
const TOO_LATE: Partial<Record<Step, string>> = {
  setDeparted: '已确认出门，请勿重复操作',
  setArrive: '已确认到达，请勿重复操作',
  setPriceChange: '服务已开始，不能再改价',
  setServicing: '服务已开始，请勿重复操作',
}
const OUTSIDE_WORK: Partial<Record<Stage, string>> = {
  contract: '请先签署服务合同',
  finished: '服务已完成',
  success: '订单已完成',
  closed: '订单已关闭',
}

type StepFields = StageFields & Pick<OrderRow, 'order_type' | 'change_status'>

/** Why `step` cannot be taken on the order now, or null when it can. */
export function stepRefusal(step: Step, order: StepFields): string | null {
  if (order.order_type !== SERVICE_ORDER_TYPE) return '商品订单没有上门服务步骤'
  const stage = serviceStage(order)
  const from = STEP_FROM[step]
  if (stage === from) {
    if (step === 'setPriceChange' && order.change_status !== 0) return '订单已改过价，不能再次改价'
    return null
  }
  const outside = OUTSIDE_WORK[stage]
  if (outside) return outside
  const at = WORKING.indexOf(stage)
  if (at < 0) return '订单不存在'
  const message = at < WORKING.indexOf(from) ? TOO_EARLY[step] : TOO_LATE[step]
  return message ?? '订单当前状态不能进行此操作'
}

// ---------------------------------------------------------------------------------------------
// Shop-order operations and the state icon.

export interface OrderAction {
  action: string
  title: string
}

/** The order operations open now, as the detail's order_status_action names them. */
export function orderActions(order: Pick<OrderRow, 'order_type' | 'order_status'>): OrderAction[] {
  if (order.order_status === ORDER_STATUS.unpaid) return [{ action: 'orderClose', title: '关闭订单' }]
  if (order.order_type === ORDER_TYPE.local && order.order_status === ORDER_STATUS.toSend) {
    return [{ action: 'orderLocalDelivery', title: '发货' }]
  }
  const receivable: number[] = [ORDER_TYPE.express, ORDER_TYPE.local, ORDER_TYPE.virtual]
  if (receivable.includes(order.order_type) && order.order_status === ORDER_STATUS.sent) {
    return [{ action: 'orderTakeDelivery', title: '确认收货' }]
  }
  return []
}

const ICONS = {
  unpaid: 'public/uniapp/shop_uniapp/index/wating_pay.png',
  waiting: 'public/uniapp/shop_uniapp/index/wating_send.png',
  moving: 'public/uniapp/shop_uniapp/index/xiajia.png',
  done: 'public/uniapp/shop_uniapp/index/verify_peo.png',
  closed: 'public/uniapp/shop_uniapp/index/stock_warn.png',
}

export function statusIcon(order: StageFields & Pick<OrderRow, 'order_type' | 'order_status'>): string {
  if (order.order_status === ORDER_STATUS.closed) return ICONS.closed
  if (order.order_status === ORDER_STATUS.unpaid) return ICONS.unpaid
  if (order.order_type === SERVICE_ORDER_TYPE) {
    const stage = serviceStage(order)
    if (stage === 'finished' || stage === 'success') return ICONS.done
    if (stage === 'on_the_way' || stage === 'arrived' || stage === 'in_service') return ICONS.moving
    return ICONS.waiting
  }
  if (order.order_status === ORDER_STATUS.done) return ICONS.done
  if (order.order_status === ORDER_STATUS.sent) return ICONS.moving
  return ICONS.waiting
}

// ---------------------------------------------------------------------------------------------
// Reading rows.

export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined
}

/** The order when the technician holds it; otherwise a refusal that does not tell whose it is. */
export function heldOrder(db: Db, orderId: number, serviceId: number): OrderRow {
  const order = findOrder(db, orderId)
  if (!order || order.service_id !== serviceId) throw new ServiceError('订单不存在')
  return order
}

export function goodsOf(db: Db, orderIds: number[]): Map<number, GoodsRow[]> {
  const byOrder = new Map<number, GoodsRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_goods_id`)
    .all(...orderIds) as GoodsRow[]
  for (const row of rows) byOrder.get(row.order_id)?.push(row)
  return byOrder
}

const parseJson = <T>(text: string, fallback: T): T => {
  if (text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 → local "YYYY-MM-DD HH:mm:ss"; 0 → "". */
export function timeText(secondsValue: number): string {
  if (!secondsValue) return ''
  const d = new Date(secondsValue * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const lineMoneyCents = (line: Pick<GoodsRow, 'price_cents' | 'num'>) => line.price_cents * line.num
export const realGoodsMoneyCents = (line: GoodsRow) => line.real_goods_money_cents ?? lineMoneyCents(line)

/** Great-circle distance in km, two decimals. */
export function distanceKm(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(to.latitude - from.latitude)
  const dLng = rad(to.longitude - from.longitude)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(km * 100) / 100
}

// ---------------------------------------------------------------------------------------------
// Records.

/** A goods line as every order screen reads it. */
export function goodsLineRecord(line: GoodsRow) {
  return {
    order_goods_id: line.order_goods_id,
    order_id: line.order_id,
    goods_name: line.goods_name,
    sku_name: line.sku_name,
    sku_image: line.sku_image,
    sku_no: line.sku_no,
    sku_spec_format: line.sku_spec_format,
    goods_class: line.goods_class,
    goods_class_name: line.goods_class_name,
    price: formatCents(line.price_cents),
    num: line.num,
    goods_money: formatCents(lineMoneyCents(line)),
    real_goods_money: formatCents(realGoodsMoneyCents(line)),
    is_present: line.is_present,
    refund_status: line.refund_status,
    refund_status_name: line.refund_status_name,
    shop_active_refund: line.shop_active_refund,
    delivery_status: line.delivery_status,
    delivery_status_name: line.delivery_status_name,
    form: parseJson<unknown[]>(line.form, []),
  }
}

export function serviceStatusName(order: Pick<OrderRow, 'service_id' | 'service_status'>): string {
  if (order.service_id === null && (order.service_status === 'wait' || order.service_status === 'quotation')) {
    return order.service_status === 'quotation' ? '待报价' : '待抢单'
  }
  return SERVICE_STATUS_NAMES[order.service_status] ?? ''
}

/** An order card of the grab hall and of the own-orders list. */
export function summaryRecord(order: OrderRow, goods: GoodsRow[]) {
  return {
    order_id: order.order_id,
    order_no: order.order_no,
    order_type: order.order_type,
    order_type_name: order.order_type_name,
    order_status: order.order_status,
    order_status_name: orderStatusName(order.order_type, order.order_status),
    service_status: order.service_status,
    service_status_name: serviceStatusName(order),
    category_name: order.category_name,
    promotion_type: order.promotion_type,
    promotion_type_name: order.promotion_type_name,
    promotion_status_name: order.promotion_status_name,
    order_goods: goods.map(goodsLineRecord),
    goods_num: goods.reduce((sum, line) => sum + line.num, 0),
    full_address: order.full_address,
    address: order.address,
    order_money: formatCents(order.order_money_cents),
    reservation_date: order.reservation_date,
    reservation_time: order.reservation_time,
    order_scene: order.order_scene,
    buyer_ask_delivery_time_str: order.buyer_ask_delivery_time_str,
    buyer_message: order.buyer_message,
    remark: order.remark,
    contract_required: order.contract_required,
    yj_arrive_time: order.yj_arrive_time,
    leave: order.leave_time,
    arrive_time: order.arrive_time,
    start_service: order.start_service,
    end_service: order.end_service,
    change_money: formatCents(order.change_money_cents),
    change_status: order.change_status,
    change_pay_status: order.change_pay_status,
    create_time: order.create_time,
  }
}

/** The package_list of the detail: parcels of an express order, the deliverer of a local one. */
function packageList(order: OrderRow): unknown {
  if (order.order_type === ORDER_TYPE.local) {
    if (!order.delivery_time) return null
    return { deliverer: order.deliverer, deliverer_mobile: order.deliverer_mobile, delivery_time: order.delivery_time }
  }
  return parseJson<unknown[]>(order.package_list, [])
}

/**
 * The order detail record. A technician who does not hold the order (an open order of the hall,
 * an order he quoted on) sees it without the customer's name and number.
 */
export function detailRecord(order: OrderRow, goods: GoodsRow[], holder: boolean) {
  const goodsMoney = goods.reduce((sum, line) => sum + lineMoneyCents(line), 0)
  const storeInfo = parseJson<Record<string, unknown> | null>(order.delivery_store_info, null)
  return {
    ...summaryRecord(order, goods),
    order_from: order.order_from,
    order_from_name: order.order_from_name,
    order_status_action: JSON.stringify({ icon: statusIcon(order), action: holder ? orderActions(order) : [] }),
    name: holder ? order.buyer_name : '',
    mobile: holder ? order.buyer_mobile : '',
    latitude: order.latitude,
    longitude: order.longitude,
    form: parseJson<unknown[]>(order.form, []),
    store_id: order.store_id,
    store_name: order.store_name,
    pay_status: order.pay_status,
    pay_type: order.pay_type,
    pay_type_name: order.pay_type_name,
    pay_time: order.pay_time,
    close_time: order.close_time,
    finish_time: order.finish_time,
    change_pay_type_name: order.change_pay_type_name,
    change_data: order.change_data,
    change_img: order.change_img,
    delivery_type: order.delivery_type,
    delivery_type_name: order.delivery_type_name,
    package_list: packageList(order),
    is_invoice: order.is_invoice,
    invoice_type: order.invoice_type,
    is_tax_invoice: order.is_tax_invoice,
    invoice_title: order.invoice_title,
    invoice_title_type: order.invoice_title_type,
    taxpayer_number: order.taxpayer_number,
    invoice_content: order.invoice_content,
    invoice_full_address: order.invoice_full_address,
    invoice_email: order.invoice_email,
    invoice_money: formatCents(order.invoice_money_cents),
    invoice_rate: order.invoice_rate,
    invoice_delivery_money: formatCents(order.invoice_delivery_money_cents),
    goods_money: formatCents(goodsMoney),
    delivery_money: formatCents(order.delivery_money_cents),
    member_card_money: formatCents(order.member_card_money_cents),
    coupon_money: formatCents(order.coupon_money_cents),
    promotion_money: formatCents(order.promotion_money_cents),
    adjust_money: formatCents(order.adjust_money_cents),
    balance_money: formatCents(order.balance_money_cents),
    point_money: formatCents(order.point_money_cents),
    pay_money: formatCents(order.order_money_cents - order.balance_money_cents),
    is_enable_refund: order.is_enable_refund,
    member_id: order.member_id,
    nickname: holder ? order.nickname : '',
    delivery_store_id: order.delivery_store_id,
    delivery_store_name: order.delivery_store_name,
    delivery_store_info: storeInfo,
    virtual_goods:
      order.total_verify_num === null ? null : { total_verify_num: order.total_verify_num, verify_num: order.verify_num },
  }
}

export interface OrderLogRow {
  id: number
  order_id: number
  service_id: number | null
  action: string
  nick_name: string
  order_status_name: string
  imgs: string
  action_time: number
}

export function logEntryRecord(row: OrderLogRow) {
  return {
    id: row.id,
    order_id: row.order_id,
    action: row.action,
    action_time: row.action_time,
    nick_name: row.nick_name,
    order_status_name: row.order_status_name,
    imgs: row.imgs,
  }
}

export function addOrderLog(
  db: Db,
  entry: { order_id: number; service_id: number | null; action: string; nick_name: string; order_status_name: string; imgs?: string; action_time: number },
): void {
  db.prepare(
    `INSERT INTO order_logs (order_id, service_id, action, nick_name, order_status_name, imgs, action_time)
     VALUES (@order_id, @service_id, @action, @nick_name, @order_status_name, @imgs, @action_time)`,
  ).run({ imgs: '', ...entry })
}

/** The state name a log entry records: the service state for service orders, else the order state. */
export function logStateName(order: OrderRow): string {
  return order.order_type === SERVICE_ORDER_TYPE ? serviceStatusName(order) : orderStatusName(order.order_type, order.order_status)
}

// ---------------------------------------------------------------------------------------------
// Request fields shared by the order routes.

export function orderIdOf(fields: Fields, name = 'order_id'): number {
  if (!fields.has(name)) throw new ServiceError('缺少订单编号')
  return fields.int(name, '订单编号', { min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const MAX_PHOTOS = 9

/**
 * Photo paths of a step ("" when none was taken), joined by ",": each must be a picture that this
 * technician uploaded, as the upload route answered it.
 */
export function photoPaths(db: Db, fields: Fields, name: string, serviceId: number): string {
  const value = fields.optionalText(name, '照片', { max: 2000 })
  if (!value) return ''
  const paths = value.split(',').map((path) => path.trim()).filter((path) => path !== '')
  if (paths.length > MAX_PHOTOS) throw new ServiceError(`最多上传 ${MAX_PHOTOS} 张照片`)
  const known = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND service_id = ?')
  for (const path of paths) {
    if (!known.get(path, serviceId)) throw new ServiceError('照片不存在，请重新上传')
  }
  return paths.join(',')
}

/**
 * The expected arrival time as the date-time picker yields it: a time stamp in milliseconds or
 * seconds (number or digits), or a local "YYYY-MM-DD HH:mm[:ss]" text ("/" or "T" also taken).
 * Seconds since 1970, or null when it is no time.
 */
export function parseArriveTime(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (/^\d{9,13}$/.test(text)) {
    const n = Number(text)
    return n >= 1e11 ? Math.floor(n / 1000) : n
  }
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  const same =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute
  return same ? Math.floor(date.getTime() / 1000) : null
}
