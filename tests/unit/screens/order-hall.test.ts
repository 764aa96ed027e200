import { NO_ANSWER_MESSAGE } from '@/common/read'
import { describe, expect, it } from 'vitest'
import {
  distanceText,
  isHandOver,
  lineSubtotal,
  orderCard,
  readMemberInfo,
  showsRandomPush,
  timeLine,
  type OrderSummary,
} from '@/pages/order/hall-rules'
import { createGrabHall } from '@/pages/order/list.model'
import { FakeService, flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LIST = '/cardservice/api/Order/waitgrablists'
const GRAB = '/cardservice/api/Order/grabOrder'
const QUOTE = '/cardservice/api/Order/quotationOrder'
const SHOP = '/shopapi/shop/shopinfo'
const MINUTE = 60000

/** Orders numbered from `from`, as the service lists them. */
const orders = (from: number, count: number): OrderSummary[] => Array.from({ length: count }, (_, i) => ({ order_id: from + i, order_no: `NO${from + i}` }))

/** Full pages of 8 up to page 3, then a short one. */
const pages: Route = (params) => {
  const page = Number(params.page)
  return { code: 0, data: { list: page <= 3 ? orders((page - 1) * 8 + 1, 8) : orders(25, 2) } }
}

const ROUTES: Record<string, Route> = {
  [LIST]: pages,
  [GRAB]: { code: 0, message: '抢单成功' },
  [QUOTE]: { code: 0, message: '报价成功' },
  [SHOP]: { code: 0, data: { site_id: 1 } },
}

function open(routes: (service: FakeService) => void = () => undefined, { token = 'tok-1' } = {}) {
  const harness = screenHarness({ token: token || null, routes: ROUTES })
  routes(harness.service)
  const screen = createGrabHall(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 8))
  screen.pages.attachList(list)
  return { ...harness, screen, state: screen.state, view: screen.view, told: list.told }
}

/** Shown and signed in, with the first page (asked by the list itself) arrived. */
async function opened(routes?: (service: FakeService) => void) {
  const hall = open(routes)
  hall.screen.onShow()
  hall.screen.pages.getListData(1, 8)
  await flush()
  return hall
}

const listRequests = (service: FakeService) => service.sent.filter((request) => request.path === LIST)

describe('loading pages', () => {
  it('sends page, size and every filter field, with order_type "all"', async () => {
    const { service, screen, state, told } = await opened()
    expect(listRequests(service)[0].params).toMatchObject({
      page: 1,
      page_size: 8,
      search: '',
      start_time: '',
      end_time: '',
      order_type: 'all',
      order_status: '',
      promotion_type: '',
      pay_type: '',
      order_from: '',
      settlement_state: '',
    })
    expect(told).toEqual([8])
    expect(state.orderList).toHaveLength(8)
    expect(screen.pages.loading.value).toBe(false)
  })

  it('appends later pages and replaces on page 1', async () => {
    const { screen, state, told } = await opened()
    screen.pages.getListData(2, 8)
    await flush()
    expect(state.orderList.map((order) => order.order_id)).toEqual([...Array(16)].map((_, i) => i + 1))
    screen.pages.getListData(1, 8)
    await flush()
    expect(state.orderList.map((order) => order.order_id)).toEqual([...Array(8)].map((_, i) => i + 1))
    expect(told).toEqual([8, 8, 8])
  })

  it.each([
    ['a refusal', { code: -1, message: '服务繁忙' }, ['服务繁忙']],
    ['code 0 without data', { code: 0, message: '数据为空' }, ['数据为空']],
    ['a positive code', { code: 1, message: '稍后再试', data: { list: orders(90, 1) } }, ['稍后再试']],
  ])('keeps the orders shown after %s, says why and restarts the timer', async (_, reply, toasts) => {
    const { screen, service, state, told, platform } = await opened()
    service.on(LIST, reply)
    screen.pages.getListData(1, 8)
    await flush()
    expect(told).toEqual([8, 'err'])
    expect(state.orderList).toHaveLength(8)
    expect(platform.toastTitles()).toEqual(toasts)
    expect(platform.clock.pending()).toBe(1)
  })

  it('without an answer: the list learns of the failure and shows its failure state, no timer', async () => {
    const hall = open((s) => s.on(LIST, () => 'no-answer'))
    hall.screen.onShow()
    hall.screen.pages.getListData(1, 8)
    await flush()
    expect(hall.told).toEqual(['err'])
    expect(hall.platform.toastTitles()).toEqual([])
    expect(hall.screen.pages.loading.value).toBe(false)
    expect(hall.screen.pages.failed.value).toBe(true)
    expect(hall.state.time_fun).toBeNull()
    expect(hall.platform.clock.pending()).toBe(0)
  })

  it('drops a page that a reload overtook', async () => {
    const { screen, service, state, told } = await opened()
    service.holding = true
    screen.pages.getListData(2, 8)
    screen.pages.getListData(1, 8)
    service.holding = false
    service.release()
    await flush()
    expect(told).toEqual([8, 8])
    expect(state.orderList.map((order) => order.order_id)).toEqual([...Array(8)].map((_, i) => i + 1))
  })
})

describe('refresh timer', () => {
  it('after pages 1 to 3, refreshes exactly once, 60000 ms after page 3, from page 1', async () => {
    const { screen, service, platform } = await opened()
    platform.clock.advance(20000)
    screen.pages.getListData(2, 8)
    await flush()
    platform.clock.advance(20000)
    screen.pages.getListData(3, 8)
    await flush()
    expect(platform.clock.pending()).toBe(1)
    platform.clock.advance(MINUTE - 1)
    expect(listRequests(service)).toHaveLength(3)
    platform.clock.advance(1)
    expect(listRequests(service)).toHaveLength(4)
    expect(listRequests(service).map((request) => request.params.page)).toEqual([1, 2, 3, 1])
    await flush()
    // The refreshed page starts the next count, and only that one.
    expect(platform.clock.pending()).toBe(1)
    platform.clock.advance(MINUTE - 1)
    expect(listRequests(service)).toHaveLength(4)
  })

  it.each([
    ['hidden', 'onHide'],
    ['unloaded', 'onUnload'],
  ] as const)('makes no refresh once %s', async (_, leave) => {
    const { screen, service, platform, state } = await opened()
    screen[leave]()
    expect(state.time_fun).toBeNull()
    platform.clock.advance(3 * MINUTE)
    expect(listRequests(service)).toHaveLength(1)
  })

  it('starts none for a page that arrives while hidden', async () => {
    const { screen, service, platform } = await opened()
    service.holding = true
    screen.pages.getListData(2, 8)
    screen.onHide()
    service.holding = false
    service.release()
    await flush()
    expect(platform.clock.pending()).toBe(0)
  })

  it('shown again: reloads page 1 at once and starts a new timer', async () => {
    const { screen, service, platform } = await opened()
    screen.onHide()
    platform.clock.advance(5 * MINUTE)
    screen.onShow()
    expect(listRequests(service).map((request) => request.params.page)).toEqual([1, 1])
    await flush()
    expect(platform.clock.pending()).toBe(1)
    platform.clock.advance(MINUTE)
    expect(listRequests(service)).toHaveLength(3)
  })
})

describe('showing the screen', () => {
  it.each([
    ['absent', undefined, ''],
    ['the empty text', '', ''],
    ['the number 0 from "去抢单"', 0, 0],
    ['a text', '2', '2'],
  ])('hand-over %s sends order_status %j from then on', async (_, stored, sent) => {
    const hall = open()
    if (stored !== undefined) hall.platform.storage.set('order_id', stored)
    hall.screen.onShow()
    hall.screen.pages.getListData(1, 8)
    await flush()
    expect(hall.platform.storage.get('order_id')).toBe(stored === '' ? '' : undefined)
    hall.screen.onHide()
    hall.screen.onShow()
    await flush()
    expect(listRequests(hall.service).map((request) => request.params.order_status)).toEqual([sent, sent])
  })

  it('when signed out: only the login screen opens, with the way back', () => {
    const hall = open(() => undefined, { token: '' })
    hall.platform.storage.set('order_id', 0)
    hall.screen.onShow()
    expect(hall.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages%2Forder%2Flist' }])
    expect(hall.service.paths()).toEqual([])
    expect(hall.state.formData.order_status).toBe(0)
  })

  it('when signed in: refreshes the shop record; the first show leaves page 1 to the list', async () => {
    const hall = open()
    hall.screen.onShow()
    await flush()
    expect(hall.service.paths()).toEqual([SHOP])
    expect(hall.told).toEqual([])
  })

  it.each([
    ['no user_info', undefined, false],
    ['an empty user_info', '', false],
    ['district 0', JSON.stringify({ district_id: 0 }), true],
    ['a district', JSON.stringify({ district_id: 310101 }), false],
  ])('random-push notice with %s: %s', (_, stored, shows) => {
    const hall = open()
    if (stored !== undefined) hall.platform.storage.set('user_info', stored)
    hall.screen.onShow()
    expect(hall.view.value.randomPush).toBe(shows)
  })

  it('reads user_info anew on every show', () => {
    const hall = open()
    hall.platform.storage.set('user_info', JSON.stringify({ district_id: 0 }))
    hall.screen.onShow()
    hall.screen.onHide()
    hall.platform.storage.remove('user_info')
    hall.screen.onShow()
    expect(hall.view.value.randomPush).toBe(false)
  })
})

describe('grabbing', () => {
  it('sends the order id and reloads page 1 on success, without a message', async () => {
    const { screen, service, told, platform } = await opened()
    screen.grabOrderFun({ order_id: 5 })
    await flush()
    expect(service.lastTo(GRAB)!.params.order_id).toBe(5)
    expect(told).toEqual([8, 8])
    expect(platform.toastTitles()).toEqual([])
  })

  it('lost to another technician: says so, and the reload takes the card out of the list', async () => {
    let takenByAnother = false
    const { screen, view, platform, told } = await opened((s) =>
      s
        .on(LIST, () => ({ code: 0, data: { list: orders(1, 8).filter((order) => !(takenByAnother && order.order_id === 5)) } }))
        .on(GRAB, { code: -1, message: '手慢了，订单已被其他师傅抢走' }),
    )
    takenByAnother = true
    await screen.grabOrderFun({ order_id: 5 })
    await flush()
    expect(platform.toastTitles()).toEqual(['手慢了，订单已被其他师傅抢走'])
    expect(told).toEqual([8, 7])
    expect(view.value.cards.map((card) => card.orderId)).toEqual([1, 2, 3, 4, 6, 7, 8])
  })

  it('unanswered: says so and changes nothing', async () => {
    const { screen, service, told, platform, state } = await opened((s) => s.on(GRAB, () => 'no-answer'))
    screen.grabOrderFun({ order_id: 5 })
    await flush()
    expect(told).toEqual([8])
    expect(listRequests(service)).toHaveLength(1)
    expect(platform.toastTitles()).toEqual([NO_ANSWER_MESSAGE])
    expect(state.orderList).toHaveLength(8)
  })
})

describe('a double tap', () => {
  it.each<[string, string, (hall: Awaited<ReturnType<typeof opened>>) => unknown]>([
    ['抢单', GRAB, (hall) => hall.screen.grabOrderFun({ order_id: 5 })],
    [
      '立即报价',
      QUOTE,
      (hall) => {
        hall.screen.baojiaOrderFun({ order_id: 7 })
        hall.state.money = '88.5'
        return hall.screen.quotationOrder()
      },
    ],
  ])('on %s sends one request and shows no refusal after the success', async (_case, path, tap) => {
    let taken = false
    const hall = await opened((s) => s.on(path, () => (taken ? { code: -1, message: '您已抢到该订单，请勿重复抢单' } : ((taken = true), { code: 0, message: '' }))))
    tap(hall)
    tap(hall)
    await flush()
    expect(hall.service.sent.filter((request) => request.path === path)).toHaveLength(1)
    expect(hall.platform.toastTitles()).not.toContain('您已抢到该订单，请勿重复抢单')
  })
})

describe('quoting', () => {
  async function quoting(reply?: Route) {
    const hall = await opened(reply ? (s) => s.on(QUOTE, reply) : undefined)
    hall.screen.baojiaOrderFun({ order_id: 7 })
    hall.state.money = '88.5'
    return hall
  }

  it('asks for an amount first and sends nothing; the popup stays open', async () => {
    const { screen, state, service, platform } = await opened()
    screen.baojiaOrderFun({ order_id: 7 })
    screen.quotationOrder()
    expect(platform.toastTitles()).toEqual(['请先报价'])
    expect(service.paths()).not.toContain(QUOTE)
    expect(state.quotePopup).toBe(true)
  })

  it('sends the stored order and the amount as typed; on success reloads', async () => {
    const { screen, state, service, platform, told } = await quoting()
    screen.quotationOrder()
    await flush()
    expect(service.lastTo(QUOTE)!.params).toMatchObject({ order_id: 7, money: '88.5' })
    expect(platform.toastTitles()).toEqual(['报价成功'])
    expect(state).toMatchObject({ money: '', quotePopup: false })
    expect(told).toEqual([8, 8])
  })

  it('refused: says why, clears the amount, closes, does not reload', async () => {
    const { screen, state, platform, told } = await quoting({ code: -1, message: '报价已截止' })
    screen.quotationOrder()
    await flush()
    expect(platform.toastTitles()).toEqual(['报价已截止'])
    expect(state).toMatchObject({ money: '', quotePopup: false })
    expect(told).toEqual([8])
  })

  it('unanswered: the popup stays open with the amount', async () => {
    const { screen, state, platform, told } = await quoting(() => 'no-answer')
    screen.quotationOrder()
    await flush()
    expect(state).toMatchObject({ money: '88.5', quotePopup: true })
    expect(platform.toastTitles()).toEqual([NO_ANSWER_MESSAGE])
    expect(told).toEqual([8])
  })

  it.each(['abc', '-5'])('after %s was refused, the popup opens anew, empty, and sends what is typed next', async (refused) => {
    const { screen, state, service, platform, told } = await opened((s) =>
      s.on(QUOTE, (params) => (params.money === '188.50' ? { code: 0, message: '报价成功' } : { code: -1, message: '报价金额须为大于 0 的金额，最多两位小数' })),
    )
    screen.baojiaOrderFun({ order_id: 7 })
    const firstOpening = state.quoteOpenings
    screen.inputMoney(refused)
    screen.quotationOrder()
    await flush()
    // The runtime reports the last keystroke late, after the refusal closed the popup.
    screen.inputMoney(refused)
    screen.baojiaOrderFun({ order_id: 7 })
    expect(state.money).toBe('')
    expect(state.quoteOpenings).toBeGreaterThan(firstOpening)
    screen.inputMoney('188.50')
    screen.quotationOrder()
    await flush()
    expect(service.sent.filter((request) => request.path === QUOTE).map((request) => request.params.money)).toEqual([refused, '188.50'])
    expect(platform.toastTitles()).toEqual(['报价金额须为大于 0 的金额，最多两位小数', '报价成功'])
    expect(told).toEqual([8, 8])
  })

  it('keeps a typed amount when the popup is closed and opened for another order', async () => {
    const { screen, state } = await quoting()
    screen.closeQuote()
    screen.baojiaOrderFun({ order_id: 9 })
    expect(state).toMatchObject({ money: '88.5', quotePopup: true, orderInfo: { order_id: 9 } })
  })
})

describe('ways out', () => {
  it.each([
    ['报价记录', (hall: ReturnType<typeof open>) => hall.screen.openQuoteRecords(), '/pages_housekeeping/member/makeOffersNote'],
    ['去填写', (hall: ReturnType<typeof open>) => hall.screen.openIntention(), '/pages_housekeeping/liu_cheng/yixiang_jiedan'],
    ['开工设置', (hall: ReturnType<typeof open>) => hall.screen.openSetting(hall.view.value.settingRows[0].row), '/pages_housekeeping/serverStatus/index'],
    ['常住地址', (hall: ReturnType<typeof open>) => hall.screen.openSetting(hall.view.value.settingRows[1].row), '/pages_housekeeping/liu_cheng/area'],
    ['服务区域', (hall: ReturnType<typeof open>) => hall.screen.openSetting(hall.view.value.settingRows[2].row), '/pages_housekeeping/liu_cheng/area'],
    ['a refund button', (hall: ReturnType<typeof open>) => hall.screen.goRefund(31), '/pages/order/refund/detail?order_goods_id=31'],
  ])('%s opens %s', (_, tap, url) => {
    const hall = open()
    tap(hall)
    expect(hall.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('the settings popup shows its rows with their server pictures', () => {
    const { screen, state, view } = open()
    screen.openSettings()
    expect(state.settingsPopup).toBe(true)
    expect(view.value.settingRows.map((item) => [item.row.caption, item.icon.replace(/^https?:\/\/[^/]+\//, '')])).toEqual([
      ['开工设置', 'upload/upload/changzhu_address.png'],
      ['常住地址', 'upload/upload/changzhu_address.png'],
      ['服务区域', 'upload/upload/fuwu.png'],
    ])
  })
})

describe('goods picture fallback', () => {
  it('replaces a picture that failed to load with the default goods picture', async () => {
    const { screen, view } = await opened((s) =>
      s.on(LIST, { code: 0, data: { list: [{ order_id: 1, order_goods: [{ sku_image: 'upload/a.png' }, { sku_image: 'upload/b.png' }] }] } }),
    )
    screen.imageError(0, 1)
    const [first, second] = view.value.cards[0].goods
    expect(first.picture).toMatch(/upload\/a\.png$/)
    expect(second.picture).toBe('/static/images/empty.png')
  })
})

describe('order card', () => {
  const picture = (path: string) => `img:${path}`
  const card = (order: Partial<OrderSummary>) => orderCard({ order_id: 1, ...order }, picture)

  it.each([
    [{ category_name: '' }, 'title', '暂无'],
    [{ category_name: '保洁' }, 'title', '保洁'],
    [{ order_no: 'A1' }, 'orderNo', '订单号：A1'],
    [{ promotion_type_name: '' , promotion_status_name: '进行中' }, 'promotion', ''],
    [{ promotion_type_name: '秒杀' }, 'promotion', '秒杀'],
    [{ promotion_type_name: '秒杀', promotion_status_name: '进行中' }, 'promotion', '秒杀(进行中)'],
    [{ full_address: '', address: '12号' }, 'address', '地址：暂无12号'],
    [{ full_address: '上海市浦东新区', address: '12号' }, 'address', '地址：上海市浦东新区12号'],
    [{ order_money: '120.00' }, 'total', '￥120.00'],
    [{ reservation_date: '2026-12-24', reservation_time: '09:00' }, 'reservation', '预约时间：2026-12-24 09:00'],
    [{ buyer_message: '' }, 'buyerMessage', null],
    [{ buyer_message: '请带鞋套' }, 'buyerMessage', '买家留言：请带鞋套'],
    [{ remark: '老客户' }, 'remark', '卖家备注：老客户'],
    [{ service_status: 'quotation' }, 'actionText', '报价'],
    [{ service_status: 'wait' }, 'actionText', '抢单'],
    [{}, 'actionText', '抢单'],
  ] as const)('%j → %s %j', (order, field, shown) => {
    expect(card(order)[field]).toEqual(shown)
  })

  it.each([
    [{ order_scene: 'online', distances: 2.5 }, '2.50KM', null],
    [{ order_scene: 'online', distances: '3.456' }, '3.46KM', null],
    [{ order_scene: 'offline', distances: 2.5, order_type: 2, buyer_ask_delivery_time_str: '明天' }, null, null],
    [{ order_scene: 'online', distances: 1, order_type: 2, buyer_ask_delivery_time_str: '明天' }, '1.00KM', '预提货时间：明天'],
    [{ order_scene: 'online', distances: 1, order_type: 3, buyer_ask_delivery_time_str: '18:00' }, '1.00KM', '配送时间：18:00'],
    [{ order_scene: 'online', distances: 1, order_type: 3, buyer_ask_delivery_time_str: '' }, '1.00KM', null],
    [{ order_scene: 'online', distances: 1, order_type: 6, buyer_ask_delivery_time_str: '明天' }, '1.00KM', null],
  ])('%j → distance %j, time line %j', (order, distance, line) => {
    const shown = card(order)
    expect([shown.distance, shown.timeLine]).toEqual([distance, line])
  })

  it('draws each goods line', () => {
    const [plain, gift] = card({
      order_goods: [
        { sku_image: 'upload/g.png', goods_name: '深度保洁', goods_class_name: '保洁', is_present: 0, sku_no: '', price: '19.90', num: 3, refund_status: 0, order_goods_id: 11 },
        { sku_image: 'upload/h.png', goods_name: '鞋套', goods_class_name: '耗材', is_present: 1, sku_no: '690123', price: '0.10', num: '3', refund_status: 2, refund_status_name: '退款中', order_goods_id: 12 },
      ],
    }).goods
    expect(plain).toEqual({
      picture: 'img:upload/g.png',
      name: '深度保洁',
      className: '保洁',
      gift: false,
      upc: '',
      price: '￥19.90',
      num: 'x3',
      subtotal: '小计 ￥59.70',
      refund: null,
    })
    expect(gift).toMatchObject({ gift: true, upc: 'UPC 690123', subtotal: '小计 ￥0.30', refund: { caption: '退款中', orderGoodsId: 12 } })
  })

  it.each([
    ['19.90', 3, '59.70'],
    ['0.1', '3', '0.30'],
    ['', 2, '0.00'],
    ['abc', 2, '0.00'],
  ])('subtotal of %j x %j is %s', (price, num, subtotal) => {
    expect(lineSubtotal(price, num)).toBe(subtotal)
  })

  it.each([
    [2.5, '2.50KM'],
    ['0', '0.00KM'],
    ['x', '0.00KM'],
  ])('distance %j shows %s', (distances, shown) => {
    expect(distanceText(distances)).toBe(shown)
  })

  it('time line needs the asked time', () => {
    expect(timeLine({ order_type: 2 })).toBeNull()
  })
})

describe('stored values', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    ['0', true],
  ])('hand-over %j counts: %s', (stored, counts) => {
    expect(isHandOver(stored)).toBe(counts)
  })

  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"district_id":0}', { district_id: 0 }],
    [{ district_id: 5 }, { district_id: 5 }],
  ])('user_info %j reads as %j', (stored, record) => {
    expect(readMemberInfo(stored)).toEqual(record)
  })

  it.each([
    [{}, false],
    [{ district_id: 0 }, true],
    [{ district_id: '0' }, true],
    [{ district_id: '' }, false],
    [{ district_id: null }, false],
    [{ district_id: 310101 }, false],
  ])('district of %j asks for the intention: %s', (member, shows) => {
    expect(showsRandomPush(member)).toBe(shows)
  })
})
