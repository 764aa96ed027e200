// Order rules: the names of the order states, the service-step state machine, the shop-order
// operations and state icon, and the value readers of the order routes.
import type { GoodsRow, OrderRow } from './stores/orders'

export const SERVICE_ORDER_TYPE = 6
export const ORDER_TYPE = { express: 1, store: 2, local: 3, virtual: 4, service: 6 } as const

/** Order states (order_status). Shop orders pass 0 → 1/2/3 → 10; service orders 0 → 1 → 10. */
export const ORDER_STATUS = { unpaid: 0, toSend: 1, toPickUp: 2, sent: 3, done: 10, closed: -1 } as const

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

export const parseJson = <T>(text: string, fallback: T): T => {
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

/** A service order whose service is finished: the ledger credits its paid money from then on. */
export const serviceFinished = (order: Pick<OrderRow, 'order_type' | 'service_status'>) =>
  order.order_type === SERVICE_ORDER_TYPE && (order.service_status === 'complete' || order.service_status === 'success')

export function serviceStatusName(order: Pick<OrderRow, 'service_id' | 'service_status'>): string {
  if (order.service_id === null && (order.service_status === 'wait' || order.service_status === 'quotation')) {
    return order.service_status === 'quotation' ? '待报价' : '待抢单'
  }
  return SERVICE_STATUS_NAMES[order.service_status] ?? ''
}

/** The state name a log entry records: the service state for service orders, else the order state. */
export function logStateName(order: OrderRow): string {
  return order.order_type === SERVICE_ORDER_TYPE ? serviceStatusName(order) : orderStatusName(order.order_type, order.order_status)
}

export const MAX_PHOTOS = 9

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
