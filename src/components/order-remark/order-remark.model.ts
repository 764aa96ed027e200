// The remark popup: edits the merchant remark of the order it was given and saves it.
// The popup's owner decides when it shows; the model reports a save through `onSaved`.
import { reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { text } from '@/common/read'
import type { Services } from '@/services'

export type OrderRemarkContext = Pick<Services, 'platform' | 'api' | 'util'>

export interface OrderRemarkOptions {
  onSaved: () => void
}

export interface RemarkOrder {
  order_id?: number | string
  remark?: unknown
  [field: string]: unknown
}

export const REMARK_MAX_LENGTH = 200

export function createOrderRemark(ctx: OrderRemarkContext, options: OrderRemarkOptions) {
  const state = reactive({
    orderId: '' as number | string,
    remark: '',
    saving: false,
  })
  const gate = createActionGate({ clock: ctx.platform.clock, showToast: ctx.util.showToast, onBusy: (_key, busy) => (state.saving = busy) })

  /** Starts editing the given copy of an order record. */
  function open(order: RemarkOrder) {
    state.orderId = order.order_id ?? ''
    state.remark = text(order.remark)
  }

  function input(text: string) {
    state.remark = text.slice(0, REMARK_MAX_LENGTH)
  }

  function save(): Promise<void> {
    if (gate.isBusy('save')) return Promise.resolve()
    if (state.orderId === '') {
      ctx.util.showToast({ title: '订单信息有误' })
      return Promise.resolve()
    }
    return gate.send('save', () => ctx.api.orderRemark({ order_id: state.orderId, remark: state.remark }), { onAccepted: options.onSaved })
  }

  return { state, open, input, save }
}

export type OrderRemark = ReturnType<typeof createOrderRemark>
