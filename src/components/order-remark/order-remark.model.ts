// The remark popup: edits the merchant remark of the order it was given and saves it.
// The popup's owner decides when it shows; the model reports a save through `onSaved`.
import { reactive } from 'vue'
import { isAccepted, NO_ANSWER_MESSAGE, text, toastTitle } from '@/common/read'
import type { Services } from '@/services'

export type OrderRemarkContext = Pick<Services, 'api' | 'util'>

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

  /** Starts editing the given copy of an order record. */
  function open(order: RemarkOrder) {
    state.orderId = order.order_id ?? ''
    state.remark = text(order.remark)
    state.saving = false
  }

  function input(text: string) {
    state.remark = text.slice(0, REMARK_MAX_LENGTH)
  }

  function save(): Promise<void> {
    if (state.saving) return Promise.resolve()
    if (state.orderId === '') {
      ctx.util.showToast({ title: '订单信息有误' })
      return Promise.resolve()
    }
    state.saving = true
    return ctx.api.orderRemark({ order_id: state.orderId, remark: state.remark }).then(
      (envelope) => {
        state.saving = false
        const refusal = toastTitle(envelope.message)
        if (isAccepted(envelope)) options.onSaved()
        else if (refusal) ctx.util.showToast({ title: refusal })
      },
      () => {
        state.saving = false
        ctx.util.showToast({ title: NO_ANSWER_MESSAGE })
      },
    )
  }

  return { state, open, input, save }
}

export type OrderRemark = ReturnType<typeof createOrderRemark>
