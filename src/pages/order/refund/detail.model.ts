// The refund detail ("退款维权详情"): the case in its blocks, and a footer button per action the
// service offers, each running the refund operation its `event` names.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { text } from '@/common/read'
import { createRefundCase, type RefundContext } from './refund-case'
import { detailBlocks, isRefundEvent, REMINDERS, STATUS_BAND_PICTURE, type Line, type RefundEvent } from './refund-rules'

const REFUND_ROUTES = {
  agree: '/pages/order/refund/agree',
  refuse: '/pages/order/refund/refuse',
  takeDelivery: '/pages/order/refund/take_delivery',
  transfer: '/pages/order/refund/transfer',
} as const

export function createRefundDetailScreen(ctx: RefundContext) {
  const { platform, api, util } = ctx
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })
  const local = reactive({ skuImageFailed: false })
  // A new case gets a new chance to show its picture.
  const refundCase = createRefundCase(ctx, { arrived: () => void (local.skuImageFailed = false) })
  const state = refundCase.state

  const view = computed(() => {
    const detail = state.detail
    const blocks = detailBlocks(detail, state.orderInfo, (stamp) => util.timeStampTurnTime(stamp))
    const skuImage = detail.sku_image && !local.skuImageFailed ? util.img(detail.sku_image, { size: 'mid' }) : util.getDefaultImage().default_goods_img
    // The blocks of label-value lines, top to bottom; a block without lines shows "无", and the
    // return parcel is left out when there is none.
    const lineBlocks: Array<{ key: string; title: string; lines: Line[] }> = [
      { key: 'order', title: '订单信息', lines: blocks.orderLines },
      { key: 'after-sale', title: '售后信息', lines: blocks.afterSale ?? [] },
      { key: 'active-refund', title: '商家主动退款', lines: blocks.activeRefund ?? [] },
    ]
    if (blocks.returnParcel) lineBlocks.push({ key: 'return-parcel', title: '退货物流', lines: blocks.returnParcel })
    return { ...blocks, lineBlocks, statusBackground: util.img(STATUS_BAND_PICTURE), skuImage, reminders: REMINDERS }
  })

  const open = (route: string) => (orderGoodsId: number | string) => util.redirectTo(route, { order_goods_id: orderGoodsId })

  const orderRefundRefuse = open(REFUND_ROUTES.refuse)
  const orderRefundAgree = open(REFUND_ROUTES.agree)
  const orderRefundTakeDelivery = open(REFUND_ROUTES.takeDelivery)
  const orderRefundTransfer = open(REFUND_ROUTES.transfer)

  /** Reloads the case; run after an action succeeds. */
  const actionCallback = () => void refundCase.getDetail()

  function orderRefundClose(orderGoodsId: number | string) {
    return gate.send('close', () => api.closeOrderRefund(orderGoodsId), {
      before: () => platform.showModal({ title: '提示', content: '确定要关闭本次维权吗？', showCancel: true }),
      onAccepted: () => {
        util.showToast({ title: '维权已关闭' })
        actionCallback()
      },
    })
  }

  const operations: Record<RefundEvent, (orderGoodsId: number | string) => unknown> = {
    orderRefundRefuse,
    orderRefundAgree,
    orderRefundTakeDelivery,
    orderRefundTransfer,
    orderRefundClose,
    cancel: () => refundCase.cancel(),
  }

  /** A footer button: runs the refund operation its `event` names; an unknown name sends nothing. */
  function runAction(event: unknown) {
    if (!isRefundEvent(event)) {
      platform.logger.debug('refund action not offered by this screen:', event)
      return
    }
    operations[event](state.orderGoodsId)
  }

  function skuImageError() {
    local.skuImageFailed = true
  }

  function copyOrderNo() {
    util.copy(text(state.detail.order_no))
  }

  return {
    ...refundCase,
    view,
    actionCallback,
    orderRefundRefuse,
    orderRefundAgree,
    orderRefundTakeDelivery,
    orderRefundTransfer,
    orderRefundClose,
    runAction,
    skuImageError,
    copyOrderNo,
  }
}

export type RefundDetailScreen = ReturnType<typeof createRefundDetailScreen>
