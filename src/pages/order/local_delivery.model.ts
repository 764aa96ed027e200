// The local delivery screen ("订单发货"): the merchant picks one of his deliverers for a local
// order, may correct the phone number, and records the order as sent.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { createDelayedStep } from '@/common/delayed-step'
import type { Envelope } from '@/common/http'
import { record, toastTitle } from '@/common/read'
import type { Services } from '@/services'
import {
  addressLine,
  chosenDeliverer,
  delivererList,
  delivererNames,
  deliveryProblem,
  NO_DELIVERER_TEXT,
  type DeliveryData,
  type LocalOrder,
} from './local-delivery-rules'

/** Where "back one screen" goes when the screen was opened with nothing beneath it. */
export const BACK_FALLBACK = '/pages/goods/list'
const BACK_DELAY_MS = 1000

export type LocalDeliveryContext = Pick<Services, 'platform' | 'api' | 'util'>


export function createLocalDeliveryScreen(ctx: LocalDeliveryContext) {
  const { platform, api, util } = ctx

  const state = reactive({
    order: {} as LocalOrder,
    data: { order_id: 0, deliver_id: 0, deliverer: NO_DELIVERER_TEXT, deliverer_mobile: '' } as DeliveryData,
    deliverArray: [] as string[],
    deliver_index: 0,
    repeatFlag: false,
    loading: true,
  })

  const delayed = createDelayedStep(platform.clock, BACK_DELAY_MS)
  // `repeatFlag` draws the gate of "确定": set while the delivery is out, and for good once it was recorded.
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast, onBusy: (_key, busy) => (state.repeatFlag = busy) })
  const backLater = () => delayed.schedule(() => util.goBack(BACK_FALLBACK))

  const view = computed(() => ({ address: addressLine(state.order) }))

  function onLoad(query: { order_id?: string | number } = {}) {
    state.data.order_id = query.order_id !== undefined && query.order_id !== '' ? query.order_id : 0
    return getOrderInfo()
  }

  /** The return waits while the screen is hidden and is dropped when it is closed. */
  const onShow = () => delayed.resume()
  const onHide = () => delayed.pause()
  const onUnload = () => delayed.cancel()

  function getOrderInfo(): Promise<void> {
    return api.getOrderInfoById(state.data.order_id).then(
      (envelope) => {
        const order = record(envelope.data)
        if (Number(envelope.code) !== 0 || !order) {
          util.showToast({ title: toastTitle(envelope.message) })
          backLater()
          return
        }
        state.order = order
        state.deliverArray = delivererNames(delivererList(state.order))
        state.loading = false
      },
      () => {
        // No answer: the screen is not left covered; it stays silent.
        state.loading = false
      },
    )
  }

  /** The picker's choice: takes the deliverer's id, name and phone number (replacing a typed one). */
  function bindPickerChange(position: number) {
    if (state.deliverArray.length === 0) return
    const chosen = chosenDeliverer(delivererList(state.order), position)
    if (!chosen) return
    state.deliver_index = position
    Object.assign(state.data, chosen)
  }

  /** "确定". */
  function delivery() {
    const problem = deliveryProblem(state.data)
    if (problem) return void util.showToast({ title: problem })
    const { order_id, deliver_id, deliverer, deliverer_mobile } = state.data
    const answered = (envelope: Envelope) => util.showToast({ title: toastTitle(envelope.message) })
    return gate.send('delivery', () => api.orderLocalorderDelivery({ order_id, deliver_id, deliverer, deliverer_mobile }), {
      accepted: (envelope) => Number(envelope.code) === 0,
      leaves: true,
      onRefused: answered,
      onAccepted: (envelope) => {
        backLater()
        answered(envelope)
      },
    })
  }

  return { state, view, onLoad, onShow, onHide, onUnload, getOrderInfo, bindPickerChange, delivery }
}

export type LocalDeliveryScreen = ReturnType<typeof createLocalDeliveryScreen>
