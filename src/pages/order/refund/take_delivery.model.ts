// "退款维权收货": confirming that the returned goods arrived, and whether they go back into stock.
import { reactive } from 'vue'
import { text } from '@/common/read'
import { createRefundCase, type RefundContext } from './refund-case'
import { applyRows } from './refund-rules'

export function createRefundTakeDeliveryScreen(ctx: RefundContext) {
  const refundCase = createRefundCase(ctx)
  const form = reactive({ isRefundStock: 0 })
  const frame = refundCase.frameOf(() => ({
    lines: [...applyRows(refundCase.state.detail), { label: '退货地址', value: text(refundCase.state.detail.refund_address), top: true, field: 'refund-address' }],
    note: ['注意: 需你同意退款申请，买家才能退货给你；买家退货后你需再次确认收货后，退款将自动原路退回至买家付款账户。'],
    confirmText: '确认收到退货',
  }))

  function changeRefundStock(value: unknown) {
    form.isRefundStock = Number(value) === 1 ? 1 : 0
  }

  /** "确认收到退货", with the stock choice. */
  function takeDeliverySave() {
    return refundCase.save(() => ctx.api.orderRefundReceive({ order_goods_id: refundCase.state.orderGoodsId, is_refund_stock: form.isRefundStock }))
  }

  return { ...refundCase, form, frame, changeRefundStock, takeDeliverySave }
}
