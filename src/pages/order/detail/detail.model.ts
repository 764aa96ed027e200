// The order detail: one model for the four layouts (basis for service orders; store, local
// and virtual for shop orders). It loads the order and its service log on every show and
// hands the order operations to the shared order actions.
import { computed, reactive } from 'vue'
import { createNewestGate } from '@/common/newest'
import { isAccepted, isListSuccess, isRecord, NO_ANSWER_MESSAGE, toastTitle } from '@/common/read'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { deepClone } from '@/utils/util'
import { createOrderActions } from '../order-actions'
import {
  addressBlock,
  canActiveRefund,
  closingLine,
  deliveryRows,
  emptyOrderDetail,
  footerButtons,
  formEntries,
  hasRefund,
  invoiceBlocks,
  isPresent,
  LAYOUTS,
  logEntries,
  logTitle,
  mapTarget,
  moneyRows,
  orderInfoRows,
  readOrderDetail,
  reminders,
  skuValuesText,
  STATUS_BACKGROUND,
  statusText,
  type FooterButton,
  type GoodsLine,
  type Layout,
  type OrderDetail,
  type ServiceLogEntry,
} from './detail-rules'

export type OrderDetailContext = Pick<Services, 'platform' | 'api' | 'util'>

export const OWN_ORDERS_ROUTE = '/pages/goods/list'
export const LOGISTICS_ROUTE = '/pages/order/logistics'
export const MEMBER_DETAIL_ROUTE = '/pages/member/detail'
export const FALLBACK_DELAY_MS = 1000
export const LOAD_FAILED_MESSAGE = '订单信息获取失败'

export interface DetailQuery {
  order_id?: string | number
  template?: string
}


/** The order id of the query; 0 when it has none or it is not a number. */
export function orderIdOf(query: DetailQuery): number {
  const id = Number(query.order_id)
  return query.order_id !== undefined && query.order_id !== '' && Number.isFinite(id) ? id : 0
}

export function createOrderDetailScreen(ctx: OrderDetailContext, layout: Layout) {
  const { platform, api, util } = ctx

  const state = reactive({
    orderId: 0 as number,
    template: layout as Layout,
    orderDetail: emptyOrderDetail() as OrderDetail,
    tempOrder: emptyOrderDetail() as OrderDetail,
    log: [] as ServiceLogEntry[],
    loading: true,
    remarkShow: false,
  })

  let fallbackTimer: TimerId | null = null
  // Only the newest answer of each kind is drawn: a show, a remark or an order action reloads.
  const detailGate = createNewestGate()
  const logGate = createNewestGate()

  const time = (stamp: unknown, format?: string) => util.timeStampTurnTime(stamp, format)

  const actions = createOrderActions(ctx, { actionCallback: () => getOrderDetail() })

  const pictures = (paths: string[]) => paths.map((path) => ({ path, url: util.img(path) }))
  const forms = (form: unknown) => formEntries(form).map((entry) => ({ ...entry, pictures: pictures(entry.images) }))

  const view = computed(() => {
    const order = state.orderDetail
    const goods = Array.isArray(order.order_goods) ? order.order_goods : []
    return {
      layout,
      background: util.img(STATUS_BACKGROUND),
      statusIcon: order.order_status_action.icon ? util.img(order.order_status_action.icon) : '',
      statusText: statusText(order, layout),
      address: addressBlock(order, layout),
      goods: goods.map((line, index) => ({
        index,
        line,
        image: util.img(line.sku_image, { size: 'mid' }),
        skuValues: skuValuesText(line),
        present: isPresent(line),
        refund: hasRefund(line),
        activeRefund: canActiveRefund(order, line, layout),
        forms: forms(line.form),
      })),
      forms: forms(order.form),
      info: orderInfoRows(order, layout, time),
      invoice: invoiceBlocks(order),
      delivery: deliveryRows(order, layout, time),
      money: moneyRows(order, layout),
      closing: closingLine(order),
      logTitle: logTitle(layout),
      log: logEntries(state.log, layout, time).map((entry) => ({ ...entry, pictures: pictures(entry.photos) })),
      reminders: reminders(order, layout),
      footer: footerButtons(order, layout),
    }
  })

  const orderIdForActions = () => state.orderDetail.order_id ?? state.orderId

  function onLoad(query: DetailQuery = {}) {
    state.orderId = orderIdOf(query)
    state.template = LAYOUTS.includes(query.template as Layout) ? (query.template as Layout) : layout
  }

  const backPath = () => `/pages/order/detail/${state.template}?order_id=${state.orderId}&template=${state.template}`

  function onShow() {
    if (!util.checkToken(backPath())) return
    getOrderDetail()
    getLogList()
  }

  function cancelFallback() {
    platform.clock.clearTimeout(fallbackTimer)
    fallbackTimer = null
  }

  function leaveAfterFailure(message: string) {
    util.showToast({ title: message })
    cancelFallback()
    fallbackTimer = platform.clock.setTimeout(() => {
      fallbackTimer = null
      util.redirectTo(OWN_ORDERS_ROUTE, {}, 'redirectTo')
    }, FALLBACK_DELAY_MS)
  }

  function getOrderDetail(): Promise<void> {
    const ticket = detailGate.open()
    return api.getOrderDetailInfoById(state.orderId).then(
      (envelope) => {
        if (!detailGate.isCurrent(ticket)) return
        if (isListSuccess(envelope) && isRecord(envelope.data)) {
          cancelFallback()
          state.orderDetail = readOrderDetail(envelope.data)
          state.loading = false
        } else {
          leaveAfterFailure(toastTitle(envelope.message) || LOAD_FAILED_MESSAGE)
        }
      },
      () => {
        // No answer: what is shown stays, and the next show asks again.
        if (detailGate.isCurrent(ticket)) util.showToast({ title: NO_ANSWER_MESSAGE })
      },
    )
  }

  function getLogList(): Promise<void> {
    const ticket = logGate.open()
    return api.getOrderLog(state.orderId).then(
      (envelope) => {
        if (!logGate.isCurrent(ticket)) return
        if (isAccepted(envelope) && Array.isArray(envelope.data)) state.log = envelope.data.filter(isRecord) as ServiceLogEntry[]
      },
      () => undefined,
    )
  }

  function onHide() {
    cancelFallback()
  }

  function onUnload() {
    cancelFallback()
    detailGate.close()
    logGate.close()
  }

  function copyText(text: string) {
    if (text) util.copy(text)
  }

  /** Opens the runtime's map at the order's position. */
  function openMap() {
    const target = mapTarget(state.orderDetail)
    if (target) ctx.platform.openLocation(target)
    else util.showToast({ title: '暂无位置信息' })
  }

  /** Opens the full-screen preview on one picture. */
  function previewMedia(path: string) {
    const url = util.img(path)
    if (url) ctx.platform.previewImage([url], url)
  }

  function goodsImageError(index: number) {
    const line = state.orderDetail.order_goods?.[index]
    const fallback = util.getDefaultImage().default_goods_img
    if (line && line.sku_image !== fallback) line.sku_image = fallback
  }

  function goRefund(line: GoodsLine) {
    if (line.order_goods_id !== undefined) actions.goRefund(line.order_goods_id)
  }

  function shopActiveRefund(line: GoodsLine) {
    if (line.order_goods_id !== undefined) actions.shopActiveRefund(line.order_goods_id)
  }

  function openMember(memberId: number | string) {
    util.redirectTo(MEMBER_DETAIL_ROUTE, { member_id: memberId })
  }

  function orderRemark() {
    state.tempOrder = deepClone(state.orderDetail)
    state.remarkShow = true
  }

  function closeRemark() {
    state.remarkShow = false
  }

  function remarkSaved() {
    state.remarkShow = false
    return getOrderDetail()
  }

  function tapFooter(button: FooterButton): Promise<void> | void {
    const orderId = orderIdForActions()
    switch (button.kind) {
      case 'remark':
        return orderRemark()
      case 'logistics':
        return util.redirectTo(LOGISTICS_ROUTE, { order_id: orderId })
      case 'offlinePay':
        return actions.offlinePay(orderId)
      case 'takeDelivery':
        return actions.storeOrderTakedeliveryFn(orderId)
      case 'action':
        return actions.run(button.action ?? '', orderId)
    }
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getOrderDetail,
    getLogList,
    copyText,
    openMap,
    previewMedia,
    goodsImageError,
    goRefund,
    shopActiveRefund,
    openMember,
    orderRemark,
    closeRemark,
    remarkSaved,
    tapFooter,
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
