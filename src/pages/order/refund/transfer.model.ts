// "退款维权转账": paying the money back, by the amount and channel the technician chooses.
import { computed, reactive } from 'vue'
import { text } from '@/common/read'
import { createRefundCase, createRefundChannel, type RefundContext } from './refund-case'
import { amountProblem, deliverySuffix, isAbove0, yuan } from './refund-rules'

export function createRefundTransferScreen(ctx: RefundContext) {
  const form = reactive({ refundRealMoney: '', shopRefundRemark: '' })
  // The amount the last case filled in. Each case that arrives fills in its asked amount, unless
  // the field holds something else: then the technician typed it (or cleared it) and it stays.
  let filledAmount = ''
  const refundCase = createRefundCase(ctx, {
    arrived: (detail) => {
      if (form.refundRealMoney !== filledAmount) return
      filledAmount = text(detail.refund_apply_money)
      form.refundRealMoney = filledAmount
    },
  })
  const choice = createRefundChannel()

  const frame = refundCase.frameOf(() => {
    const detail = refundCase.state.detail
    return {
      lines: [{ label: '申请退款金额', value: `${yuan(detail.refund_apply_money)}${deliverySuffix(detail.refund_delivery_money)}`, money: true, field: 'refund-money' }],
      ...choice.choiceFrame(form.shopRefundRemark),
      confirmText: '确认转账',
    }
  })
  /** "退还积分": the points returned, when there are any. */
  const usePoint = computed(() => (isAbove0(refundCase.state.detail.use_point) ? `${text(refundCase.state.detail.use_point)}积分` : ''))

  /** "确认转账". */
  function transferSave() {
    const problem = amountProblem(form.refundRealMoney)
    if (problem) return void ctx.util.showToast({ title: problem })
    const data: Record<string, unknown> = { order_goods_id: refundCase.state.orderGoodsId, refund_money_type: choice.refundMoneyType() }
    // The explanation is left out of the request while nothing has been typed.
    if (form.shopRefundRemark !== '') data.shop_refund_remark = form.shopRefundRemark
    data.refund_real_money = form.refundRealMoney
    return refundCase.save(() => ctx.api.orderRefundComplete(data))
  }

  return { ...refundCase, ...choice, form, frame, usePoint, transferSave }
}
