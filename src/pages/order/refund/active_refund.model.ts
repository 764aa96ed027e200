// "主动退款": a refund the merchant starts himself, by an amount and channel of his choosing.
import { reactive } from 'vue'
import { createRefundCase, createRefundChannel, type RefundContext } from './refund-case'
import { amountProblem, yuan } from './refund-rules'

export function createActiveRefundScreen(ctx: RefundContext) {
  const refundCase = createRefundCase(ctx)
  const choice = createRefundChannel()
  const form = reactive({ shopActiveRefundMoney: '', shopActiveRefundRemark: '' })
  const frame = refundCase.frameOf(() => ({
    lines: [{ label: '退款金额', value: yuan(refundCase.state.detail.refund_apply_money), money: true, field: 'refund-money' }],
    note: ['1、如果退全部金额，则该订单项将关闭，无法再进行收发货等操作', '2、否则，订单项只是进入部分退款状态，后续还可以正常的收发货'],
    noteBeforeChoices: true,
    ...choice.choiceFrame(form.shopActiveRefundRemark),
    confirmText: '确认退款',
  }))

  /** "确认退款", under a loading indicator. */
  function activeRefundSave() {
    const problem = amountProblem(form.shopActiveRefundMoney)
    if (problem) return void ctx.util.showToast({ title: problem })
    return refundCase.save(
      () =>
        ctx.api.orderRefundActive({
          order_goods_id: refundCase.state.orderGoodsId,
          shop_active_refund_money: form.shopActiveRefundMoney,
          shop_active_refund_remark: form.shopActiveRefundRemark,
          shop_active_refund_money_type: choice.refundMoneyType(),
        }),
      { indicator: true },
    )
  }

  return { ...refundCase, ...choice, form, frame, activeRefundSave }
}
