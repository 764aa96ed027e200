// The order-grab hall ("接单" tab): the open orders offered to the technician, reloaded by
// itself one minute after each page while shown; grab an order or send a price quotation.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import { text, toastTitle } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import {
  emptyFormData,
  HALL_ROUTE,
  HALL_ROUTES,
  isHandOver,
  listRequest,
  orderCard,
  readMemberInfo,
  REFRESH_DELAY_MS,
  SETTING_ROWS,
  showsRandomPush,
  type CachedMember,
  type OrderId,
  type OrderSummary,
  type SettingRow,
} from './hall-rules'
import { createOrderActions } from './order-actions'

export type GrabHallContext = Pick<Services, 'platform' | 'api' | 'util' | 'store'>

export function createGrabHall(ctx: GrabHallContext) {
  const { platform, api, util, store } = ctx
  const storage = platform.storage
  const clock = platform.clock

  // A refused page keeps the orders shown; every answered page restarts the refresh timer.
  const pages = createRecordPages<OrderSummary>({
    load: ({ page, page_size }): Promise<Envelope> => {
      if (state.formData.order_type === '') state.formData.order_type = 'all'
      return api.getOrderList(listRequest(page, page_size, state.formData))
    },
    util,
    refusedPage: 'fails',
    answered: restartTimer,
  })

  const state = reactive({
    orderList: pages.records,
    formData: emptyFormData(),
    money: '',
    orderInfo: { order_id: '' as OrderId },
    memberInfo: {} as CachedMember,
    time_fun: null as TimerId | null,
    quotePopup: false,
    /** Counts the openings of the quote popup: each opening draws its input anew from `money`. */
    quoteOpenings: 0,
    settingsPopup: false,
  })

  let shown = false
  const actionGate = createActionGate({ clock, showToast: util.showToast })
  // The order actions read `actionCallback` when an operation succeeds; a show sets it.
  const actionOptions = { actionCallback: () => undefined as void }
  const actions = createOrderActions(ctx, actionOptions)

  const picture = (path: string) => util.img(path, { size: 'mid' })

  const view = computed(() => ({
    cards: state.orderList.map((order) => orderCard(order, picture)),
    randomPush: showsRandomPush(state.memberInfo),
    settingRows: SETTING_ROWS.map((row) => ({ row, icon: util.img(row.icon) })),
  }))

  const reload = pages.reload

  function stopTimer() {
    clock.clearTimeout(state.time_fun)
    state.time_fun = null
  }

  /** At most one refresh is pending; a page that arrives while hidden starts none. */
  function restartTimer() {
    stopTimer()
    if (!shown) return
    state.time_fun = clock.setTimeout(() => {
      state.time_fun = null
      reload()
    }, REFRESH_DELAY_MS)
  }

  function onShow() {
    shown = true
    state.memberInfo = readMemberInfo(storage.get('user_info'))
    const handed = storage.get('order_id')
    if (isHandOver(handed)) {
      state.formData.order_status = handed
      storage.remove('order_id')
    }
    if (!util.checkToken(HALL_ROUTE)) return
    store.getShopInfo()
    pages.refresh()
    actionOptions.actionCallback = reload
  }

  function onHide() {
    shown = false
    stopTimer()
  }

  function onUnload() {
    onHide()
    pages.close()
  }

  /** A grab that another technician won says so; either way the list is read again, so the
   *  card of an order that is no longer open leaves it. */
  function grabOrderFun(order: Pick<OrderSummary, 'order_id'>) {
    return actionGate.send('grab', () => api.grabOrder({ order_id: order.order_id }), {
      onAccepted: reload,
      onRefused: (envelope) => {
        const refusal = toastTitle(envelope.message)
        if (refusal) util.showToast({ title: refusal })
        reload()
      },
    })
  }

  function baojiaOrderFun(order: Pick<OrderSummary, 'order_id'>) {
    state.orderInfo.order_id = order.order_id
    state.quoteOpenings += 1
    state.quotePopup = true
  }

  function closeQuote() {
    state.quotePopup = false
  }

  /** The quote popup's input: the amount as typed is the amount sent. The runtime's input
   *  reports keystrokes up to 100 ms late; one that arrives after the popup closed is dropped,
   *  so a refused amount stays cleared. */
  function inputMoney(typed: unknown) {
    if (state.quotePopup) state.money = text(typed)
  }

  function quotationOrder() {
    if (state.money === '') {
      util.showToast({ title: '请先报价' })
      return
    }
    // Any answer closes the popup with its message; no answer keeps it open with the amount.
    const answered = (envelope: Envelope) => {
      state.money = ''
      state.quotePopup = false
      const answer = toastTitle(envelope.message)
      if (answer) util.showToast({ title: answer })
    }
    return actionGate.send('quote', () => api.quotationOrderAjax({ order_id: state.orderInfo.order_id, money: state.money }), {
      onAccepted: (envelope) => {
        answered(envelope)
        reload()
      },
      onRefused: answered,
    })
  }

  function openSettings() {
    state.settingsPopup = true
  }

  function closeSettings() {
    state.settingsPopup = false
  }

  function openSetting(row: SettingRow) {
    state.settingsPopup = false
    util.redirectTo(row.route)
  }

  /** A goods picture that failed to load is replaced by the default goods picture. */
  function imageError(orderIndex: number, goodsIndex: number) {
    const fallback = util.getDefaultImage().default_goods_img
    pages.replace(orderIndex, (order) => ({ ...order, order_goods: order.order_goods?.map((line, index) => (index === goodsIndex ? { ...line, sku_image: fallback } : line)) }))
  }

  return {
    state,
    view,
    pages,
    onShow,
    onHide,
    onUnload,
    grabOrderFun,
    baojiaOrderFun,
    closeQuote,
    inputMoney,
    quotationOrder,
    openSettings,
    closeSettings,
    openSetting,
    openQuoteRecords: () => util.redirectTo(HALL_ROUTES.quoteRecords),
    openIntention: () => util.redirectTo(HALL_ROUTES.intention),
    goRefund: (orderGoodsId: OrderId) => actions.goRefund(orderGoodsId),
    imageError,
  }
}

export type GrabHall = ReturnType<typeof createGrabHall>
