import { describe, expect, it } from 'vitest'
import { chartDates, COUNTER_TILES, LINK_GRID } from '@/pages/index/home-rules'
import { createHomeScreen, LOGOUT_KEYS } from '@/pages/index/index.model'
import { type FakeService, flush } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const INFO = '/cardservice/api/Member/info'
const SUMMARY = '/cardservice/api/member/dataStatistics'
const STATISTICS = '/shopapi/statistics/orderstatistics'
const STATUS = '/cardservice/api/Member/modifystatus'
const SHOP = '/shopapi/shop/shopinfo'
const ORIGIN = 'http://127.0.0.1:9'

const RECORD = {
  headimg: 'upload/head/7.png',
  service_name: '王师傅',
  level_name: '金牌师傅',
  account: '128.50',
  account_withdraw: 0,
  account_withdraw_apply: '0.00',
  notice_list: [
    { id: 3, title: '春节服务安排' },
    { id: 5, title: '接单新规' },
  ],
  status: 1,
  start_time: '08:00',
  end_time: '18:00',
  time_week: '1,2,3',
  time_week_arr: ['周一', '周二', '周三'],
  num_data: { waitpay: 0, waitsend: 2, refund: 1, goods_stock_alarm: 4 },
  district_id: 310101,
}

/** Daily statistics for the asked number of days. */
const statistics = (params: Record<string, unknown>) => {
  const days = Number(params.day)
  return {
    code: 0,
    data: {
      order_total: Array.from({ length: days }, (_, i) => `${i}.10`),
      order_pay_count: Array.from({ length: days }, (_, i) => i % 3),
    },
  }
}

function open(routes: (service: FakeService) => void = () => undefined, { token = 'tok-1' } = {}) {
  const services = screenHarness({
    token: token || null,
    routes: {
      [INFO]: { code: 0, data: RECORD },
      [SUMMARY]: { code: 0, data: { total: '3600.00', month: 0, yesterday: '' } },
      [STATISTICS]: statistics,
      [STATUS]: { code: 0, message: '操作成功' },
      [SHOP]: { code: 0, data: { site_id: 1 } },
    },
  })
  // "Today" is local noon of 2026-12-23.
  services.platform.clock.advance(new Date(2026, 11, 23, 12).getTime() - services.platform.clock.now())
  routes(services.service)
  const screen = createHomeScreen(services)
  return { ...services, screen, state: screen.state, view: screen.view, stops: () => services.platform.pullDownStops }
}

async function shown(routes?: (service: FakeService) => void) {
  const home = open(routes)
  await home.screen.onShow()
  await flush()
  return home
}

const count = (service: FakeService, path: string) => service.paths().filter((p) => p === path).length

describe('showing the screen', () => {
  it('asks the member info first, the rest only after it answered', async () => {
    const { screen, service, state, stops } = open()
    service.holding = true
    const showing = screen.onShow()
    expect(service.paths()).toEqual([INFO])
    expect(state.loading).toBe(true)
    service.holding = false
    service.release()
    await showing
    expect(state.loading).toBe(false)
    expect(stops()).toBe(1)
    expect(service.paths()).toEqual([INFO, STATISTICS, SHOP, SUMMARY])
    expect(service.lastTo(SUMMARY)!.method).toBe('GET')
    expect(service.lastTo(STATISTICS)!.params.day).toBe(7)
  })

  it('shows the record and the earnings summary, "00" for empty values', async () => {
    const { view, state } = await shown()
    expect(view.value.values).toEqual({
      account: '128.50',
      account_withdraw: '00',
      account_withdraw_apply: '0.00',
      total: '3600.00',
      month: '00',
      yesterday: '00',
    })
    expect(state.server_status).toBe(1)
    expect(view.value.statusChoices.filter((choice) => choice.on).map((choice) => choice.text)).toEqual(['上线'])
    expect(view.value).toMatchObject({ name: '王师傅', level: '金牌师傅', weekLine: ' 接单日期：周一 周二 周三 ', hoursLine: '08:00-18:00' })
    expect(view.value.noticeTitles).toEqual(['春节服务安排', '接单新规'])
  })

  it('stores the record as JSON under user_info for the order hall', async () => {
    const { platform } = await shown()
    const stored = platform.storage.get('user_info')
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored as string)).toEqual(RECORD)
  })

  it('opens login and asks nothing without a token', async () => {
    const { screen, service, platform } = open(undefined, { token: '' })
    await screen.onShow()
    await flush()
    expect(service.sent).toEqual([])
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: `/pages/login/login?back=${encodeURIComponent('/pages/index/index')}` }])
  })

  it('toasts a refused summary and keeps the values shown', async () => {
    const { screen, service, view, platform } = await shown()
    service.on(SUMMARY, { code: -1, message: '统计失败' })
    await screen.onShow()
    await flush()
    expect(platform.toastTitles()).toEqual(['统计失败'])
    expect(view.value.values.total).toBe('3600.00')
  })
})

describe('a refused member info record', () => {
  it.each([
    ['a negative code', { code: -1, message: '登录信息已过期' }],
    ['no data', { code: 0, message: '暂无数据' }],
  ])('with %s toasts, ends the pull-down and removes the cover', async (_case, reply) => {
    const { screen, service, state, platform, stops } = open((s) => s.on(INFO, reply))
    await screen.onPullDownRefresh()
    await flush()
    expect(platform.toastTitles()).toEqual([reply.message])
    expect(stops()).toBe(1)
    expect(state.loading).toBe(false)
    expect(state.data).toEqual({})
    expect(platform.storage.get('user_info')).toBeUndefined()
    // The rest of the load still runs.
    expect(service.paths()).toEqual([INFO, STATISTICS, SHOP])
  })

  it('keeps what the last record showed', async () => {
    const { screen, service, view } = await shown()
    service.on(INFO, { code: -1, message: '服务繁忙' })
    await screen.onPullDownRefresh()
    expect(view.value.values.account).toBe('128.50')
    expect(view.value.name).toBe('王师傅')
  })

  it('with no answer at all still ends the pull-down and removes the cover, silently', async () => {
    const { screen, state, platform, stops } = open((s) => s.on(INFO, () => 'no-answer'))
    await screen.onShow()
    await flush()
    expect(stops()).toBe(1)
    expect(state.loading).toBe(false)
    expect(platform.toastTitles()).toEqual([])
  })
})

describe('pull-down refresh', () => {
  it('reloads without asking the earnings summary', async () => {
    const { screen, service, stops } = await shown()
    const before = service.sent.length
    await screen.onPullDownRefresh()
    await flush()
    expect(service.paths().slice(before)).toEqual([INFO, STATISTICS, SHOP])
    expect(count(service, SUMMARY)).toBe(1)
    expect(stops()).toBe(2)
  })
})

describe('header and notices', () => {
  it('hides the notice bar for an empty list', async () => {
    const { view } = await shown((s) => s.on(INFO, { code: 0, data: { ...RECORD, notice_list: [] } }))
    expect(view.value.notices).toEqual([])
  })

  it('opens the tapped notice by its id, and the list from "更多"', async () => {
    const { screen, platform } = await shown()
    screen.tapNotice(1)
    screen.openNoticeList()
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/notice/detail?notice_id=5' },
      { kind: 'navigateTo', url: '/pages/notice/list' },
    ])
  })

  it('shows "暂无" without a level and the default head picture without or after a broken avatar', async () => {
    const { screen, view, util } = await shown()
    expect(view.value.avatar).toBe(`${ORIGIN}/upload/head/7.png`)
    screen.avatarError()
    expect(view.value.avatar).toBe(util.getDefaultImage().default_headimg)

    const bare = await shown((s) => s.on(INFO, { code: 0, data: { ...RECORD, headimg: '', level_name: '' } }))
    expect(bare.view.value.avatar).toBe(bare.util.getDefaultImage().default_headimg)
    expect(bare.view.value.level).toBe('暂无')
  })

  it.each([
    ['openConfig', '/pages/my/shop/config'],
    ['openVerify', '/pages/verify/index'],
    ['openWithdraw', '/pages/property/withdraw/index'],
    ['openBalanceDetail', '/pages_housekeeping/member/balanceDetail'],
    ['openWithdrawLog', '/pages/property/withdraw/withdrawal_log'],
    ['openServerStatus', '/pages_housekeeping/serverStatus/index?start_time=08%3A00&end_time=18%3A00&time_week=1%2C2%2C3'],
  ] as const)('%s opens %s on top', async (operation, url) => {
    const { screen, platform } = await shown()
    screen[operation]()
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('order counters', () => {
  it('shows badges only above 0, never on "已服务"', async () => {
    const { view } = await shown((s) =>
      s.on(INFO, { code: 0, data: { ...RECORD, num_data: { waitpay: 0, waitsend: '3', refund: -1, goods_stock_alarm: 12 } } }),
    )
    expect(view.value.tiles.map((item) => [item.tile.caption, item.badge])).toEqual([
      ['去抢单', null],
      ['未开始', '3'],
      ['进行中', null],
      ['已服务', null],
      ['已完成', '12'],
    ])
  })

  it.each([
    ['去抢单', 'order_id', 0, '/pages/order/list'],
    ['未开始', 'status', '1', '/pages/goods/list'],
    ['进行中', 'status', '2', '/pages/goods/list'],
    ['已服务', 'status', '3', '/pages/goods/list'],
    ['已完成', 'status', '4', '/pages/goods/list'],
  ])('"%s" hands over %s = %j and switches to %s', async (caption, key, value, route) => {
    const { screen, platform } = await shown()
    screen.tapCounter(COUNTER_TILES.find((tile) => tile.caption === caption)!)
    expect(platform.storage.get(key)).toBe(value)
    expect(platform.storage.get(key === 'status' ? 'order_id' : 'status')).toBeUndefined()
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: route }])
  })
})

describe('availability', () => {
  it('sends nothing when the highlighted choice is tapped', async () => {
    const { screen, service } = await shown()
    const before = service.sent.length
    screen.changeStatus(1)
    await flush()
    expect(service.sent.length).toBe(before)
  })

  it('posts another choice and reloads on success', async () => {
    const { screen, service, state } = await shown()
    service.on(INFO, { code: 0, data: { ...RECORD, status: 2 } })
    screen.changeStatus(2)
    expect(state.server_status).toBe(2)
    expect(service.lastTo(STATUS)).toMatchObject({ method: 'POST', params: { status: 2 } })
    await flush()
    expect(count(service, INFO)).toBe(2)
    expect(count(service, SUMMARY)).toBe(1)
    expect(state.data.status).toBe(2)
  })

  it('toasts a refusal, keeps the new highlight and does not reload', async () => {
    const { screen, service, state, view, platform } = await shown((s) => s.on(STATUS, { code: -1, message: '当前有进行中的订单' }))
    screen.changeStatus(0)
    await flush()
    expect(platform.toastTitles()).toEqual(['当前有进行中的订单'])
    expect(state.server_status).toBe(0)
    expect(view.value.statusChoices.find((choice) => choice.on)!.text).toBe('休息')
    expect(count(service, INFO)).toBe(1)
  })
})

describe('charts', () => {
  it('draws the last 7 days with their totals once the first statistics arrived', async () => {
    const { state, view, platform } = await shown()
    const { categories, time } = chartDates(7, platform.clock.now())
    expect(state.chartsReady).toBe(true)
    expect(state.charts.order_total.categories).toEqual(categories)
    expect(state.charts.order_total.series).toEqual([
      { name: '销售额', data: [0.1, 1.1, 2.1, 3.1, 4.1, 5.1, 6.1], color: '#FF6A00', time },
    ])
    expect(state.charts.order_pay_count.series[0]).toMatchObject({ name: '订单数', data: [0, 1, 2, 0, 1, 2, 0] })
    // 0.1 + 1.1 + … + 6.1 in decimal.
    expect(state.total_money).toEqual({ order_total: '21.70', order_pay_count: 6 })
    expect(view.value.charts.map((chart) => [chart.title, chart.unit, chart.pickerText])).toEqual([
      ['销售额', '元', '7天'],
      ['订单数', '笔', '7天'],
    ])
  })

  it('"30天" on the orders chart asks 30 days and redraws both, the sales picker keeps its text', async () => {
    const { screen, service, state, view } = await shown()
    screen.changePicker('order_pay_count', 2)
    expect(state.refCurr).toBe('order_pay_count')
    expect(service.lastTo(STATISTICS)!.params.day).toBe(30)
    await flush()
    expect(state.charts.order_total.categories).toHaveLength(30)
    expect(state.charts.order_pay_count.categories).toHaveLength(30)
    expect(view.value.charts.map((chart) => chart.pickerText)).toEqual(['7天', '30天'])
    expect(state).toMatchObject({ transaction_time: 7, order_transaction_time: 30 })
  })

  it('opens the day choices on the chart tapped, starting on its choice, and a pick changes that chart alone', async () => {
    const { screen, service, state, view } = await shown()
    expect(state.pickerChart).toBeNull()
    screen.changePicker('order_total', 1)
    screen.openPicker('order_pay_count')
    expect(view.value.pickerValue).toBe(0)
    screen.pickOpenChart(2)
    screen.openPicker('order_total')
    expect(view.value.pickerValue).toBe(1)
    await flush()
    expect(view.value.charts.map((chart) => chart.pickerText)).toEqual(['15天', '30天'])
    expect(service.sent.filter((r) => r.path === STATISTICS).map((r) => r.params.day)).toEqual([7, 15, 30])
  })

  it('asks with the day count of the chart last picked or tapped', async () => {
    const { screen, service } = await shown()
    screen.changePicker('order_total', 1)
    screen.changePicker('order_pay_count', 2)
    screen.tapChart('order_total')
    await screen.onPullDownRefresh()
    expect(service.sent.filter((r) => r.path === STATISTICS).map((r) => r.params.day)).toEqual([7, 15, 30, 15])
  })

  it('shows no chart block and no toast when the first statistics fail', async () => {
    const { state, platform } = await shown((s) => s.on(STATISTICS, { code: -1, message: '统计服务不可用' }))
    expect(state.chartsReady).toBe(false)
    expect(platform.toastTitles()).toEqual([])
  })

  it('leaves the charts as they were when a later answer fails', async () => {
    const { screen, service, state, platform } = await shown()
    service.on(STATISTICS, () => 'no-answer')
    screen.changePicker('order_total', 2)
    await flush()
    expect(state.charts.order_total.categories).toHaveLength(7)
    expect(state.chartsReady).toBe(true)
    expect(platform.toastTitles()).toEqual([])
  })
})

describe('links', () => {
  it.each([
    ['我的资料', '/pages/my/shop/config'],
    ['合同列表', '/pages_housekeeping/contractManagement/contractList'],
    ['视频教学', `/pages/webview/webview?src=${encodeURIComponent(`${ORIGIN}/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1752045633`)}`],
    ['客服中心', `/pages/webview/webview?src=${encodeURIComponent(`${ORIGIN}/h5/pages_tool/member/contact`)}`],
  ])('"%s" opens %s', async (caption, url) => {
    const { screen, platform } = await shown()
    screen.openLink(LINK_GRID.find((entry) => entry.caption === caption)!)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('draws each link with its icon from the image host', async () => {
    const { view } = await shown()
    expect(view.value.links).toHaveLength(20)
    expect(view.value.links[4].icon).toBe(`${ORIGIN}/public/uniapp/shop_uniapp/my/password.png`)
    expect(view.value.tiles[0].icon).toBe(`${ORIGIN}/public/uniapp/shop_uniapp/index/wating_pay.png`)
  })
})

describe('log-out', () => {
  it('cancel only closes the popup', async () => {
    const { screen, state, platform } = await shown()
    expect(state.logoutDrawn).toBe(false)
    screen.openLogout()
    expect(state).toMatchObject({ logoutPopup: true, logoutDrawn: true })
    screen.closeLogout()
    // Still drawn, so that it can slide out.
    expect(state).toMatchObject({ logoutPopup: false, logoutDrawn: true })
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(platform.navigations).toEqual([])
  })

  it('removes exactly the session keys and opens login on top', async () => {
    const { screen, state, platform } = await shown()
    for (const key of LOGOUT_KEYS) platform.storage.set(key, `${key}-value`)
    platform.storage.set('location', { latitude: 31.2, longitude: 121.5 })
    platform.storage.set('baseUrl', ORIGIN)
    screen.openLogout()
    screen.logout()
    expect(LOGOUT_KEYS).toEqual(['token', 'site_id', 'shop_info', 'user_info', 'shopPackage', 'openInfo', 'bankInfo', 'renewObj', 'menuPermission'])
    expect(LOGOUT_KEYS.filter((key) => platform.storage.get(key) !== undefined)).toEqual([])
    expect(platform.storage.get('location')).toEqual({ latitude: 31.2, longitude: 121.5 })
    expect(platform.storage.get('baseUrl')).toBe(ORIGIN)
    expect(state.logoutPopup).toBe(false)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})
