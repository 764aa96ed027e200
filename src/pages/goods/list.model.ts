// The own-orders tab ("订单"): the technician's service orders by status tab, search and filter,
// and the step workflow of each order (expected arrival, depart, arrive, price change, start,
// finish), each step re-reading the list from page 1 once the service accepted it.
import { computed, reactive, toRaw } from 'vue'
import type { Envelope } from '@/common/http'
import { createPageGate, mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import { isAddonOn, type AddonFlags } from '@/store'
import {
  detailRoute,
  goodsLineName,
  isScheduled,
  priceChange,
  priceParts,
  STEP_TEXTS,
  stepButtons,
  type OwnOrder,
  type StepKey,
} from './order-steps'
import { isRecord } from '@/common/read'

export const OWN_ORDERS_ROUTE = '/pages/goods/list'
export const CONTRACT_LIST_ROUTE = '/pages_housekeeping/contractManagement/contractList'
export const ORDER_SHADE_PICTURE = 'public/uniapp/order/order-shade.png'
export const PAGE_SIZE = 8
/** Storage key under which the home dashboard hands over a status tab. */
export const STATUS_KEY = 'status'
/** The text form of the expected arrival time: what the kit's date-time picker shows. */
export const ARRIVE_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
const MINUTE_MS = 60000

export const STATUS_LIST = [
  { id: 0, name: '全部', value: 'all' },
  { id: 1, name: '未开始', value: 'wait' },
  { id: 2, name: '进行中', value: 'handing' },
  { id: 3, name: '已服务', value: 'complete' },
  { id: 4, name: '已完成', value: 'success' },
  { id: 5, name: '已关闭', value: 'cancel' },
] as const

export interface GoodsClassChoice {
  name: string
  value: string
}

/** The filter drawer's goods classes; the add-on ones only when the service has the add-on. */
export function goodsClassChoices(flags: AddonFlags): GoodsClassChoice[] {
  const choices: GoodsClassChoice[] = [
    { name: '全部', value: '' },
    { name: '实物商品', value: '1' },
    { name: '虚拟商品', value: '2' },
  ]
  if (isAddonOn(flags, 'virtualcard')) choices.push({ name: '卡密商品', value: '3' })
  if (isAddonOn(flags, 'cardservice')) choices.push({ name: '服务项目', value: '4' }, { name: '卡项套餐', value: '5' })
  return choices
}

/** The status tab a stored hand-over value selects; null for no value or no such tab. */
export function handedOverTab(stored: unknown): (typeof STATUS_LIST)[number] | null {
  if (stored === undefined || stored === null || stored === '') return null
  const id = Number(stored)
  return STATUS_LIST.find((tab) => tab.id === id) ?? null
}

/** A lowest sales figure above the highest is refused; either left empty is fine. */
export function salesRangeValid(start: string, end: string): boolean {
  if (String(start) === '' || String(end) === '') return true
  return !(Number(start) > Number(end))
}

/** What one card of the list draws. */
export interface OwnOrderCardView {
  order: OwnOrder
  index: number
  steps: Array<{ key: StepKey; text: string }>
  single: { image: string; name: string; price: { whole: string; decimals: string }; changeMoney: string | null; payState: { text: string; paid: boolean } | null } | null
  pictures: string[]
}

export type PhotoKey = 'departImage' | 'arriveImage' | 'finishedImage' | 'setPriceImage'
export type PopupKey = 'depart' | 'arrive' | 'price' | 'finished'

/** The photo each step popup takes. */
export const POPUP_PHOTOS: Record<PopupKey, PhotoKey> = {
  depart: 'departImage',
  arrive: 'arriveImage',
  price: 'setPriceImage',
  finished: 'finishedImage',
}

/** What the view hands over of the date-time picker. */
export interface ArrivePickerHandle {
  open(): void
}

export type OwnOrdersContext = Pick<Services, 'platform' | 'api' | 'util' | 'store'>

const isAccepted = (envelope: Envelope) => Number(envelope.code) >= 0

export function createOwnOrders(ctx: OwnOrdersContext) {
  const { api, util, store } = ctx
  const storage = ctx.platform.storage

  const state = reactive({
    statusList: STATUS_LIST,
    status: 0 as number,
    service_status: 'all' as string,
    dataList: [] as OwnOrder[],
    formData: { search_text: '', promotion_type: '', start_sale: '', end_sale: '', goods_class: '' },
    goodsClass: goodsClassChoices({}),
    order_id_yuyue: '' as OwnOrder['order_id'] | '',
    yj_arrive_time: '',
    /** The picker's own value (ms) for the chosen moment, so it reopens on it. */
    yj_arrive_moment: '' as number | '',
    /** The earliest moment the picker offers: the next whole minute when it opened. */
    arriveMinDate: 0 as number,
    orderObject: null as OwnOrder | null,
    departImage: '',
    arriveImage: '',
    finishedImage: '',
    setPriceImage: '',
    new_price: '',
    change_data: '',
    popups: { depart: false, arrive: false, price: false, finished: false } as Record<PopupKey, boolean>,
    filterShow: false,
    loading: true,
    /** Set once the paged list has asked for a page; later shows reload from page 1. */
    asked: false,
  })

  const nextMinute = () => Math.ceil(ctx.platform.clock.now() / MINUTE_MS) * MINUTE_MS
  state.arriveMinDate = nextMinute()

  let list: PagedListHandle | null = null
  let picker: ArrivePickerHandle | null = null
  // Only the newest list request's answer is merged; a reload overtakes a page still on its way.
  const pageGate = createPageGate()

  const toast = (message: unknown) => {
    const title = message === undefined || message === null ? '' : String(message)
    if (title !== '') util.showToast({ title })
  }

  const schedule = () => ({ order_id_yuyue: state.order_id_yuyue, yj_arrive_time: state.yj_arrive_time })

  // Card views are kept per order record: a page that arrives, or one order that changes, builds
  // only the cards it touches, and the other cards keep their view objects (and are not redrawn).
  const cardViews = new WeakMap<object, { index: number; scheduled: boolean; card: OwnOrderCardView }>()

  function buildCard(order: OwnOrder, index: number): OwnOrderCardView {
    const goods = Array.isArray(order.order_goods) ? order.order_goods : []
    const single = goods.length === 1 ? goods[0] : null
    return {
      order,
      index,
      steps: stepButtons(order, schedule()).map((key) => ({ key, text: STEP_TEXTS[key] })),
      single: single
        ? { image: util.img(single.sku_image, { size: 'mid' }), name: goodsLineName(single), price: priceParts(single.price), ...priceChange(order) }
        : null,
      pictures: single ? [] : goods.map((line) => util.img(line.sku_image, { size: 'mid' })),
    }
  }

  const cards = computed(() =>
    state.dataList.map((order, index) => {
      const scheduled = isScheduled(order, schedule())
      const kept = cardViews.get(toRaw(order))
      if (kept && kept.index === index && kept.scheduled === scheduled) return kept.card
      const card = buildCard(order, index)
      cardViews.set(toRaw(order), { index, scheduled, card })
      return card
    }),
  )

  const view = computed(() => ({
    cards: cards.value,
    shade: util.img(ORDER_SHADE_PICTURE),
    photos: {
      depart: util.img(state.departImage),
      arrive: util.img(state.arriveImage),
      price: util.img(state.setPriceImage),
      finished: util.img(state.finishedImage),
    } as Record<PopupKey, string>,
  }))

  function attachList(handle: PagedListHandle | null | undefined) {
    list = handle ?? null
  }

  function attachPicker(handle: ArrivePickerHandle | null | undefined) {
    picker = handle ?? null
  }

  function reload() {
    list?.resetUpScroll()
  }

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
    if (state.asked) reload()
  }

  /** The paged list asks for page `num` of `size` records. */
  function getListData(num: number, size: number = PAGE_SIZE) {
    state.asked = true
    const ticket = pageGate.open()
    const params = { page: num, page_size: size, service_status: state.service_status, ...state.formData }
    return api.getGoodsLists(params).then(
      (envelope) => {
        if (!pageGate.isCurrent(ticket)) return
        let records: OwnOrder[] = []
        const data = envelope.data
        if (Number(envelope.code) === 0 && isRecord(data)) records = Array.isArray(data.list) ? (data.list as OwnOrder[]) : []
        else toast(envelope.message)
        list?.endSuccess(records.length)
        state.dataList = mergePage(state.dataList, num, records)
        state.loading = false
      },
      () => {
        if (!pageGate.isCurrent(ticket)) return
        // No answer at all: the shown records stay and the list may be pulled again.
        list?.endErr()
        state.loading = false
      },
    )
  }

  function search() {
    reload()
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
    Object.assign(state.formData, { search_text: '', promotion_type: '', start_sale: '', end_sale: '', goods_class: '' })
  }

  function confirmFilter() {
    if (!salesRangeValid(state.formData.start_sale, state.formData.end_sale)) {
      toast('最低销量不能大于最高销量')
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

  /** "预计到达": this order becomes the scheduled one and the picker opens on the chosen time. */
  function yuyueFun(order: OwnOrder) {
    state.order_id_yuyue = order.order_id
    // Without a lower bound the picker starts ten years back; an arrival lies ahead.
    state.arriveMinDate = nextMinute()
    picker?.open()
  }

  /** The picker confirmed a moment (ms since 1970, local time). */
  function confirmArriveTime(moment: unknown) {
    const ms = Number(moment)
    if (!Number.isFinite(ms) || ms <= 0) return
    state.yj_arrive_moment = ms
    state.yj_arrive_time = util.timeStampTurnTime(Math.floor(ms / 1000), ARRIVE_TIME_FORMAT)
  }

  function openPopup(key: PopupKey, order: OwnOrder) {
    state.orderObject = order
    state.popups[key] = true
  }

  function closePopup(key: PopupKey) {
    state.popups[key] = false
  }

  function departFun(order: OwnOrder) {
    if (!isScheduled(order, schedule())) {
      toast('请选择预计到达时间')
      return
    }
    openPopup('depart', order)
  }

  const arriveFun = (order: OwnOrder) => openPopup('arrive', order)
  const setPriceFun = (order: OwnOrder) => openPopup('price', order)
  const finishedFun = (order: OwnOrder) => openPopup('finished', order)

  /** Sends one step; on acceptance the popup closes, its photo empties and the list reloads.
   *  A refusal or a missing answer leaves the popup open with everything typed and taken. */
  function confirmStep(key: PopupKey, send: (orderId: OwnOrder['order_id']) => Promise<Envelope>) {
    const order = state.orderObject
    if (!order) return Promise.resolve()
    return send(order.order_id).then(
      (envelope) => {
        if (!isAccepted(envelope)) return
        state.popups[key] = false
        state[POPUP_PHOTOS[key]] = ''
        reload()
      },
      // No answer: as refused, the popup stays as it is for the technician to send again.
      () => undefined,
    )
  }

  const affirmDepartFun = () =>
    confirmStep('depart', (order_id) => api.setDeparted({ order_id, yj_arrive_time: state.yj_arrive_time, imgs: state.departImage }))
  const affirmArriveFun = () => confirmStep('arrive', (order_id) => api.setArrive({ order_id, imgs: state.arriveImage }))
  const affirmPriceFun = () =>
    confirmStep('price', (order_id) =>
      api.setPriceChange({ order_id, change_img: state.setPriceImage, new_price: state.new_price, change_data: state.change_data }),
    )
  const affirmFinishedFun = () => confirmStep('finished', (order_id) => api.setFinished({ order_id, imgs: state.finishedImage }))

  const CONFIRMS: Record<PopupKey, () => Promise<void>> = {
    depart: affirmDepartFun,
    arrive: affirmArriveFun,
    price: affirmPriceFun,
    finished: affirmFinishedFun,
  }

  function confirmPopup(key: PopupKey) {
    return CONFIRMS[key]()
  }

  /** "开始服务": sent at once, no popup. */
  function servicingFun(order: OwnOrder) {
    return api.setServicing({ order_id: order.order_id }).then(
      (envelope) => {
        if (isAccepted(envelope)) reload()
        else toast(envelope.message)
      },
      () => undefined,
    )
  }

  /** A photo slot: one picture; an upload that brings nothing leaves the slot as it was. */
  function uplodImg(key: PopupKey) {
    util.upload({ number: 1, sourceType: ['camera', 'album'], path: 'image' }, (paths) => {
      if (!Array.isArray(paths) || !paths[0]) return
      toast('上传成功')
      state[POPUP_PHOTOS[key]] = paths[0]
    })
  }

  /** A step button of a card. */
  function tapStep(key: string, order: OwnOrder) {
    switch (key) {
      case 'yuyue':
        return yuyueFun(order)
      case 'contract':
        return goContract(order)
      case 'depart':
        return departFun(order)
      case 'arrive':
        return arriveFun(order)
      case 'price':
        return setPriceFun(order)
      case 'servicing':
        return void servicingFun(order)
      case 'finished':
        return finishedFun(order)
      default:
        return goDetail(order)
    }
  }

  /** A goods picture that failed to load is replaced by the default goods picture. */
  function imageError(orderIndex: number, goodsIndex: number) {
    const order = state.dataList[orderIndex]
    const line = order?.order_goods?.[goodsIndex]
    if (!order || !line) return
    // A new record, so its card is built again with the default picture.
    const goods = order.order_goods!.map((entry, index) => (index === goodsIndex ? { ...entry, sku_image: util.getDefaultImage().default_goods_img } : entry))
    state.dataList.splice(orderIndex, 1, { ...order, order_goods: goods })
  }

  return {
    state,
    view,
    attachList,
    attachPicker,
    onLoad,
    onShow,
    getListData,
    search,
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
    departFun,
    arriveFun,
    setPriceFun,
    finishedFun,
    closePopup,
    affirmDepartFun,
    affirmArriveFun,
    affirmPriceFun,
    affirmFinishedFun,
    confirmPopup,
    servicingFun,
    uplodImg,
    tapStep,
    imageError,
  }
}

export type OwnOrdersScreen = ReturnType<typeof createOwnOrders>
