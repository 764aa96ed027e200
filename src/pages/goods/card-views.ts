// The cards of the own-orders list as the view draws them. Card views are kept per order record:
// a page that arrives, or one order that changes, builds only the cards it touches, and the other
// cards keep their view objects (and are not redrawn).
import { computed, toRaw } from 'vue'
import type { Services } from '@/services'
import { goodsLineName, isScheduled, priceChange, priceParts, STEP_TEXTS, stepButtons, type ArrivalSchedule, type OwnOrder, type StepKey } from './order-steps'

/** What one card of the list draws. */
export interface OwnOrderCardView {
  order: OwnOrder
  index: number
  steps: Array<{ key: StepKey; text: string }>
  single: { image: string; name: string; price: { whole: string; decimals: string }; changeMoney: string | null; payState: { text: string; paid: boolean } | null } | null
  pictures: string[]
}

/** The screen state the cards are drawn from: the orders and the screen-wide arrival choice. */
export interface CardSource extends ArrivalSchedule {
  dataList: OwnOrder[]
}

export function createCardViews(source: CardSource, util: Pick<Services['util'], 'img'>) {
  const picture = (path: unknown) => util.img(path, { size: 'mid' })
  const schedule = (): ArrivalSchedule => ({ order_id_yuyue: source.order_id_yuyue, yj_arrive_time: source.yj_arrive_time })
  const kept = new WeakMap<object, { index: number; scheduled: boolean; card: OwnOrderCardView }>()

  function buildCard(order: OwnOrder, index: number): OwnOrderCardView {
    const goods = Array.isArray(order.order_goods) ? order.order_goods : []
    const single = goods.length === 1 ? goods[0] : null
    return {
      order,
      index,
      steps: stepButtons(order, schedule()).map((key) => ({ key, text: STEP_TEXTS[key] })),
      single: single ? { image: picture(single.sku_image), name: goodsLineName(single), price: priceParts(single.price), ...priceChange(order) } : null,
      pictures: single ? [] : goods.map((line) => picture(line.sku_image)),
    }
  }

  return computed(() =>
    source.dataList.map((order, index) => {
      const scheduled = isScheduled(order, schedule())
      const earlier = kept.get(toRaw(order))
      if (earlier && earlier.index === index && earlier.scheduled === scheduled) return earlier.card
      const card = buildCard(order, index)
      kept.set(toRaw(order), { index, scheduled, card })
      return card
    }),
  )
}
