// "退款维权拒绝": refusing the refund, with a reason.
import { reactive } from 'vue'
import { createRefundCase, type RefundContext } from './refund-case'
import { applyRows, REFUSE_REASON_MISSING } from './refund-rules'

export function createRefundRefuseScreen(ctx: RefundContext) {
  const refundCase = createRefundCase(ctx)
  const form = reactive({ refuseReason: '' })
  const frame = refundCase.frameOf(() => ({
    lines: applyRows(refundCase.state.detail),
    remarkLabel: '拒绝理由',
    remarkPlaceholder: '请输入您的拒绝理由',
    remark: form.refuseReason,
    note: ['注意: 建议你与买家协商后，再确定是否拒绝退款。如你拒绝退款后，买家可修改退款申请协议重新发起退款。'],
    confirmText: '确认拒绝',
  }))

  /** "确认拒绝": a refusal needs its reason. */
  function refuseSave() {
    if (form.refuseReason.trim() === '') return void ctx.util.showToast({ title: REFUSE_REASON_MISSING })
    return refundCase.save(() => ctx.api.orderRefundRefuse({ order_goods_id: refundCase.state.orderGoodsId, refuse_reason: form.refuseReason }))
  }

  return { ...refundCase, form, frame, refuseSave }
}
