// The refund case that every refund screen loads: the session check with the detail as the way
// back, the case request on every showing, the return to the detail, and the one save an action
// screen sends. Each screen's model builds on one of these and adds only its own state.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import { createDelayedStep } from '@/common/delayed-step'
import { createNewestGate } from '@/common/newest'
import { record, toastTitle } from '@/common/read'
import type { Services } from '@/services'
import {
  parseSpecFormat,
  readShopInfo,
  REFUND_TYPE_ARRAY,
  refundMoneyType,
  returnAddress,
  type RefundCase,
  type RefundOrderInfo,
} from './refund-rules'

export const REFUND_DETAIL_ROUTE = '/pages/order/refund/detail'
/** Where "back one screen" goes when the screen was opened with nothing beneath it. */
export const BACK_FALLBACK = '/pages/goods/list'
const BACK_DELAY_MS = 1000

export type RefundContext = Pick<Services, 'platform' | 'api' | 'util'>

export interface RefundCaseOptions {
  /** Called with each case that arrives, after the screen's shared state holds it. */
  arrived?: (detail: RefundCase) => void
}

export function createRefundCase(ctx: RefundContext, options: RefundCaseOptions = {}) {
  const { platform, api, util } = ctx

  const state = reactive({
    orderGoodsId: 0 as number | string,
    detail: {} as RefundCase,
    orderInfo: {} as RefundOrderInfo,
    repeatFlag: false,
    isIphoneX: false,
    loading: true,
  })

  const gate = createNewestGate()
  // `repeatFlag` draws the save's gate: set while it is out, and for good once it was accepted.
  const actions = createActionGate({ clock: platform.clock, showToast: util.showToast, onBusy: (_key, busy) => (state.repeatFlag = busy) })
  const delayed = createDelayedStep(platform.clock, BACK_DELAY_MS)

  function onLoad(query: { order_goods_id?: string | number } = {}) {
    state.orderGoodsId = query.order_goods_id !== undefined && query.order_goods_id !== '' ? query.order_goods_id : 0
  }

  /** Every showing checks the session and reloads the case. */
  function onShow() {
    if (!util.checkToken(`${REFUND_DETAIL_ROUTE}?order_goods_id=${state.orderGoodsId}`)) return
    state.isIphoneX = util.isIPhoneX()
    delayed.resume()
    return getDetail()
  }

  function onHide() {
    delayed.pause()
  }

  function onUnload() {
    delayed.cancel()
    gate.close()
  }

  function getDetail(): Promise<void> {
    const ticket = gate.open()
    return api.getOrderRefundInfoById(state.orderGoodsId).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        const data = record(envelope.data)
        if (Number(envelope.code) !== 0 || !data) {
          util.showToast({ title: toastTitle(envelope.message) })
          delayed.schedule(() => util.goBack(BACK_FALLBACK))
          return
        }
        const detail: RefundCase = { ...record(data.detail) }
        if (detail.refund_address === '' || detail.refund_address === undefined || detail.refund_address === null) {
          detail.refund_address = returnAddress('', readShopInfo(platform.storage.get('shop_info')))
        }
        detail.sku_spec_format = parseSpecFormat(detail.sku_spec_format)
        state.detail = detail
        state.orderInfo = record(data.order_info) ?? {}
        state.loading = false
        options.arrived?.(detail)
      },
      () => {
        // No answer: the screen is not left covered; it stays silent.
        if (gate.isCurrent(ticket)) state.loading = false
      },
    )
  }

  /** Back to the detail, in place of the current screen. */
  function cancel() {
    util.redirectTo(REFUND_DETAIL_ROUTE, { order_goods_id: state.orderGoodsId }, 'redirectTo')
  }

  /**
   * Sends one save unless one is out. The guard stays set after a success (the screen is about
   * to return to the detail) and is cleared on a refusal or when no answer comes.
   */
  function save(send: () => Promise<Envelope>, { indicator = false } = {}) {
    const answered = (envelope: Envelope) => util.showToast({ title: toastTitle(envelope.message) })
    return actions.send(
      'save',
      () => {
        if (indicator) platform.showLoading('')
        const sent = send()
        if (indicator) {
          const hide = () => platform.hideLoading()
          void sent.then(hide, hide)
        }
        return sent
      },
      {
        accepted: (envelope) => Number(envelope.code) === 0,
        leaves: true,
        onRefused: answered,
        onAccepted: (envelope) => {
          delayed.schedule(cancel)
          answered(envelope)
        },
      },
    )
  }

  /** What the action frame shows: the cover and safe area of this case, and the screen's own part. */
  function frameOf<Own extends object>(own: () => Own) {
    return computed(() => ({ loading: state.loading, safeArea: state.isIphoneX, ...own() }))
  }

  return { state, onLoad, onShow, onHide, onUnload, getDetail, cancel, save, frameOf }
}

export type RefundCaseScreen = ReturnType<typeof createRefundCase>

/** The refund channel picker of the transfer and active-refund screens. */
export function createRefundChannel() {
  const channel = reactive({
    refundTypeArray: [...REFUND_TYPE_ARRAY] as string[],
    refundType: 0,
  })
  const channelName = computed(() => channel.refundTypeArray[channel.refundType] ?? '')

  function changeRefundType(position: number) {
    if (Number.isInteger(position) && position >= 0 && position < channel.refundTypeArray.length) channel.refundType = position
  }

  return {
    channel,
    channelName,
    changeRefundType,
    refundMoneyType: () => refundMoneyType(channel.refundType),
    /** The action frame's picker, and the explanation ("退款说明") that goes with the channel. */
    choiceFrame: (remark: string) => ({
      channels: channel.refundTypeArray,
      channel: channel.refundType,
      remarkLabel: '退款说明',
      remarkPlaceholder: '请输入退款说明',
      remark,
    }),
  }
}
