import { describe, expect, it } from 'vitest'
import type { Layout } from '@/pages/order/detail/detail-rules'
import { createOrderDetailScreen, type DetailQuery } from '@/pages/order/detail/detail.model'
import { FakeService, flush } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const DETAIL = '/cardservice/api/Order/detail'
const LOG = '/api/serviceorder/log'
const OFFLINE_PAY = '/shopapi/order/offlinepay'
const REMARK = '/shopapi/order/orderremark'
const ORIGIN = 'http://127.0.0.1:9'

const RECORD = {
  order_id: 4,
  order_no: 'SO2026004',
  order_type: 6,
  order_type_name: '服务订单',
  order_from_name: 'APP',
  order_status: 0,
  service_status_name: '待服务',
  order_status_name: '待支付',
  order_status_action: '{"icon":"upload/status/wait.png","action":[{"action":"orderClose","title":"关闭订单"}]}',
  order_scene: 'online',
  name: '李女士',
  mobile: '13800000000',
  full_address: '上海市 浦东新区',
  address: '世纪大道100号',
  latitude: '31.2304',
  longitude: '121.4737',
  order_goods: [
    { order_goods_id: 41, goods_name: '空调清洗', sku_image: 'upload/goods/1.png', sku_spec_format: '[{"spec_value_name":"挂机"}]', price: '120.00', num: 1, refund_status: 0 },
    { order_goods_id: 42, goods_name: '加氟', sku_image: 'upload/goods/2.png', sku_spec_format: '', price: '80.00', num: 1, refund_status: 1, refund_status_name: '退款中' },
  ],
  remark: '已确认',
  pay_status: 0,
  create_time: 1766455200,
  pay_time: 0,
  close_time: 0,
  goods_money: '200.00',
  adjust_money: '-5',
  goods_num: 2,
  pay_money: '195.00',
}

const LOG_ENTRIES = [
  { action: '接单', action_time: 1766455300, nick_name: '王师傅', order_status_name: '待出发', imgs: '' },
  { action: '出发', action_time: 1766455400, nick_name: '王师傅', order_status_name: '已出发', imgs: 'upload/log/1.jpg' },
  { action: '到达', action_time: 1766455500, nick_name: '王师傅', order_status_name: '已到达', imgs: 'upload/log/2.jpg' },
]

function open(layout: Layout = 'basis', query: DetailQuery = { order_id: '4', template: 'basis' }, { token = 'tok-1' } = {}) {
  const harness = screenHarness({
    token: token || null,
    routes: {
      [DETAIL]: { code: 0, data: RECORD },
      [LOG]: { code: 0, data: LOG_ENTRIES },
      [OFFLINE_PAY]: { code: 0, message: '操作成功' },
      [REMARK]: { code: 0 },
    },
  })
  const screen = createOrderDetailScreen(harness, layout)
  screen.onLoad(query)
  return { ...harness, screen, state: screen.state, view: screen.view }
}

async function shown(layout?: Layout, query?: DetailQuery) {
  const detail = open(layout, query)
  detail.screen.onShow()
  await flush()
  return detail
}

const count = (service: FakeService, path: string) => service.paths().filter((p) => p === path).length

describe('opening', () => {
  it('without a session sends the technician to log in with the way back', () => {
    const { screen, platform, service } = open('basis', { order_id: '4', template: 'basis' }, { token: '' })
    screen.onShow()
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: `/pages/login/login?back=${encodeURIComponent('/pages/order/detail/basis?order_id=4&template=basis')}` }])
    expect(service.sent).toEqual([])
  })

  it.each<[string, Layout, DetailQuery, string]>([
    ['an empty query on basis', 'basis', {}, '/pages/order/detail/basis?order_id=0&template=basis'],
    ['no template on the store layout', 'store', { order_id: '9' }, '/pages/order/detail/store?order_id=9&template=store'],
    ['an unknown template', 'local', { order_id: '9', template: '../login/login' }, '/pages/order/detail/local?order_id=9&template=local'],
    ['a junk order id', 'basis', { order_id: 'abc', template: 'basis' }, '/pages/order/detail/basis?order_id=0&template=basis'],
  ])('%s', (_case, layout, query, back) => {
    const { screen, platform } = open(layout, query, { token: '' })
    screen.onShow()
    expect(platform.navigations[0].url).toBe(`/pages/login/login?back=${encodeURIComponent(back)}`)
  })

  it('asks the order and the log together and keeps the cover until the order arrived', async () => {
    const { screen, service, state } = open()
    service.holding = true
    screen.onShow()
    await flush()
    expect(service.sent.map((request) => [request.path, request.params.order_id])).toEqual([
      [DETAIL, 4],
      [LOG, 4],
    ])
    expect(state.loading).toBe(true)
    service.release()
    await flush()
    expect(state.loading).toBe(false)
    expect(state.orderDetail.order_status_action.icon).toBe('upload/status/wait.png')
    expect(state.orderDetail.order_goods![0].sku_spec_format).toEqual([{ spec_value_name: '挂机' }])
    expect(state.orderDetail.order_goods![1].sku_spec_format).toEqual([])
    expect(state.log).toHaveLength(3)
  })

  it('draws a service order as the basis layout', async () => {
    const { view } = await shown()
    const v = view.value
    expect(v.statusText).toBe('待服务')
    expect(v.statusIcon).toBe(`${ORIGIN}/upload/status/wait.png`)
    expect(v.background).toBe(`${ORIGIN}/public/uniapp/order/status-wrap-bg.png`)
    expect(v.address).toEqual({ who: '李女士', label: '服务地址：', address: '上海市 浦东新区 世纪大道100号', map: true })
    expect(v.goods.map((item) => [item.image, item.skuValues, item.refund])).toEqual([
      [`${ORIGIN}/upload/goods/1.png`, '挂机', false],
      [`${ORIGIN}/upload/goods/2.png`, '', true],
    ])
    expect(v.money.map((row) => `${row.label} ${row.sign}${row.amount}`)).toEqual(['服务金额 200.00', '订单调价 -5.00'])
    expect(v.reminders[0]).toBe('请及时关注你客户预约时间，确保能准时到家')
    expect(v.footer.map((button) => button.caption)).toEqual(['备注', '线下支付'])
    expect(v.logTitle).toBe('服务日志')
    expect(v.log.map((entry) => entry.pictures.map((picture) => picture.url))).toEqual([[], [`${ORIGIN}/upload/log/1.jpg`], [`${ORIGIN}/upload/log/2.jpg`]])
  })

  it('draws the same record in the store layout with its action buttons and no photos', async () => {
    const { view } = await shown('store', { order_id: '4', template: 'store' })
    expect(view.value.statusText).toBe('待支付')
    expect(view.value.footer.map((button) => button.caption)).toEqual(['备注', '关闭订单', '线下支付'])
    expect(view.value.log.every((entry) => entry.pictures.length === 0)).toBe(true)
  })
})

describe('a refused or missing order', () => {
  it('shows the message and a second later replaces the screen by the own orders', async () => {
    const { screen, platform, service, state } = open()
    service.on(DETAIL, { code: -1, message: '订单不存在' })
    screen.onShow()
    await flush()
    expect(platform.toastTitles()).toEqual(['订单不存在'])
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    expect(state.loading).toBe(true)
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/goods/list' }])
  })

  it.each([
    ['a positive code', { code: 1, message: '稍后再试', data: RECORD }, '稍后再试'],
    ['code 0 without a record', { code: 0, message: '' }, '订单信息获取失败'],
  ])('treats %s as a refusal', async (_case, reply, toast) => {
    const { screen, platform, service, state } = open()
    service.on(DETAIL, reply)
    screen.onShow()
    await flush()
    expect(platform.toastTitles()).toEqual([toast])
    expect(state.orderDetail.order_no).toBeUndefined()
    platform.clock.advance(1000)
    expect(platform.navigations).toHaveLength(1)
  })

  it('does not leave when the screen was hidden before the second passed', async () => {
    const { screen, platform, service } = open()
    service.on(DETAIL, { code: -1, message: '订单不存在' })
    screen.onShow()
    await flush()
    screen.onHide()
    platform.clock.advance(5000)
    expect(platform.navigations).toEqual([])
    expect(platform.clock.pending()).toBe(0)
  })

  it('keeps what it showed when no answer comes', async () => {
    const { screen, platform, service, state } = await shown()
    service.on(DETAIL, () => 'no-answer')
    screen.onShow()
    await flush()
    expect(platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(state.orderDetail.order_no).toBe('SO2026004')
    platform.clock.advance(5000)
    expect(platform.navigations).toEqual([])
  })

  it('draws only the newest order answer', async () => {
    const { screen, service, state } = open()
    service.holding = true
    service.on(DETAIL, { code: 0, data: { ...RECORD, order_no: 'OLD' } })
    screen.getOrderDetail()
    await flush()
    service.holding = false
    service.on(DETAIL, { code: 0, data: { ...RECORD, order_no: 'NEW' } })
    await screen.getOrderDetail()
    service.release()
    await flush()
    expect(state.orderDetail.order_no).toBe('NEW')
  })

  it('draws nothing and leaves for nowhere once unloaded', async () => {
    const { screen, service, state, platform } = open()
    service.holding = true
    service.on(DETAIL, { code: -1, message: '订单不存在' })
    screen.onShow()
    await flush()
    screen.onUnload()
    service.release()
    await flush()
    platform.clock.advance(5000)
    expect([state.log, platform.toastTitles(), platform.navigations]).toEqual([[], [], []])
  })
})

describe('the log', () => {
  it.each([
    ['a refusal', { code: -1, message: 'x' }],
    ['an answer without a list', { code: 0, data: null }],
  ])('keeps the earlier log on %s', async (_case, reply) => {
    const { screen, service, state } = await shown()
    service.on(LOG, reply)
    screen.onShow()
    await flush()
    expect(state.log).toHaveLength(3)
  })

  it('shows no log block for an empty log', async () => {
    const { screen, service, view } = open()
    service.on(LOG, { code: 0, data: [] })
    screen.onShow()
    await flush()
    expect(view.value.log).toEqual([])
  })

  it("opens the preview on the third entry's photo", async () => {
    const { screen, view, platform } = await shown()
    screen.previewMedia(view.value.log[2].pictures[0].path)
    expect(platform.previews).toEqual([{ urls: [`${ORIGIN}/upload/log/2.jpg`], current: `${ORIGIN}/upload/log/2.jpg` }])
  })
})

describe('controls', () => {
  it('opens the map at the order position, and says so when there is none', async () => {
    const { screen, service, platform } = await shown()
    screen.openMap()
    expect(platform.locations).toEqual([{ latitude: 31.2304, longitude: 121.4737, name: '李女士', address: '世纪大道100号', scale: 18 }])

    service.on(DETAIL, { code: 0, data: { ...RECORD, latitude: '' } })
    await screen.getOrderDetail()
    screen.openMap()
    expect(platform.locations).toHaveLength(1)
    expect(platform.toastTitles()).toEqual(['暂无位置信息'])
  })

  it('shows the default goods picture for a picture that failed', async () => {
    const { screen, view } = await shown()
    screen.goodsImageError(1)
    expect(view.value.goods.map((item) => item.image)).toEqual([`${ORIGIN}/upload/goods/1.png`, '/static/images/empty.png'])
  })

  it('copies the order number from its row', async () => {
    const { screen, view, platform } = await shown()
    screen.copyText(view.value.info[0].copy!)
    await flush()
    expect(platform.clipboard).toBe('SO2026004')
  })

  it.each([
    ['goRefund', '/pages/order/refund/detail?order_goods_id=42'],
    ['shopActiveRefund', '/pages/order/refund/active_refund?order_goods_id=42'],
  ] as const)('%s opens the refund screen of the line', async (operation, url) => {
    const { screen, state, platform } = await shown('store', { order_id: '4', template: 'store' })
    screen[operation](state.orderDetail.order_goods![1])
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('opens the buyer from the buyer row', async () => {
    const { screen, platform } = await shown('store', { order_id: '4', template: 'store' })
    screen.openMember(12)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/member/detail?member_id=12' }])
  })

  it('opens the parcels with the order id', async () => {
    const { screen, platform } = await shown()
    screen.tapFooter({ kind: 'logistics', caption: '查看物流', outlined: true })
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/logistics?order_id=4' }])
  })

  it('pays offline after the question and reloads the order', async () => {
    const { screen, view, service, platform } = await shown()
    const button = view.value.footer.find((entry) => entry.kind === 'offlinePay')!
    await screen.tapFooter(button)
    await flush()
    expect(platform.modals).toHaveLength(1)
    expect(service.lastTo(OFFLINE_PAY)!.params.order_id).toBe(4)
    expect(count(service, DETAIL)).toBe(2)
  })

  it('runs an action button by its name and logs one it does not know', async () => {
    const { screen, service, platform } = await shown('store', { order_id: '4', template: 'store' })
    await screen.tapFooter({ kind: 'action', caption: '发货', outlined: false, action: 'orderDelivery' })
    expect(platform.debugLines[0][0]).toBe('orderAction error：')
    expect(service.sent).toHaveLength(2)
  })

  it('edits a deep copy in the remark popup and reloads after the save', async () => {
    const { screen, state, service } = await shown()
    screen.orderRemark()
    expect(state.remarkShow).toBe(true)
    expect(state.tempOrder).toEqual(state.orderDetail)
    state.tempOrder.order_goods![0].goods_name = 'changed'
    expect(state.orderDetail.order_goods![0].goods_name).toBe('空调清洗')
    await screen.remarkSaved()
    expect(state.remarkShow).toBe(false)
    expect(count(service, DETAIL)).toBe(2)
  })

  it('reloads the order and the log on every show', async () => {
    const { screen, service } = await shown()
    screen.onHide()
    screen.onShow()
    await flush()
    expect([count(service, DETAIL), count(service, LOG)]).toEqual([2, 2])
  })
})
