// The refund logic shared by the six refund screens (detail, agree, refuse, take delivery,
// transfer, active refund): loading the case, the refund operations, the saves, and the
// return to the detail.
import { computed, reactive } from 'vue'
import { PATHS } from '@/common/api'
import type { Envelope } from '@/common/http'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import {
  amountProblem,
  applyLines,
  deliverySuffix,
  detailBlocks,
  isAbove0,
  parseSpecFormat,
  readShopInfo,
  REFUND_TYPE_ARRAY,
  refundMoneyType,
  returnAddress,
  STATUS_BAND_PICTURE,
  yuan,
  REMINDERS,
  type RefundCase,
  type RefundEvent,
  type RefundOrderInfo,
} from './refund-rules'
import { isRecord } from '@/common/read'

export const REFUND_ROUTES = {
  detail: '/pages/order/refund/detail',
  agree: '/pages/order/refund/agree',
  refuse: '/pages/order/refund/refuse',
  takeDelivery: '/pages/order/refund/take_delivery',
  transfer: '/pages/order/refund/transfer',
} as const

/** Where "back one screen" goes when the screen was opened with nothing beneath it. */
export const BACK_FALLBACK = '/pages/goods/list'
const BACK_DELAY_MS = 1000
export const REFUSE_REASON_MISSING = '请输入您的拒绝理由'

export type RefundContext = Pick<Services, 'platform' | 'api' | 'http' | 'util'>


export function createRefundScreen(ctx: RefundContext) {
  const { platform, api, http, util } = ctx

  const state = reactive({
    orderGoodsId: 0 as number | string,
    detail: {} as RefundCase,
    orderInfo: {} as RefundOrderInfo,
    refundRealMoney: '',
    refundTypeArray: [...REFUND_TYPE_ARRAY] as string[],
    refundType: 0,
    repeatFlag: false,
    isIphoneX: false,
    loading: true,
    /** Set once a case has arrived: later reloads keep what was typed. */
    loaded: false,
    skuImageFailed: false,
    /** What the action screens type. */
    shopRefundRemark: '',
    shopActiveRefundMoney: '',
    shopActiveRefundRemark: '',
    refuseReason: '',
    isRefundStock: 0,
  })

  let actionCallback: (() => void) | null = null
  // Only the newest case request may fill the screen.
  let caseRequest = 0
  const timers = new Set<TimerId>()

  const toast = (title: unknown) => util.showToast({ title: String(title ?? '') })

  function later(callback: () => void) {
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      callback()
    }, BACK_DELAY_MS)
    timers.add(id)
  }

  const view = computed(() => {
    const detail = state.detail
    const blocks = detailBlocks(detail, state.orderInfo, (stamp) => util.timeStampTurnTime(stamp))
    const skuImage = detail.sku_image && !state.skuImageFailed ? util.img(detail.sku_image, { size: 'mid' }) : util.getDefaultImage().default_goods_img
    return {
      ...blocks,
      statusBackground: util.img(STATUS_BAND_PICTURE),
      skuImage,
      reminders: REMINDERS,
      apply: applyLines(detail),
      refundAddress: String(detail.refund_address ?? ''),
      /** Transfer screen: the asked amount with its delivery-charge suffix, and the points returned. */
      transferApply: `${yuan(detail.refund_apply_money)}${deliverySuffix(detail.refund_delivery_money)}`,
      usePoint: isAbove0(detail.use_point) ? `${String(detail.use_point)}积分` : '',
      /** Active-refund screen: the asked amount. */
      applyMoney: yuan(detail.refund_apply_money),
      channelName: state.refundTypeArray[state.refundType] ?? '',
    }
  })

  function onLoad(query: { order_goods_id?: string | number } = {}) {
    state.orderGoodsId = query.order_goods_id !== undefined && query.order_goods_id !== '' ? query.order_goods_id : 0
  }

  /** Every showing checks the session and reloads the case. */
  function onShow() {
    if (!util.checkToken(`${REFUND_ROUTES.detail}?order_goods_id=${state.orderGoodsId}`)) return
    state.isIphoneX = util.isIPhoneX()
    actionCallback = () => void getDetail()
    return getDetail()
  }

  function onUnload() {
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
  }

  function getDetail(): Promise<void> {
    const request = ++caseRequest
    return api.getOrderRefundInfoById(state.orderGoodsId).then(
      (envelope) => {
        if (request !== caseRequest) return
        const data = isRecord(envelope.data) ? envelope.data : null
        if (Number(envelope.code) !== 0 || !data) {
          toast(envelope.message)
          later(() => util.goBack(BACK_FALLBACK))
          return
        }
        const detail: RefundCase = isRecord(data.detail) ? { ...data.detail } : {}
        const address = detail.refund_address
        if (address === '' || address === undefined || address === null) {
          detail.refund_address = returnAddress('', readShopInfo(platform.storage.get('shop_info')))
        }
        detail.sku_spec_format = parseSpecFormat(detail.sku_spec_format)
        state.detail = detail
        state.orderInfo = isRecord(data.order_info) ? (data.order_info as RefundOrderInfo) : {}
        // A reload (the screen shown again) must not overwrite an amount being typed.
        if (!state.loaded) state.refundRealMoney = String(detail.refund_apply_money ?? '')
        state.loaded = true
        state.skuImageFailed = false
        state.loading = false
      },
      () => {
        // No answer: the screen is not left covered; it stays silent.
        if (request === caseRequest) state.loading = false
      },
    )
  }

  const open = (route: string) => (orderGoodsId: number | string) => util.redirectTo(route, { order_goods_id: orderGoodsId })

  const orderRefundRefuse = open(REFUND_ROUTES.refuse)
  const orderRefundAgree = open(REFUND_ROUTES.agree)
  const orderRefundTakeDelivery = open(REFUND_ROUTES.takeDelivery)
  const orderRefundTransfer = open(REFUND_ROUTES.transfer)

  async function orderRefundClose(orderGoodsId: number | string) {
    const confirmed = await platform.showModal({ title: '提示', content: '确定要关闭本次维权吗？', showCancel: true })
    if (!confirmed) return
    let envelope: Envelope
    try {
      envelope = await api.closeOrderRefund(orderGoodsId)
    } catch {
      return
    }
    if (Number(envelope.code) >= 0) {
      toast('维权已关闭')
      actionCallback?.()
    } else {
      toast(envelope.message)
    }
  }

  /** Back to the detail, in place of the current screen. */
  function cancel() {
    util.redirectTo(REFUND_ROUTES.detail, { order_goods_id: state.orderGoodsId }, 'redirectTo')
  }

  const operations: Record<RefundEvent, (orderGoodsId: number | string) => unknown> = {
    orderRefundRefuse,
    orderRefundAgree,
    orderRefundTakeDelivery,
    orderRefundTransfer,
    orderRefundClose,
    cancel: () => cancel(),
  }

  /** A footer button: runs the refund operation its `event` names; an unknown name does nothing. */
  function runAction(event: unknown) {
    const known = typeof event === 'string' && Object.prototype.hasOwnProperty.call(operations, event)
    if (!known) {
      platform.logger.debug('refund action not offered by this screen:', event)
      return
    }
    operations[event as RefundEvent](state.orderGoodsId)
  }

  function changeRefundType(position: number) {
    if (Number.isInteger(position) && position >= 0 && position < state.refundTypeArray.length) state.refundType = position
  }

  /**
   * Sends one save. The guard stays set after a success (the screen is about to return to the
   * detail) and is cleared on a refusal or when no answer comes.
   */
  function save(path: string, data: Record<string, unknown>, options: { indicator?: boolean } = {}) {
    state.repeatFlag = true
    if (options.indicator) ctx.platform.showLoading('')
    return http.post(path, { data }).then(
      (envelope) => {
        if (options.indicator) ctx.platform.hideLoading()
        if (Number(envelope.code) === 0) later(cancel)
        else state.repeatFlag = false
        toast(envelope.message)
      },
      () => {
        if (options.indicator) ctx.platform.hideLoading()
        state.repeatFlag = false
      },
    )
  }

  /** "确认转账". */
  function transferSave() {
    const problem = amountProblem(state.refundRealMoney)
    if (problem) return void toast(problem)
    if (state.repeatFlag) return
    const data: Record<string, unknown> = {
      order_goods_id: state.orderGoodsId,
      refund_money_type: refundMoneyType(state.refundType),
    }
    if (state.shopRefundRemark !== '') data.shop_refund_remark = state.shopRefundRemark
    data.refund_real_money = state.refundRealMoney
    return save(PATHS.refundComplete, data)
  }

  /** "确认退款" on the active-refund screen. */
  function activeRefundSave() {
    const problem = amountProblem(state.shopActiveRefundMoney)
    if (problem) return void toast(problem)
    if (state.repeatFlag) return
    return save(
      PATHS.activeRefund,
      {
        order_goods_id: state.orderGoodsId,
        shop_active_refund_money: state.shopActiveRefundMoney,
        shop_active_refund_remark: state.shopActiveRefundRemark,
        shop_active_refund_money_type: refundMoneyType(state.refundType),
      },
      { indicator: true },
    )
  }

  /** "确认退款" on the agree screen. */
  function agreeSave() {
    if (state.repeatFlag) return
    return save(PATHS.refundAgree, { order_goods_id: state.orderGoodsId })
  }

  /** "确认拒绝": a refusal needs its reason. */
  function refuseSave() {
    if (state.refuseReason.trim() === '') return void toast(REFUSE_REASON_MISSING)
    if (state.repeatFlag) return
    return save(PATHS.refundRefuse, { order_goods_id: state.orderGoodsId, refuse_reason: state.refuseReason })
  }

  /** "确认收到退货", with the stock choice. */
  function takeDeliverySave() {
    if (state.repeatFlag) return
    return save(PATHS.refundReceive, { order_goods_id: state.orderGoodsId, is_refund_stock: state.isRefundStock })
  }

  function changeRefundStock(value: unknown) {
    state.isRefundStock = Number(value) === 1 ? 1 : 0
  }

  function skuImageError() {
    state.skuImageFailed = true
  }

  function copyOrderNo() {
    util.copy(String(state.detail.order_no ?? ''))
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onUnload,
    getDetail,
    /** Reloads the case; set on showing, run after an action succeeds. */
    actionCallback: () => actionCallback?.(),
    orderRefundRefuse,
    orderRefundAgree,
    orderRefundTakeDelivery,
    orderRefundTransfer,
    orderRefundClose,
    cancel,
    runAction,
    changeRefundType,
    changeRefundStock,
    transferSave,
    activeRefundSave,
    agreeSave,
    refuseSave,
    takeDeliverySave,
    skuImageError,
    copyOrderNo,
  }
}

export type RefundScreen = ReturnType<typeof createRefundScreen>
