// The own-orders tab ("订单"): the technician's service orders by status tab, search and filter,
// and the step workflow of each order. The parts live beside it: the card views, the arrival
// scheduling and the step popups; this model holds the screen's one state and the list itself.
import { computed, reactive } from 'vue'
import type { Envelope } from '@/common/http'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { createArrivalScheduling, initialArrival } from './arrival'
import { createCardViews } from './card-views'
import { detailRoute, type OwnOrder, type StepKey } from './order-steps'
import {
  CONTRACT_LIST_ROUTE,
  emptyFilter,
  goodsClassChoices,
  handedOverTab,
  ORDER_SHADE_PICTURE,
  OWN_ORDERS_ROUTE,
  salesRangeValid,
  STATUS_KEY,
  STATUS_LIST,
} from './own-orders-rules'
import { createStepPopups, initialStepPopups } from './step-popups'

export type OwnOrdersContext = Pick<Services, 'platform' | 'api' | 'util' | 'store'>

export function createOwnOrders(ctx: OwnOrdersContext) {
  const { api, util, store } = ctx
  const storage = ctx.platform.storage

  // A refused page keeps the orders shown.
  const pages = createRecordPages<OwnOrder>({
    load: ({ page, page_size }): Promise<Envelope> => api.getGoodsLists({ page, page_size, service_status: state.service_status, ...state.formData }),
    util,
    refusedPage: 'fails',
  })

  const state = reactive({
    statusList: STATUS_LIST,
    status: 0 as number,
    service_status: 'all' as string,
    dataList: pages.records,
    formData: emptyFilter(),
    goodsClass: goodsClassChoices({}),
    ...initialArrival(ctx.platform.clock.now()),
    ...initialStepPopups(),
    filterShow: false,
  })

  const reload = pages.reload
  const arrival = createArrivalScheduling(state, ctx)
  const popups = createStepPopups(state, ctx, { schedule: arrival.schedule, reload })
  const cards = createCardViews(state, util)

  const view = computed(() => ({
    cards: cards.value,
    shade: util.img(ORDER_SHADE_PICTURE),
    photos: popups.photos(),
  }))

  function onLoad() {
    state.goodsClass = goodsClassChoices(store.addonIsExit)
  }

  function onShow() {
    const stored = storage.get(STATUS_KEY)
    const tab = handedOverTab(stored)
    if (tab) {
      state.status = tab.id
      state.service_status = tab.value
    }
    if (stored !== undefined) storage.remove(STATUS_KEY)
    if (!util.checkToken(OWN_ORDERS_ROUTE)) return
    store.getShopInfo()
    pages.refresh()
  }

  function tabChange(id: number) {
    const tab = STATUS_LIST.find((entry) => entry.id === id)
    if (!tab) return
    state.service_status = tab.value
    state.status = tab.id
    reload()
  }

  function openFilter() {
    state.filterShow = true
  }

  function closeFilter() {
    state.filterShow = false
  }

  function chooseGoodsClass(value: string) {
    state.formData.goods_class = value
  }

  function resetFilter() {
    Object.assign(state.formData, emptyFilter())
  }

  function confirmFilter() {
    if (!salesRangeValid(state.formData.start_sale, state.formData.end_sale)) {
      util.showToast({ title: '最低销量不能大于最高销量' })
      return
    }
    state.filterShow = false
    reload()
  }

  function goDetail(order: OwnOrder) {
    const { path, query } = detailRoute(order)
    util.redirectTo(path, query)
  }

  function goContract(order: OwnOrder) {
    util.redirectTo(CONTRACT_LIST_ROUTE, { order_no: order.order_no })
  }

  const STEP_TAPS: Record<StepKey, (order: OwnOrder) => unknown> = {
    yuyue: arrival.yuyueFun,
    contract: goContract,
    depart: popups.departFun,
    arrive: popups.arriveFun,
    price: popups.setPriceFun,
    servicing: popups.servicingFun,
    finished: popups.finishedFun,
    detail: goDetail,
  }

  /** A step button of a card. */
  function tapStep(key: StepKey, order: OwnOrder) {
    STEP_TAPS[key](order)
  }

  /** A goods picture that failed to load is replaced by the default goods picture. */
  function imageError(orderIndex: number, goodsIndex: number) {
    const fallback = util.getDefaultImage().default_goods_img
    pages.replace(orderIndex, (order) => ({ ...order, order_goods: order.order_goods?.map((line, index) => (index === goodsIndex ? { ...line, sku_image: fallback } : line)) }))
  }

  const { attachPicker, yuyueFun, confirmArriveTime } = arrival
  return {
    state,
    view,
    pages,
    attachPicker,
    onLoad,
    onShow,
    search: reload,
    tabChange,
    openFilter,
    closeFilter,
    chooseGoodsClass,
    resetFilter,
    confirmFilter,
    goDetail,
    goContract,
    yuyueFun,
    confirmArriveTime,
    ...popups,
    tapStep,
    imageError,
  }
}

export type OwnOrdersScreen = ReturnType<typeof createOwnOrders>
