// Pure rules of the home dashboard: what each value, badge, tile, link and chart shows.
import dayjs from 'dayjs'
import { sumMoney } from '@/store/money'

/** Where the dashboard's pictures live on the image host. */
export const PICTURE_DIR = 'public/uniapp/shop_uniapp/'
export const HEADER_PICTURE = `${PICTURE_DIR}shop_bg.png`

export type ChartKey = 'order_total' | 'order_pay_count'
export const CHART_KEYS: ChartKey[] = ['order_total', 'order_pay_count']

/** The availability choices, by the value the service stores. */
export const STATUS_CHOICES = [
  { value: 0, text: '休息' },
  { value: 1, text: '上线' },
  { value: 2, text: '在职' },
] as const

/** The day counts a chart's picker offers. */
export const PICKER_CHOICES = [
  { value: 7, text: '7天' },
  { value: 15, text: '15天' },
  { value: 30, text: '30天' },
] as const

export const CHART_COLOR = '#FF6A00'
export const CHART_INFO: Record<ChartKey, { title: string; unit: string }> = {
  order_total: { title: '销售额', unit: '元' },
  order_pay_count: { title: '订单数', unit: '笔' },
}

export type NumDataKey = 'waitpay' | 'waitsend' | 'refund' | 'goods_stock_alarm'

export interface CounterTile {
  caption: string
  icon: string
  /** The counter shown as a badge; null for a tile without one. */
  badge: NumDataKey | null
  /** Tab to switch to, and the storage key and value it is handed. */
  route: string
  key: 'order_id' | 'status'
  value: number | string
}

export const COUNTER_TILES: CounterTile[] = [
  { caption: '去抢单', icon: 'index/wating_pay.png', badge: 'waitpay', route: '/pages/order/list', key: 'order_id', value: 0 },
  { caption: '未开始', icon: 'index/wating_send.png', badge: 'waitsend', route: '/pages/goods/list', key: 'status', value: '1' },
  { caption: '进行中', icon: 'index/return_money.png', badge: 'refund', route: '/pages/goods/list', key: 'status', value: '2' },
  { caption: '已服务', icon: 'index/stock_warn.png', badge: null, route: '/pages/goods/list', key: 'status', value: '3' },
  { caption: '已完成', icon: 'index/xiajia.png', badge: 'goods_stock_alarm', route: '/pages/goods/list', key: 'status', value: '4' },
]

export interface LinkEntry {
  caption: string
  /** A route of the app, or a path of the service's web front end when `web` is set. */
  path: string
  web: boolean
  icon: string
}

const route = (caption: string, path: string, icon: string): LinkEntry => ({ caption, path, web: false, icon })
const web = (caption: string, path: string, icon: string): LinkEntry => ({ caption, path, web: true, icon })

export const LINK_GRID: LinkEntry[] = [
  route('我的资料', '/pages/my/shop/config', 'my/member.png'),
  web('视频教学', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1752045633', 'index/verify_peo.png'),
  route('待面试', '/pages_housekeeping/interview/index', 'my/member.png'),
  route('合同列表', '/pages_housekeeping/contractManagement/contractList', 'my/member.png'),
  route('修改密码', '/pages/login/modify_pwd', 'my/password.png'),
  route('提现记录', '/pages/property/withdraw/withdrawal_log', 'index/tixian.png'),
  route('核销台', '/pages/verify/index', 'index/verify_peo.png'),
  route('接单意向', '/pages_housekeeping/liu_cheng/yixiang_jiedan', 'index/verify_peo.png'),
  route('服务区域', '/pages_housekeeping/liu_cheng/area', 'index/store_jiesuan.png'),
  route('技术中心', '/pages_housekeeping/liu_cheng/select_class', 'index/verify_peo.png'),
  route('活动公告', '/pages_housekeeping/member/activeList', 'index/store_jiesuan.png'),
  route('师傅排行', '/pages_housekeeping/member/rankList', 'my/store.png'),
  web('积分商城', '/h5/pages_promotion/point/list', 'index/store_jiesuan.png'),
  web('好货捡漏', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1753436360&id=10', 'index/tixian.png'),
  web('客服中心', '/h5/pages_tool/member/contact', 'my/member.png'),
  web('师傅招募', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1753436781&id=12', 'my/member.png'),
  web('师傅活动', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1753436818&id=13', 'my/member.png'),
  web('协议规则', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1753436935&id=14', 'index/tixian.png'),
  web('用户协议', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1768533493&id=20', 'index/verify_peo.png'),
  web('隐私协议', '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1767944833&id=19', 'my/password.png'),
]

/** An earnings value as shown: "00" when it is empty, 0 or absent; anything else as sent ("0.00" stays). */
export function showValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value)) return '00'
  return String(value)
}

/** The badge text of a counter, or null when the counter is not above 0. */
export function badgeText(counter: unknown): string | null {
  const count = Number(counter)
  return Number.isFinite(count) && count > 0 ? String(counter) : null
}

/** The weekday line: " 接单日期：" and each weekday text followed by a space. */
export function weekLine(days: unknown): string {
  const list = Array.isArray(days) ? days : []
  return ` 接单日期：${list.map((day) => `${day} `).join('')}`
}

/** The dates of the last `days` days, oldest first, ending with the day of `now`. */
export function chartDates(days: number, now: number): { categories: string[]; time: string[] } {
  const today = dayjs(now).startOf('day')
  const categories: string[] = []
  const time: string[] = []
  for (let k = days - 1; k >= 0; k--) {
    const date = today.subtract(k, 'day')
    categories.push(date.format('MM-DD'))
    time.push(date.format('YYYY-MM-DD'))
  }
  return { categories, time }
}

export interface ChartSeries {
  name: string
  data: number[]
  color: string
  time: string[]
}

export interface ChartRecord {
  categories: string[]
  series: ChartSeries[]
}

export interface OrderStatistics {
  order_total?: unknown
  order_pay_count?: unknown
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

const numbersOf = (value: unknown): number[] =>
  listOf(value).map((entry) => {
    const number = Number(entry)
    return Number.isFinite(number) ? number : 0
  })

/** Both charts for an order-statistics answer asked with `days` days. */
export function buildCharts(data: OrderStatistics, days: number, now: number): Record<ChartKey, ChartRecord> {
  const { categories, time } = chartDates(days, now)
  const chart = (key: ChartKey, values: unknown): ChartRecord => ({
    categories: [...categories],
    series: [{ name: CHART_INFO[key].title, data: numbersOf(values), color: CHART_COLOR, time: [...time] }],
  })
  return { order_total: chart('order_total', data.order_total), order_pay_count: chart('order_pay_count', data.order_pay_count) }
}

/** Totals beside the chart titles: sales as a decimal sum with two decimals, orders rounded to a whole number. */
export function chartTotals(data: OrderStatistics): { order_total: string; order_pay_count: number } {
  return {
    order_total: sumMoney(listOf(data.order_total), 2),
    order_pay_count: Number(sumMoney(listOf(data.order_pay_count), 0)),
  }
}
