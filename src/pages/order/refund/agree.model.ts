// "退款维权同意": agreeing to the refund as the customer asked for it.
import { createRefundCase, type RefundContext } from './refund-case'
import { applyRows } from './refund-rules'

export function createRefundAgreeScreen(ctx: RefundContext) {
  const refundCase = createRefundCase(ctx)
  const frame = refundCase.frameOf(() => ({
    lines: applyRows(refundCase.state.detail),
    note: ['注意: 该笔订单通过在线付款，商家同意后，退款将自动原路退回买家付款账户。'],
    confirmText: '确认退款',
  }))

  /** "确认退款". */
  function agreeSave() {
    return refundCase.save(() => ctx.api.orderRefundAgree({ order_goods_id: refundCase.state.orderGoodsId }))
  }

  return { ...refundCase, frame, agreeSave }
}
