// The remark popup: edits the merchant remark of the order it was given and saves it.
// The popup's owner decides when it shows; the model reports a save through `onSaved`.
import { reactive } from 'vue'
import { PATHS } from '@/common/api'
import type { Services } from '@/services'

export type OrderRemarkContext = Pick<Services, 'http' | 'util'>

export interface OrderRemarkOptions {
  onSaved: () => void
}

export interface RemarkOrder {
  order_id?: number | string
  remark?: unknown
  [field: string]: unknown
}

export const REMARK_MAX_LENGTH = 200
export const NO_ANSWER_MESSAGE = '网络异常，请稍后重试'

export function createOrderRemark(ctx: OrderRemarkContext, options: OrderRemarkOptions) {
  const state = reactive({
    orderId: '' as number | string,
    remark: '',
    saving: false,
  })
  const toast = (title: string) => ctx.util.showToast({ title })

  /** Starts editing the given copy of an order record. */
  function open(order: RemarkOrder) {
    state.orderId = order.order_id ?? ''
    state.remark = typeof order.remark === 'string' ? order.remark : order.remark == null ? '' : String(order.remark)
    state.saving = false
  }

  function input(text: string) {
    state.remark = text.slice(0, REMARK_MAX_LENGTH)
  }

  function save(): Promise<void> {
    if (state.saving) return Promise.resolve()
    if (state.orderId === '') {
      toast('订单信息有误')
      return Promise.resolve()
    }
    state.saving = true
    return ctx.http.post(PATHS.orderRemark, { data: { order_id: state.orderId, remark: state.remark } }).then(
      (envelope) => {
        state.saving = false
        if (Number(envelope.code) >= 0) options.onSaved()
        else toast(envelope.message)
      },
      () => {
        state.saving = false
        toast(NO_ANSWER_MESSAGE)
      },
    )
  }

  return { state, open, input, save }
}

export type OrderRemark = ReturnType<typeof createOrderRemark>
