// Pure rules of an own-orders card: which step buttons it offers, which detail layout it opens,
// and how its goods lines and price change read.
import { num } from '@/common/read'
import { moneyFormat } from '@/store/money'

/** The fields of an order summary record that this screen reads. */
export interface OwnOrder {
  order_id: number | string
  order_no?: string
  order_type?: number | string
  order_type_name?: string
  service_status?: string
  service_status_name?: string
  order_status?: number | string
  leave?: number | string
  arrive_time?: number | string
  start_service?: number | string
  end_service?: number | string
  change_money?: number | string
  change_status?: number | string
  change_pay_status?: number | string
  order_goods?: GoodsLine[]
  goods_num?: number | string
  order_money?: string
  [field: string]: unknown
}

export interface GoodsLine {
  sku_image?: string
  goods_class?: number | string
  goods_name?: string
  sku_name?: string
  price?: number | string
  [field: string]: unknown
}

/** The step buttons of a card, in the order they are drawn. */
export type StepKey = 'yuyue' | 'contract' | 'depart' | 'arrive' | 'price' | 'servicing' | 'finished' | 'detail'

/** The steps that open a popup with a photo slot before they are sent. */
export type PopupStep = Extract<StepKey, 'depart' | 'arrive' | 'price' | 'finished'>

export const STEP_TEXTS: Record<StepKey, string> = {
  yuyue: '预计到达',
  contract: '签署合同',
  depart: '出门',
  arrive: '我已到达',
  price: '订单改价',
  servicing: '开始服务',
  finished: '服务完成',
  detail: '订单详情',
}

/** The screen-wide choice that "出门" depends on: the scheduled order and the expected arrival time. */
export interface ArrivalSchedule {
  order_id_yuyue: number | string | ''
  yj_arrive_time: string
}

export const sameOrder = (a: unknown, b: unknown): boolean => a !== '' && a !== undefined && a !== null && String(a) === String(b)

export function isScheduled(order: Pick<OwnOrder, 'order_id'>, schedule: ArrivalSchedule): boolean {
  return sameOrder(schedule.order_id_yuyue, order.order_id) && schedule.yj_arrive_time !== ''
}

/** The service has closed the order ("已关闭"): no step can be taken on it any more. */
export const isClosed = (order: Pick<OwnOrder, 'service_status'>): boolean => order.service_status === 'cancel'

/** Which step buttons a card offers, each by its own rule; "订单详情" always comes last.
 *  A closed order offers only the detail: every step on it would be refused. */
export function stepButtons(order: OwnOrder, schedule: ArrivalSchedule): StepKey[] {
  if (isClosed(order)) return ['detail']
  const contract = order.service_status === 'contract'
  const leave = num(order.leave)
  const arrived = num(order.arrive_time)
  const started = num(order.start_service)
  const ended = num(order.end_service)
  const rules: Array<[StepKey, boolean]> = [
    ['yuyue', num(order.order_status) !== 10 && leave === 0 && !contract],
    ['contract', contract],
    ['depart', isScheduled(order, schedule) && !contract && leave === 0],
    ['arrive', !contract && leave > 0 && arrived === 0],
    ['price', !contract && arrived > 0 && started === 0 && num(order.change_money) === 0],
    ['servicing', !contract && arrived > 0 && started === 0],
    ['finished', !contract && started > 0 && ended === 0],
    ['detail', true],
  ]
  return rules.filter(([, shown]) => shown).map(([key]) => key)
}

export type DetailTemplate = 'store' | 'local' | 'virtual' | 'basis'

/** The detail layout an order opens: 2 store, 3 local, 4 virtual, every other type basis. */
export function detailTemplate(orderType: unknown): DetailTemplate {
  switch (num(orderType)) {
    case 2:
      return 'store'
    case 3:
      return 'local'
    case 4:
      return 'virtual'
    default:
      return 'basis'
  }
}

export function detailRoute(order: Pick<OwnOrder, 'order_id' | 'order_type'>): { path: string; query: { order_id: OwnOrder['order_id']; template: DetailTemplate } } {
  const template = detailTemplate(order.order_type)
  return { path: `/pages/order/detail/${template}`, query: { order_id: order.order_id, template } }
}

/** A goods line's name: `goods_name` for virtual goods (class 2), `sku_name` otherwise. */
export function goodsLineName(line: GoodsLine): string {
  return (num(line.goods_class) === 2 ? line.goods_name : line.sku_name) ?? ''
}

/** A price with exactly two decimals, split for "￥" + whole part + "." + smaller decimals. */
export function priceParts(price: unknown): { whole: string; decimals: string } {
  const [whole, decimals] = moneyFormat(price).split('.')
  return { whole, decimals }
}

/** The price-change lines under a single goods line. */
export function priceChange(order: OwnOrder): { changeMoney: string | null; payState: { text: string; paid: boolean } | null } {
  const changeMoney = num(order.change_money) > 0 ? String(order.change_money) : null
  const paid = num(order.change_pay_status) === 1
  const payState = num(order.change_status) === 2 ? { text: paid ? '已支付' : '未支付', paid } : null
  return { changeMoney, payState }
}
