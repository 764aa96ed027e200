// Arrival scheduling of the own-orders tab: one expected arrival time for the whole screen, chosen
// in the kit's date-time picker, and the order "预计到达" was last tapped on (the scheduled order).
// "出门" needs both.
import type { Services } from '@/services'
import type { ArrivalSchedule, OwnOrder } from './order-steps'

/** The text form of the expected arrival time: what the kit's date-time picker shows. */
export const ARRIVE_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
const MINUTE_MS = 60000

/** What the view hands over of the date-time picker. */
export interface ArrivePickerHandle {
  open(): void
}

export interface ArrivalState extends ArrivalSchedule {
  /** The picker's own value (ms) for the chosen moment, so it reopens on it. */
  yj_arrive_moment: number | ''
  /** The earliest moment the picker offers: the next whole minute when it opened. */
  arriveMinDate: number
}

const nextMinute = (now: number) => Math.ceil(now / MINUTE_MS) * MINUTE_MS

export const initialArrival = (now: number): ArrivalState => ({ order_id_yuyue: '', yj_arrive_time: '', yj_arrive_moment: '', arriveMinDate: nextMinute(now) })

export type ArrivalContext = Pick<Services, 'platform' | 'util'>

export function createArrivalScheduling(state: ArrivalState, ctx: ArrivalContext) {
  let picker: ArrivePickerHandle | null = null

  function attachPicker(handle: ArrivePickerHandle | null | undefined) {
    picker = handle ?? null
  }

  const schedule = (): ArrivalSchedule => ({ order_id_yuyue: state.order_id_yuyue, yj_arrive_time: state.yj_arrive_time })

  /** "预计到达": this order becomes the scheduled one and the picker opens on the chosen time. */
  function yuyueFun(order: OwnOrder) {
    state.order_id_yuyue = order.order_id
    // Without a lower bound the picker starts ten years back; an arrival lies ahead.
    state.arriveMinDate = nextMinute(ctx.platform.clock.now())
    picker?.open()
  }

  /** The picker confirmed a moment (ms since 1970, local time). */
  function confirmArriveTime(moment: unknown) {
    const ms = Number(moment)
    if (!Number.isFinite(ms) || ms <= 0) return
    state.yj_arrive_moment = ms
    state.yj_arrive_time = ctx.util.timeStampTurnTime(Math.floor(ms / 1000), ARRIVE_TIME_FORMAT)
  }

  return { attachPicker, schedule, yuyueFun, confirmArriveTime }
}
