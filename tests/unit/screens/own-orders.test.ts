import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { PHOTO_FAILED_MESSAGE, PHOTO_UPLOADING_MESSAGE } from '@/utils/photo-upload'
import { createOwnOrders } from '@/pages/goods/list.model'
import type { OwnOrder, PopupStep } from '@/pages/goods/order-steps'
import { goodsClassChoices } from '@/pages/goods/own-orders-rules'
import { FakeService, flush, TEST_IV, TEST_KEY, type Route } from '../../support/fake-service'
import { opensslEncipher } from '../../support/openssl'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LIST = '/cardservice/api/Order/lists'
const SHOP_INFO = '/shopapi/shop/shopinfo'
const DEPART = '/cardservice/api/Order/setDeparted'
const ARRIVE = '/cardservice/api/Order/setArrive'
const PRICE = '/cardservice/api/Order/setPriceChange'
const SERVICING = '/cardservice/api/Order/setServicing'
const FINISHED = '/cardservice/api/Order/setFinished'

const order = (order_id: number, fields: Partial<OwnOrder> = {}): OwnOrder => ({
  order_id,
  order_no: `NO${order_id}`,
  order_type: 6,
  service_status: 'wait',
  order_status: 1,
  leave: 0,
  arrive_time: 0,
  start_service: 0,
  end_service: 0,
  change_money: 0,
  order_goods: [{ sku_image: 'upload/a.jpg', goods_class: 4, goods_name: '保洁', sku_name: '保洁 2小时', price: '88.5' }],
  ...fields,
})

/** A moment the date-time picker confirms, in local time. */
const MOMENT = new Date(2026, 11, 24, 9, 30).getTime()

interface Options {
  token?: string | null
  routes?: Record<string, Route>
  stored?: unknown
}

const ROUTES: Record<string, Route> = {
  [LIST]: (params) => ({ code: 0, data: { list: params.page === 1 ? [order(1), order(2)] : [order(3)] } }),
  [SHOP_INFO]: { code: 0, data: { shop_name: 'x' } },
  ...Object.fromEntries([DEPART, ARRIVE, PRICE, SERVICING, FINISHED].map((path) => [path, { code: 0, message: '' }])),
}

function open({ token, routes = {}, stored }: Options = {}) {
  const harness = screenHarness({ token, routes: { ...ROUTES, ...routes }, storage: stored === undefined ? {} : { status: stored } })
  const screen = createOwnOrders(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 8))
  const picker = { opened: 0, open: () => void picker.opened++ }
  screen.pages.attachList(list)
  screen.attachPicker(picker)
  screen.onLoad()
  screen.onShow()
  return { ...harness, screen, state: screen.state, list, picker }
}

/** Opens the screen and lets the paged list ask for page 1, as it does once mounted. */
async function loaded(options: Options = {}) {
  const opened = open(options)
  await opened.screen.pages.getListData(1, 8)
  return opened
}

const listRequests = (service: FakeService) => service.sent.filter((request) => request.path === LIST)
const stepsOf = (screen: ReturnType<typeof createOwnOrders>, orderId: number) =>
  screen.view.value.cards.find((card) => card.order.order_id === orderId)!.steps.map((step) => step.key)

/** Lets the technician take a photo in a popup's slot, uploaded as `path`. */
function photoUploads(services: ReturnType<typeof open>, path: string) {
  services.platform.pickedImages = ['local.jpg']
  services.platform.uploadHandler = () =>
    Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify({ pic_path: path }), TEST_KEY, TEST_IV) }) })
}

describe('showing the tab', () => {
  it.each([
    ['no hand-over', undefined, 0, 'all'],
    ['an empty hand-over', '', 0, 'all'],
    ['"进行中" from home', '2', 2, 'handing'],
    ['"已完成" from home', '4', 4, 'success'],
    ['an unknown tab', '9', 0, 'all'],
  ])('%s selects tab %s and is read once', async (_case, stored, status, serviceStatus) => {
    const { screen, state, platform, service } = open({ stored })
    expect(state.status).toBe(status)
    expect(state.service_status).toBe(serviceStatus)
    expect(platform.storage.get('status')).toBeUndefined()
    await screen.pages.getListData(1, 8)
    expect(service.lastTo(LIST)!.params.service_status).toBe(serviceStatus)
  })

  it('refreshes the shop record on every show and reloads page 1 once the list has asked for a page', async () => {
    const { screen, service } = open()
    await flush()
    expect(service.paths()).toEqual([SHOP_INFO])
    await screen.pages.getListData(1, 8)
    screen.onShow()
    await flush()
    expect(service.paths()).toEqual([SHOP_INFO, LIST, SHOP_INFO, LIST])
    expect(service.lastTo(LIST)!.params.page).toBe(1)
  })

  it('sends a technician without a session to login and does nothing else', async () => {
    const { platform, service } = open({ token: null, stored: '3' })
    await flush()
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages%2Fgoods%2Flist' }])
    expect(service.paths()).toEqual([])
    expect(platform.storage.get('status')).toBeUndefined()
  })

  it.each([
    [{}, ['', '1', '2']],
    [{ virtualcard: 1 }, ['', '1', '2', '3']],
    [{ cardservice: true }, ['', '1', '2', '4', '5']],
    [{ virtualcard: 1, cardservice: 1 }, ['', '1', '2', '3', '4', '5']],
    [{ virtualcard: 0, cardservice: false }, ['', '1', '2']],
  ])('add-ons %o offer goods classes %o', (flags, values) => {
    expect(goodsClassChoices(flags).map((choice) => choice.value)).toEqual(values)
  })

  it('reads the add-ons once, when the screen loads', () => {
    const services = screenHarness()
    services.store.addonIsExit = { cardservice: 1 }
    const screen = createOwnOrders(services)
    screen.onLoad()
    expect(screen.state.goodsClass.map((choice) => choice.name)).toEqual(['全部', '实物商品', '虚拟商品', '服务项目', '卡项套餐'])
  })
})

describe('loading pages', () => {
  it('asks with the tab and the filter fields, replaces on page 1 and appends later pages', async () => {
    const { screen, state, service, list } = await loaded()
    expect(service.lastTo(LIST)!.params).toEqual({
      app_type: 'app',
      app_type_name: 'APP',
      token: 'tok',
      page: 1,
      page_size: 8,
      service_status: 'all',
      search_text: '',
      promotion_type: '',
      start_sale: '',
      end_sale: '',
      goods_class: '',
    })
    expect(screen.pages.loading.value).toBe(false)
    await screen.pages.getListData(2, 8)
    expect(state.dataList.map((record) => record.order_id)).toEqual([1, 2, 3])
    await screen.pages.getListData(1, 8)
    expect(state.dataList.map((record) => record.order_id)).toEqual([1, 2])
    expect(list.told).toEqual([2, 1, 2])
  })

  it.each([
    ['a refusal', 1, { code: -1, message: '登录已过期' }, '登录已过期'],
    ['a positive code', 1, { code: 1, message: '不是列表', data: { list: [order(9)] } }, '不是列表'],
    ['no data', 1, { code: 0, message: '没有数据' }, '没有数据'],
    ['a list that is no record', 1, { code: 0, message: '格式不对', data: [order(9)] }, '格式不对'],
    ['a refusal of a later page', 2, { code: -1, message: '繁忙' }, '繁忙'],
  ])('%s on page %i says why, keeps the shown orders and tells the list the page failed', async (_case, page, reply, toast) => {
    const { screen, state, service, list, platform } = await loaded()
    service.on(LIST, reply)
    await screen.pages.getListData(page, 8)
    expect(state.dataList.map((record) => record.order_id)).toEqual([1, 2])
    expect(list.told).toEqual([2, 'err'])
    expect(platform.toastTitles()).toEqual([toast])
  })

  it('keeps the records, lifts the cover and shows the failure state when no answer comes', async () => {
    const { screen, state, service, list } = await loaded()
    service.on(LIST, () => 'no-answer')
    await screen.pages.getListData(1, 8)
    expect(screen.pages.loading.value).toBe(false)
    expect(screen.pages.failed.value).toBe(true)
    expect(state.dataList.map((record) => record.order_id)).toEqual([1, 2])
    expect(list.told).toEqual([2, 'err'])
  })

  it('lifts the cover and shows the failure state when the very first page gets no answer', async () => {
    const { screen, service, list } = open()
    service.on(LIST, () => 'no-answer')
    await screen.pages.getListData(1, 8)
    expect(screen.pages.loading.value).toBe(false)
    expect(screen.pages.failed.value).toBe(true)
    expect(list.told).toEqual(['err'])
  })

  it('drops a page that was overtaken by a reload from page 1', async () => {
    const { screen, state, service, list } = await loaded()
    service.holding = true
    const stale = screen.pages.getListData(2, 8)
    const fresh = screen.pages.getListData(1, 8)
    service.release()
    await Promise.all([stale, fresh])
    expect(state.dataList.map((record) => record.order_id)).toEqual([1, 2])
    expect(list.told).toEqual([2, 2])
  })
})

describe('search, tabs and filter', () => {
  it('reloads from page 1 with the search text and the tapped tab', async () => {
    const { screen, state, service } = await loaded()
    state.formData.search_text = '保洁'
    screen.search()
    await flush()
    expect(service.lastTo(LIST)!.params).toMatchObject({ page: 1, search_text: '保洁', service_status: 'all' })
    screen.tabChange(5)
    await flush()
    expect(state.status).toBe(5)
    expect(service.lastTo(LIST)!.params).toMatchObject({ page: 1, service_status: 'cancel' })
  })

  it.each([
    ['9', '10', true],
    ['10', '9', false],
    ['100', '20', false],
    ['5', '5', true],
    ['', '3', true],
    ['3', '', true],
  ])('lowest sales %s and highest %s: accepted %s', async (start, end, accepted) => {
    const { screen, state, service, platform } = await loaded()
    screen.openFilter()
    Object.assign(state.formData, { start_sale: start, end_sale: end })
    screen.confirmFilter()
    await flush()
    expect(state.filterShow).toBe(!accepted)
    expect(listRequests(service)).toHaveLength(accepted ? 2 : 1)
    expect(platform.toastTitles()).toEqual(accepted ? [] : ['最低销量不能大于最高销量'])
  })

  it('sends the chosen goods class; reset empties the fields without closing or reloading', async () => {
    const { screen, state, service } = await loaded()
    screen.openFilter()
    screen.chooseGoodsClass('2')
    Object.assign(state.formData, { search_text: '灯', start_sale: '1', end_sale: '8' })
    screen.confirmFilter()
    await flush()
    expect(service.lastTo(LIST)!.params).toMatchObject({ goods_class: '2', search_text: '灯', start_sale: '1', end_sale: '8', promotion_type: '' })
    screen.openFilter()
    screen.resetFilter()
    await flush()
    expect(state.formData).toEqual({ search_text: '', promotion_type: '', start_sale: '', end_sale: '', goods_class: '' })
    expect(state.filterShow).toBe(true)
    expect(listRequests(service)).toHaveLength(2)
  })
})

describe('cards', () => {
  it('open the detail layout of their type and the contract list of their number', async () => {
    const { screen, platform } = await loaded()
    screen.tapStep('detail', order(5, { order_type: 6 }))
    screen.goDetail(order(6, { order_type: 3 }))
    screen.tapStep('contract', order(7, { service_status: 'contract' }))
    expect(platform.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/order/detail/basis?order_id=5&template=basis',
      '/pages/order/detail/local?order_id=6&template=local',
      '/pages_housekeeping/contractManagement/contractList?order_no=NO7',
    ])
  })

  it('show one goods line in full and several as pictures only', async () => {
    const { screen, service } = open()
    const lines = [{ sku_image: 'upload/a.jpg' }, { sku_image: '/upload/b.jpg' }]
    service.on(LIST, { code: 0, data: { list: [order(1), order(2, { order_goods: lines })] } })
    await screen.pages.getListData(1, 8)
    const [one, several] = screen.view.value.cards
    expect(one.single).toMatchObject({ image: 'http://127.0.0.1:9/upload/a.jpg', name: '保洁 2小时', price: { whole: '88', decimals: '50' } })
    expect(one.pictures).toEqual([])
    expect(several.single).toBeNull()
    expect(several.pictures).toEqual(['http://127.0.0.1:9/upload/a.jpg', 'http://127.0.0.1:9/upload/b.jpg'])
  })

  it('put the default goods picture in place of one that fails to load', async () => {
    const { screen, service } = open()
    service.on(LIST, { code: 0, data: { list: [order(1), order(2, { order_goods: [{ sku_image: 'a.jpg' }, { sku_image: 'b.jpg' }] })] } })
    await screen.pages.getListData(1, 8)
    screen.imageError(1, 1)
    expect(screen.view.value.cards[1].pictures).toEqual(['http://127.0.0.1:9/a.jpg', '/static/images/empty.png'])
  })
})

describe('card views', () => {
  it('keep the view objects of cards already shown when a page arrives, and rebuild a changed one', async () => {
    const { screen } = open()
    await screen.pages.getListData(1, 8)
    const [first, second] = screen.view.value.cards
    await screen.pages.getListData(2, 8)
    expect(screen.view.value.cards.map((card) => card.order.order_id)).toEqual([1, 2, 3])
    expect(screen.view.value.cards[0]).toBe(first)
    expect(screen.view.value.cards[1]).toBe(second)
    screen.imageError(1, 0)
    expect(screen.view.value.cards[0]).toBe(first)
    expect(screen.view.value.cards[1]).not.toBe(second)
    expect(screen.view.value.cards[1].single?.image).toBe('/static/images/empty.png')
  })
})

describe('expected arrival and depart', () => {
  it('schedules the tapped order and offers "出门" once a time is confirmed', async () => {
    const { screen, state, picker, platform } = await loaded()
    platform.clock.advance(30500)
    screen.tapStep('yuyue', state.dataList[0])
    expect(picker.opened).toBe(1)
    // The picker offers nothing before the next whole minute.
    expect(state.arriveMinDate).toBe(Date.UTC(2026, 11, 23, 2, 1, 0))
    expect(stepsOf(screen, 1)).toEqual(['yuyue', 'detail'])
    screen.confirmArriveTime(MOMENT)
    expect(state.yj_arrive_time).toBe('2026-12-24 09:30')
    expect(stepsOf(screen, 1)).toEqual(['yuyue', 'depart', 'detail'])
    expect(stepsOf(screen, 2)).toEqual(['yuyue', 'detail'])
  })

  it('moves "出门" to another card that is scheduled without a new choice', async () => {
    const { screen, state } = await loaded()
    screen.yuyueFun(state.dataList[0])
    screen.confirmArriveTime(MOMENT)
    screen.yuyueFun(state.dataList[1])
    expect(stepsOf(screen, 1)).toEqual(['yuyue', 'detail'])
    expect(stepsOf(screen, 2)).toEqual(['yuyue', 'depart', 'detail'])
    expect(state.yj_arrive_time).toBe('2026-12-24 09:30')
  })

  it('asks for a time before it opens the depart popup', async () => {
    const { screen, state, platform } = await loaded()
    screen.yuyueFun(state.dataList[1])
    screen.confirmArriveTime(MOMENT)
    screen.departFun(state.dataList[0])
    expect(state.popups.depart).toBe(false)
    expect(platform.toastTitles()).toEqual(['请选择预计到达时间'])
  })

  it.each([
    ['without a photo', null, ''],
    ['with a photo', 'upload/depart.jpg', 'upload/depart.jpg'],
  ])('departs %s, then reloads page 1 and keeps the chosen time', async (_case, photo, imgs) => {
    const opened = await loaded()
    const { screen, state, service } = opened
    screen.yuyueFun(state.dataList[0])
    screen.confirmArriveTime(MOMENT)
    screen.tapStep('depart', state.dataList[0])
    expect(state.popups.depart).toBe(true)
    if (photo) {
      photoUploads(opened, photo)
      screen.uplodImg('depart')
      await flush()
    }
    await screen.confirmPopup('depart')
    expect(service.lastTo(DEPART)!.params).toEqual({ app_type: 'app', app_type_name: 'APP', token: 'tok', order_id: 1, yj_arrive_time: '2026-12-24 09:30', imgs })
    await flush()
    expect(state.popups.depart).toBe(false)
    expect(state.departImage).toBe('')
    expect(service.paths().slice(-2)).toEqual([DEPART, LIST])
    expect(service.lastTo(LIST)!.params.page).toBe(1)
    expect(state.yj_arrive_time).toBe('2026-12-24 09:30')
    expect(state.order_id_yuyue).toBe(1)
  })
})

describe('step popups', () => {
  const arrived = order(4, { leave: 1, arrive_time: 2 })

  it.each<[PopupStep, string, Record<string, unknown>]>([
    ['arrive', ARRIVE, { order_id: 4, imgs: 'upload/p.jpg' }],
    ['price', PRICE, { order_id: 4, change_img: 'upload/p.jpg', new_price: '120', change_data: '多加一小时' }],
    ['finished', FINISHED, { order_id: 4, imgs: 'upload/p.jpg' }],
  ])('%s sends its fields, closes, empties only its photo and reloads', async (key, path, fields) => {
    const opened = await loaded()
    const { screen, state, service } = opened
    screen.tapStep(key, arrived)
    expect(state.popups[key]).toBe(true)
    state.new_price = '120'
    state.change_data = '多加一小时'
    photoUploads(opened, 'upload/p.jpg')
    screen.uplodImg(key)
    await flush()
    await screen.confirmPopup(key)
    expect(service.lastTo(path)!.params).toEqual({ app_type: 'app', app_type_name: 'APP', token: 'tok', ...fields })
    await flush()
    expect(state.popups[key]).toBe(false)
    expect(screen.view.value.photos[key]).toEqual({ src: '', status: 'idle', progress: 0 })
    expect(service.paths().slice(-2)).toEqual([path, LIST])
    expect([state.new_price, state.change_data]).toEqual(['120', '多加一小时'])
  })

  it.each<[PopupStep, string, Route, string[]]>([
    ['depart', DEPART, { code: -1, message: '已确认出门，请勿重复操作' }, ['已确认出门，请勿重复操作']],
    ['depart', DEPART, () => 'no-answer', [NO_ANSWER_MESSAGE]],
    ['arrive', ARRIVE, { code: -1, message: '请先确认出门' }, ['请先确认出门']],
    ['price', PRICE, () => 'no-answer', [NO_ANSWER_MESSAGE]],
    ['price', PRICE, { code: -1, message: '' }, []],
    ['finished', FINISHED, { code: -2, message: '订单已关闭' }, ['订单已关闭']],
  ])('%s that is refused or unanswered stays open with its photo and texts, is sent once and shows %o', async (key, path, reply, toasts) => {
    const opened = await loaded({ routes: { [path]: reply } })
    const { screen, state, service, platform } = opened
    const target = order(4, { leave: 1, arrive_time: 2 })
    if (key === 'depart') {
      screen.yuyueFun(state.dataList[0])
      screen.confirmArriveTime(MOMENT)
      screen.departFun(state.dataList[0])
    } else {
      screen.tapStep(key, target)
    }
    state.new_price = '99'
    state.change_data = '材料'
    photoUploads(opened, 'upload/kept.jpg')
    screen.uplodImg(key)
    await flush()
    platform.toasts = []
    await screen.confirmPopup(key)
    await flush()
    expect(state.popups[key]).toBe(true)
    expect(screen.view.value.photos[key].src).toBe('http://127.0.0.1:9/upload/kept.jpg')
    expect([state.new_price, state.change_data]).toEqual(['99', '材料'])
    expect(service.sent.filter((request) => request.path === path)).toHaveLength(1)
    expect(listRequests(service)).toHaveLength(1)
    expect(platform.toastTitles()).toEqual(toasts)
  })

  it('opens the price popup again with the earlier price and reason but an empty photo', async () => {
    const opened = await loaded()
    const { screen, state } = opened
    screen.setPriceFun(arrived)
    state.new_price = '150'
    state.change_data = '换配件'
    photoUploads(opened, 'upload/p.jpg')
    screen.uplodImg('price')
    await flush()
    await screen.affirmPriceFun()
    screen.setPriceFun(arrived)
    expect(state.popups.price).toBe(true)
    expect([state.new_price, state.change_data, state.setPriceImage]).toEqual(['150', '换配件', ''])
  })

  it('acts on the order the popup was opened for', async () => {
    const { screen, service } = await loaded()
    screen.arriveFun(order(11, { leave: 1 }))
    screen.finishedFun(order(12, { leave: 1, arrive_time: 1, start_service: 1 }))
    await screen.affirmFinishedFun()
    expect(service.lastTo(FINISHED)!.params.order_id).toBe(12)
  })
})

describe('photo slot', () => {
  it('asks for one picture from camera or album into "image" and keeps the newest path', async () => {
    const opened = await loaded()
    const { screen, state, util, platform } = opened
    const asked: unknown[] = []
    const pick = util.pickPictures
    util.pickPictures = (options) => {
      asked.push(options)
      return pick(options)
    }
    photoUploads(opened, 'upload/first.jpg')
    screen.uplodImg('arrive')
    await flush()
    photoUploads(opened, 'upload/second.jpg')
    screen.uplodImg('arrive')
    await flush()
    expect(asked).toEqual([
      { number: 1, sourceType: ['camera', 'album'], path: 'image' },
      { number: 1, sourceType: ['camera', 'album'], path: 'image' },
    ])
    expect(state.arriveImage).toBe('upload/second.jpg')
    expect(platform.toastTitles()).toEqual(['上传成功', '上传成功'])
  })

  it.each([
    ['a failed upload', (o: ReturnType<typeof open>) => (o.platform.uploadHandler = () => Promise.reject({ errMsg: 'uploadFile:fail' }))],
    ['a cancelled pick', (o: ReturnType<typeof open>) => (o.platform.pickedImages = [])],
  ])('keeps the earlier photo after %s', async (_case, spoil) => {
    const opened = await loaded()
    const { screen, state, platform } = opened
    photoUploads(opened, 'upload/earlier.jpg')
    screen.uplodImg('finished')
    await flush()
    spoil(opened)
    screen.uplodImg('finished')
    await flush()
    expect(state.finishedImage).toBe('upload/earlier.jpg')
    expect(platform.toastTitles().filter((title) => title === '上传成功')).toHaveLength(1)
  })
})

describe('photos before the step', () => {
  const arrived = order(4, { leave: 1, arrive_time: 2 })

  /** An upload that arrives only when the test lets it, reporting progress on the way. */
  function slowUpload(opened: ReturnType<typeof open>, path: string) {
    let arrive = () => undefined as void
    let fail = () => undefined as void
    opened.platform.pickedImages = ['local.jpg']
    opened.platform.uploadHandler = (request) =>
      new Promise((resolve, reject) => {
        request.onProgress?.(40)
        arrive = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify({ pic_path: path }), TEST_KEY, TEST_IV) }) })
        fail = () => reject({ errMsg: 'uploadFile:fail' })
      })
    return { arrive: () => arrive(), fail: () => fail() }
  }

  it('a confirm tapped while the photo uploads waits for it and sends the step once, with its path', async () => {
    const opened = await loaded()
    const { screen, state, service, platform } = opened
    screen.tapStep('finished', arrived)
    const upload = slowUpload(opened, 'upload/finish.jpg')
    void screen.uplodImg('finished')
    await flush()
    expect(screen.view.value.photos.finished).toEqual({ src: 'local.jpg', status: 'uploading', progress: 40 })
    const first = screen.confirmPopup('finished')
    const second = screen.confirmPopup('finished')
    await flush()
    expect(service.sent.filter((request) => request.path === FINISHED)).toHaveLength(0)
    expect(platform.toastTitles()).toContain(PHOTO_UPLOADING_MESSAGE)
    upload.arrive()
    await Promise.all([first, second])
    await flush()
    const sent = service.sent.filter((request) => request.path === FINISHED)
    expect(sent.map((request) => request.params.imgs)).toEqual(['upload/finish.jpg'])
    expect(state.popups.finished).toBe(false)
  })

  it('a photo that failed stays in its slot marked for another try, and the step is not sent', async () => {
    const opened = await loaded()
    const { screen, state, service, platform } = opened
    screen.tapStep('arrive', arrived)
    const upload = slowUpload(opened, 'upload/arrive.jpg')
    void screen.uplodImg('arrive')
    await flush()
    const confirm = screen.confirmPopup('arrive')
    upload.fail()
    await confirm
    expect(service.sent.filter((request) => request.path === ARRIVE)).toHaveLength(0)
    expect(platform.toastTitles()).toContain(PHOTO_FAILED_MESSAGE)
    expect(screen.view.value.photos.arrive).toMatchObject({ src: 'local.jpg', status: 'failed' })
    expect(state.popups.arrive).toBe(true)

    const again = slowUpload(opened, 'upload/arrive.jpg')
    platform.pickedImages = []
    const retry = screen.uplodImg('arrive')
    await flush()
    again.arrive()
    await retry
    await screen.confirmPopup('arrive')
    expect(service.lastTo(ARRIVE)!.params.imgs).toBe('upload/arrive.jpg')
  })

  it('a double tap on a confirm sends the step once', async () => {
    const { screen, service } = await loaded()
    screen.tapStep('arrive', arrived)
    await Promise.all([screen.confirmPopup('arrive'), screen.confirmPopup('arrive')])
    expect(service.sent.filter((request) => request.path === ARRIVE)).toHaveLength(1)
  })
})

describe('start service', () => {
  const arrived = order(4, { leave: 1, arrive_time: 2 })

  it('is sent at once and reloads page 1 when accepted', async () => {
    const { screen, service } = await loaded()
    await screen.servicingFun(arrived)
    await flush()
    expect(service.lastTo(SERVICING)!.params).toEqual({ app_type: 'app', app_type_name: 'APP', token: 'tok', order_id: 4 })
    expect(service.paths().slice(-2)).toEqual([SERVICING, LIST])
  })

  it.each([
    ['refused', { code: -1, message: '请先到达' } as Route, ['请先到达']],
    ['unanswered', (() => 'no-answer') as Route, [NO_ANSWER_MESSAGE]],
  ])('%s: toast %o and no reload', async (_case, reply, toast) => {
    const { screen, service, platform } = await loaded({ routes: { [SERVICING]: reply } })
    screen.tapStep('servicing', arrived)
    await flush()
    expect(platform.toastTitles()).toEqual(toast)
    expect(listRequests(service)).toHaveLength(1)
  })
})
