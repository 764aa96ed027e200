// Pure rules of the own-orders tab apart from its cards: the status tabs, the hand-over from the
// home dashboard, the filter drawer's goods classes and its sales range.
import { isAddonOn, type AddonFlags } from '@/store'

export const OWN_ORDERS_ROUTE = '/pages/goods/list'
export const CONTRACT_LIST_ROUTE = '/pages_housekeeping/contractManagement/contractList'
export const ORDER_SHADE_PICTURE = 'public/uniapp/order/order-shade.png'
export const PAGE_SIZE = 8
/** Storage key under which the home dashboard hands over a status tab. */
export const STATUS_KEY = 'status'

export const STATUS_LIST = [
  { id: 0, name: '全部', value: 'all' },
  { id: 1, name: '未开始', value: 'wait' },
  { id: 2, name: '进行中', value: 'handing' },
  { id: 3, name: '已服务', value: 'complete' },
  { id: 4, name: '已完成', value: 'success' },
  { id: 5, name: '已关闭', value: 'cancel' },
] as const

export type StatusTab = (typeof STATUS_LIST)[number]

export interface GoodsClassChoice {
  name: string
  value: string
}

export interface OwnOrdersFilter {
  search_text: string
  promotion_type: string
  start_sale: string
  end_sale: string
  goods_class: string
}

export const emptyFilter = (): OwnOrdersFilter => ({ search_text: '', promotion_type: '', start_sale: '', end_sale: '', goods_class: '' })

/** The filter drawer's goods classes; the add-on ones only when the service has the add-on. */
export function goodsClassChoices(flags: AddonFlags): GoodsClassChoice[] {
  const choices: GoodsClassChoice[] = [
    { name: '全部', value: '' },
    { name: '实物商品', value: '1' },
    { name: '虚拟商品', value: '2' },
  ]
  if (isAddonOn(flags, 'virtualcard')) choices.push({ name: '卡密商品', value: '3' })
  if (isAddonOn(flags, 'cardservice')) choices.push({ name: '服务项目', value: '4' }, { name: '卡项套餐', value: '5' })
  return choices
}

/** The status tab a stored hand-over value selects; null for no value or no such tab. */
export function handedOverTab(stored: unknown): StatusTab | null {
  if (stored === undefined || stored === null || stored === '') return null
  const id = Number(stored)
  return STATUS_LIST.find((tab) => tab.id === id) ?? null
}

/** A lowest sales figure above the highest is refused; either left empty is fine. */
export function salesRangeValid(start: string, end: string): boolean {
  if (String(start) === '' || String(end) === '') return true
  return !(Number(start) > Number(end))
}
