/*
 * Drives the refund detail screen and the five operation screens (agree, refuse, take delivery,
 * transfer, active refund) against a fake service, platform and clock. A screen first gets its
 * query through onLoad, then onShow loads the case, and a save posts the form and schedules a
 * return to the detail 1000 ms later. The tests judge a screen by the requests sent, the toasts,
 * the navigations and its state. Two pieces of shared behaviour run through many of them: the
 * repeat guard, which blocks a second save, and the delayed return, which has to survive hiding
 * and end with closing.
 */
import { describe, expect, it } from 'vitest'
import { createActiveRefundScreen } from '@/pages/order/refund/active_refund.model'
import { createRefundAgreeScreen } from '@/pages/order/refund/agree.model'
import { createRefundDetailScreen } from '@/pages/order/refund/detail.model'
import type { RefundCaseScreen, RefundContext } from '@/pages/order/refund/refund-case'
import { createRefundRefuseScreen } from '@/pages/order/refund/refuse.model'
import { createRefundTakeDeliveryScreen } from '@/pages/order/refund/take_delivery.model'
import { createRefundTransferScreen } from '@/pages/order/refund/transfer.model'
import { flush, type FakeService, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const DETAIL = '/shopapi/orderrefund/detail'
const CLOSE = '/shopapi/orderrefund/close'
const COMPLETE = '/shopapi/orderrefund/complete'
const ACTIVE = '/shopapi/orderrefund/activerefund'
const AGREE = '/shopapi/orderrefund/agree'
const REFUSE = '/shopapi/orderrefund/refuse'
const RECEIVE = '/shopapi/orderrefund/receive'
/**
 * Serves three purposes: it is the top of the page stack, the way back after login, and the target
 * of the redirect that follows a save.
 */
const DETAIL_ROUTE = '/pages/order/refund/detail?order_goods_id=41'

/**
 * The case as the service sends it: sku_spec_format is JSON text here, while the loaded screen
 * state holds a parsed list. The empty refund_address makes the take-delivery screen fall back to
 * the stored shop record.
 */
const CASE = {
  refund_status: 1,
  refund_status_name: '待处理',
  sku_image: 'upload/goods/41.png',
  goods_name: '空调清洗',
  sku_spec_format: '[{"spec_value_name":"挂机"}]',
  order_no: 'N1',
  refund_apply_money: '100.00',
  refund_delivery_money: '0.00',
  refund_type: 1,
  refund_address: '',
  use_point: 0,
  refund_action: [
    { event: 'orderRefundAgree', title: '同意' },
    { event: 'orderRefundClose', title: '关闭维权' },
  ],
}
/**
 * Wraps the case in a successful answer; the given fields replace those of the base case, and
 * order_info stays the same.
 */
const caseReply = (fields: Record<string, unknown> = {}): Route => ({ code: 0, data: { detail: { ...CASE, ...fields }, order_info: { nickname: '李女士' } } })

/**
 * Each path answers with success by default, so a test names just the route whose answer it wants
 * to differ.
 */
const ROUTES: Record<string, Route> = {
  [DETAIL]: caseReply(),
  [CLOSE]: { code: 0, message: '操作成功' },
  [COMPLETE]: { code: 0, message: '转账成功' },
  [ACTIVE]: { code: 0, message: '退款成功' },
  [AGREE]: { code: 0, message: '已同意' },
  [REFUSE]: { code: 0, message: '已拒绝' },
  [RECEIVE]: { code: 0, message: '已收货' },
}

interface Options {
  routes?: Record<string, Route>
  token?: string | null
  query?: Record<string, string>
}

/**
 * Builds and loads a screen without showing it, so a test can still change storage, the safe area
 * or the service before the first request goes out. Pass a null token for a signed-out technician.
 */
function open<Screen extends RefundCaseScreen>(create: (ctx: RefundContext) => Screen, { routes = {}, token = 'tok-1', query = { order_goods_id: '41' } }: Options = {}) {
  const harness = screenHarness({ token, routes: { ...ROUTES, ...routes } })
  // The refund screen sits on top of the order detail that opened it.
  harness.platform.stack = ['/pages/goods/list', '/pages/order/detail/local?order_id=7', DETAIL_ROUTE]
  const screen = create(harness)
  screen.onLoad(query)
  // The loading indicator's events: its title when shown, null when hidden.
  return { ...harness, screen, state: screen.state, loading: harness.platform.loading }
}

/**
 * Opens a screen and waits until its first load has settled. Requests are therefore already
 * recorded when the test starts, and one detail request is the normal baseline for later counts.
 */
async function shown<Screen extends RefundCaseScreen>(create: (ctx: RefundContext) => Screen, options?: Options) {
  const refund = open(create, options)
  await refund.screen.onShow()
  await flush()
  return refund
}

/**
 * Counts requests to exactly this path. Comparing the result for DETAIL with 1 or 2 tells whether
 * a case was loaded again.
 */
const count = (service: FakeService, path: string) => service.paths().filter((p) => p === path).length
/**
 * Left out by params, so that toEqual can compare the whole remaining set and an unexpected extra
 * value makes a test fail.
 */
const COMMON = ['app_type', 'app_type_name', 'token']
/** What the screen itself sent on its last request to `path`, without the common parameters. */
const params = (service: FakeService, path: string) =>
  Object.fromEntries(Object.entries(service.lastTo(path)!.params).filter(([key]) => !COMMON.includes(key)))

describe('showing a refund screen', () => {
  it('sends a signed-out technician to login with the detail as the way back, and asks nothing', async () => {
    const { screen, platform, service } = open(createRefundAgreeScreen, { token: null })
    await screen.onShow()
    expect(service.sent).toEqual([])
    // The way back has a query of its own, so it must be encoded; otherwise its ? and = would mix
    // with those of the login address.
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: `/pages/login/login?back=${encodeURIComponent(DETAIL_ROUTE)}` }])
  })

  it('loads the case for the line, parses its SKU values and shows its blocks', async () => {
    const { state, service, screen } = await shown(createRefundDetailScreen)
    expect(params(service, DETAIL)).toEqual({ order_goods_id: '41' })
    expect(state.loading).toBe(false)
    expect(state.detail.sku_spec_format).toEqual([{ spec_value_name: '挂机' }])
    expect(state.orderInfo).toEqual({ nickname: '李女士' })
    expect(screen.view.value.goods.skuValues).toBe('挂机')
    expect(screen.view.value.skuImage).toBe('http://127.0.0.1:9/upload/goods/41.png')
    expect(screen.view.value.footer.map((button) => button.title)).toEqual(['同意', '关闭维权'])
  })

  it('opens with order_goods_id 0 when the query has none', async () => {
    const refund = open(createRefundDetailScreen, { query: {} })
    await refund.screen.onShow()
    // The fallback is the number 0, while an id from the query stays the string it was, as '41'
    // does in the other tests.
    expect(refund.service.lastTo(DETAIL)!.params.order_goods_id).toBe(0)
  })

  it.each([
    ['the case has none and no shop record is stored', undefined, '商家未设置联系地址'],
    ['the stored shop record has one', JSON.stringify({ full_address: '上海市徐汇区', address: '漕溪北路 8 号' }), '上海市徐汇区 漕溪北路 8 号'],
  ])('fills the return address when %s', async (_case, shopInfo, address) => {
    const refund = open(createRefundTakeDeliveryScreen)
    // Has to happen before onShow, as the return address is worked out from what is stored by
    // then.
    if (shopInfo) refund.platform.storage.set('shop_info', shopInfo)
    await refund.screen.onShow()
    expect(refund.screen.frame.value.lines.map((line) => line.value)).toEqual(['仅退款', '￥100.00', address])
  })

  it('notes the bottom safe area', async () => {
    const refund = open(createRefundAgreeScreen)
    refund.platform.systemInfo.safeAreaBottom = 34
    await refund.screen.onShow()
    expect(refund.screen.frame.value.safeArea).toBe(true)
  })

  it('shows a refused case and goes back one screen 1000 ms later', async () => {
    const { state, platform } = await shown(createRefundDetailScreen, { routes: { [DETAIL]: { code: -1, message: '维权不存在' } } })
    expect(platform.toastTitles()).toEqual(['维权不存在'])
    // The cover stays on after a refusal, since there is no case to show and the screen is about
    // to be left.
    expect(state.loading).toBe(true)
    // Stopping at 999 ms and then adding 1 pins the delay exactly; a shorter or longer one fails.
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('does not go back after the screen was closed', async () => {
    const { screen, platform } = await shown(createRefundDetailScreen, { routes: { [DETAIL]: { code: -1, message: '维权不存在' } } })
    // Closing must cancel the pending return. A navigateBack that ran later would take away
    // whichever screen is on top by then.
    screen.onUnload()
    platform.clock.advance(2000)
    expect(platform.navigations).toEqual([])
  })

  it('uncovers the screen silently when no answer comes', async () => {
    // No answer at all is handled differently from a refusal: the cover is lifted, nothing is said
    // and the screen stays open.
    const { state, platform } = await shown(createRefundDetailScreen, { routes: { [DETAIL]: () => 'no-answer' } })
    expect(state.loading).toBe(false)
    expect(platform.toastTitles()).toEqual([])
  })

  it('reloads on every showing', async () => {
    const { screen, service } = await shown(createRefundDetailScreen)
    service.on(DETAIL, caseReply({ refund_status_name: '待买家退货' }))
    await screen.onShow()
    expect(count(service, DETAIL)).toBe(2)
    expect(screen.view.value.status).toBe('待买家退货')
  })

  it('lets only the newest load fill the screen', async () => {
    const refund = open(createRefundDetailScreen)
    // With answers held back, both loads are out at once. The route changes between the two calls,
    // and the older load must not overwrite what the newer one brought.
    refund.service.holding = true
    const first = refund.screen.onShow()
    refund.service.on(DETAIL, caseReply({ refund_status_name: '新' }))
    const second = refund.screen.onShow()
    refund.service.release()
    await Promise.all([first, second])
    expect(refund.state.detail.refund_status_name).toBe('新')
  })
})

describe('the 1000 ms return while the screen is hidden', () => {
  // These builders are functions, so each row creates its screen while its own test runs.
  const refusedCase = () => shown(createRefundDetailScreen, { routes: { [DETAIL]: { code: -1, message: '维权不存在' } } })
  const savedAgreement = async () => {
    const refund = await shown(createRefundAgreeScreen)
    await refund.screen.agreeSave()
    return refund
  }

  it.each([
    ['a refused case', refusedCase, { kind: 'navigateBack', url: '' }],
    ['a saved agreement', savedAgreement, { kind: 'redirectTo', url: DETAIL_ROUTE }],
  ] as const)('after %s, waits while hidden and runs once, a full delay after the next showing', async (_case, build, navigation) => {
    const { screen, platform } = await build()
    // Half of the delay passes before the screen is hidden. Time spent hidden does not count,
    // however long it is.
    platform.clock.advance(500)
    screen.onHide()
    platform.clock.advance(5000)
    expect(platform.navigations).toEqual([])
    // Showing the screen again starts the full 1000 ms anew instead of the 500 ms that were left,
    // hence nothing at 999. In the first row the service still refuses the case at this point, and
    // yet a single return may come of it.
    await screen.onShow()
    await flush()
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([navigation])
    // Waits well past another full delay to catch a second timer left over from before the hiding.
    platform.clock.advance(5000)
    expect(platform.navigations).toHaveLength(1)
  })
})

describe('refund operations', () => {
  it.each([
    ['orderRefundRefuse', '/pages/order/refund/refuse?order_goods_id=41'],
    ['orderRefundAgree', '/pages/order/refund/agree?order_goods_id=41'],
    ['orderRefundTakeDelivery', '/pages/order/refund/take_delivery?order_goods_id=41'],
    ['orderRefundTransfer', '/pages/order/refund/transfer?order_goods_id=41'],
  ])('footer event %s opens %s on top', async (event, url) => {
    const { screen, platform } = await shown(createRefundDetailScreen)
    // navigateTo keeps the detail beneath the operation screen, unlike cancel and the finished
    // saves, which replace the current screen.
    screen.runAction(event)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('cancel replaces the screen by the detail', async () => {
    const { screen, platform } = await shown(createRefundDetailScreen)
    screen.runAction('cancel')
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: DETAIL_ROUTE }])
  })

  it('offers a button for an event it has no operation for, and tapping it sends nothing', async () => {
    const { screen, platform, service } = await shown(createRefundDetailScreen, {
      routes: { [DETAIL]: caseReply({ refund_action: [{ event: 'orderRefundArbitrate', title: '申请仲裁' }, { event: 'orderRefundAgree', title: '同意' }] }) },
    })
    expect(screen.view.value.footer).toEqual([
      { event: 'orderRefundArbitrate', title: '申请仲裁' },
      { event: 'orderRefundAgree', title: '同意' },
    ])
    // Counted after the case has loaded, so a difference can only come from the tap.
    const sent = service.sent.length
    screen.runAction(screen.view.value.footer[0]!.event)
    await flush()
    expect(platform.navigations).toEqual([])
    expect(service.sent.length).toBe(sent)
  })

  it.each(['orderRefundArbitrate', 'toString', undefined])('ignores the footer event %j', async (event) => {
    const { screen, platform, service } = await shown(createRefundDetailScreen)
    const sent = service.sent.length
    screen.runAction(event)
    await flush()
    expect(platform.navigations).toEqual([])
    expect(platform.modals).toEqual([])
    expect(service.sent.length).toBe(sent)
  })

  it('closes the case after the confirmation, then reloads it', async () => {
    const { screen, platform, service } = await shown(createRefundDetailScreen)
    // Changed before the tap, so that the reload after closing meets a case that is already
    // closed.
    service.on(DETAIL, caseReply({ refund_status_name: '维权已关闭', refund_action: [] }))
    screen.runAction('orderRefundClose')
    // runAction is not awaited here, so the flushes give the dialog's answer, the close request
    // and the reload time to follow one another.
    await flush()
    await flush()
    expect(platform.modals).toEqual([{ title: '提示', content: '确定要关闭本次维权吗？', showCancel: true }])
    expect(params(service, CLOSE)).toEqual({ order_goods_id: '41' })
    // The toast is the screen's own wording; the message in the service's answer, 操作成功, is not
    // what gets shown.
    expect(platform.toastTitles()).toEqual(['维权已关闭'])
    expect(count(service, DETAIL)).toBe(2)
    await flush()
    expect(screen.view.value.status).toBe('维权已关闭')
    expect(screen.view.value.footer).toEqual([])
  })

  it('sends nothing when the confirmation is declined', async () => {
    const { screen, platform, service } = await shown(createRefundDetailScreen)
    // Makes the dialog answer as if cancel had been tapped. Without this it confirms, as the test
    // above relies on.
    platform.modalAnswer = false
    await screen.orderRefundClose('41')
    expect(service.paths()).not.toContain(CLOSE)
  })

  it('keeps the case when closing is refused', async () => {
    const { screen, platform, service } = await shown(createRefundDetailScreen, { routes: { [CLOSE]: { code: -1, message: '当前状态不可关闭' } } })
    await screen.orderRefundClose('41')
    expect(platform.toastTitles()).toEqual(['当前状态不可关闭'])
    // Still just the first load: a refused closing leaves the case as it was, so nothing is
    // fetched again.
    expect(count(service, DETAIL)).toBe(1)
  })
})

describe('transfer save ("确认转账")', () => {
  it('fills the amount asked for, with its delivery charge and the points returned', async () => {
    const { screen } = await shown(createRefundTransferScreen, { routes: { [DETAIL]: caseReply({ refund_delivery_money: '8', use_point: 200 }) } })
    // The field takes the asked amount as it came. The charge of 8 appears in the line's wording
    // and is not added, so the field is not 108.00.
    expect(screen.form.refundRealMoney).toBe('100.00')
    expect(screen.frame.value.lines.map((line) => line.value)).toEqual(['￥100.00(含运费8.00)'])
    expect(screen.usePoint.value).toBe('200积分')
  })

  it.each([
    ['untouched', undefined, '80.00'],
    ['typed by the technician', '60', '60'],
    ['cleared by the technician', '', ''],
  ])('on a later showing, an amount %s becomes %j', async (_case, typed, amount) => {
    const { screen, service } = await shown(createRefundTransferScreen)
    // Undefined stands for a field the technician left alone, and an empty string for one he
    // cleared. Only an untouched amount follows the new case from 100.00 to 80.00; a cleared field
    // must not be filled again behind his back.
    if (typed !== undefined) screen.form.refundRealMoney = typed
    service.on(DETAIL, caseReply({ refund_apply_money: '80.00' }))
    await screen.onShow()
    expect(screen.form.refundRealMoney).toBe(amount)
  })

  it.each([
    ['-1', '退款金额不能为负数'],
    ['abc', '请输入正确的退款金额'],
    ['', '请输入正确的退款金额'],
  ])('refuses the amount %j with %s and sends nothing', async (amount, toast) => {
    const { screen, state, platform, service } = await shown(createRefundTransferScreen)
    screen.form.refundRealMoney = amount
    // Not awaited on purpose of the checks that follow: the amount is judged before anything
    // asynchronous, so the toast is there at once. The guard must stay down, or a corrected amount
    // could not be sent.
    screen.transferSave()
    expect(platform.toastTitles()).toEqual([toast])
    expect(service.paths()).not.toContain(COMPLETE)
    expect(state.repeatFlag).toBe(false)
  })

  it('sends 0 as typed, the first channel, and no explanation while none was typed', async () => {
    const { screen, service } = await shown(createRefundTransferScreen)
    screen.form.refundRealMoney = '0'
    await screen.transferSave()
    // Zero is a valid amount and goes out as the typed string. The explanation has no key at all
    // in the expected set, unlike in the active refund, which sends an empty one.
    expect(params(service, COMPLETE)).toEqual({ order_goods_id: '41', refund_money_type: 1, refund_real_money: '0' })
  })

  it('sends channel 3 for "退款到余额" and the typed explanation', async () => {
    const { screen, service } = await shown(createRefundTransferScreen)
    // Position 2 is the third channel, so the request below carries 3.
    screen.changeRefundType(2)
    expect(screen.channelName.value).toBe('退款到余额')
    expect(screen.frame.value.channel).toBe(2)
    screen.form.shopRefundRemark = '协商退一半'
    screen.form.refundRealMoney = '50.5'
    await screen.transferSave()
    expect(params(service, COMPLETE)).toEqual({ order_goods_id: '41', refund_money_type: 3, shop_refund_remark: '协商退一半', refund_real_money: '50.5' })
  })

  it('ignores a channel position outside the list', async () => {
    const { screen } = await shown(createRefundTransferScreen)
    // A valid choice comes first, so the test can tell an ignored position from one that resets
    // the choice to 0. Valid positions are 0 to 2; 3 and -1 lie just outside.
    screen.changeRefundType(1)
    screen.changeRefundType(3)
    screen.changeRefundType(-1)
    expect(screen.channel.refundType).toBe(1)
  })

  it('sends nothing on a second tap while the first is out', async () => {
    const { screen, service } = await shown(createRefundTransferScreen)
    // Keeps the first save unanswered while the second tap comes. The guard must therefore be up
    // before the first call starts waiting.
    service.holding = true
    const first = screen.transferSave()
    screen.transferSave()
    expect(count(service, COMPLETE)).toBe(1)
    service.release()
    await first
  })

  it('after a success shows the message, keeps the guard and returns to the detail 1000 ms later', async () => {
    const { screen, state, platform, service } = await shown(createRefundTransferScreen)
    await screen.transferSave()
    expect(platform.toastTitles()).toEqual(['转账成功'])
    // The guard stays up after a success because the form remains on screen until the return;
    // another tap in that second would post the transfer twice.
    expect(state.repeatFlag).toBe(true)
    screen.transferSave()
    expect(count(service, COMPLETE)).toBe(1)
    platform.clock.advance(1000)
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: DETAIL_ROUTE }])
  })

  it('after a refusal shows the message, clears the guard and keeps the inputs', async () => {
    const { screen, state, platform } = await shown(createRefundTransferScreen, { routes: { [COMPLETE]: { code: -1, message: '退款金额超出' } } })
    screen.form.refundRealMoney = '999'
    screen.form.shopRefundRemark = '说明'
    await screen.transferSave()
    // Twice the return delay, to show that a refusal schedules no return.
    platform.clock.advance(2000)
    expect(platform.toastTitles()).toEqual(['退款金额超出'])
    expect(state.repeatFlag).toBe(false)
    expect(platform.navigations).toEqual([])
    expect([screen.form.refundRealMoney, screen.form.shopRefundRemark]).toEqual(['999', '说明'])
  })

  it('clears the guard when no answer comes, so the technician can try again', async () => {
    const { screen, state, service } = await shown(createRefundTransferScreen, { routes: { [COMPLETE]: () => 'no-answer' } })
    await screen.transferSave()
    expect(state.repeatFlag).toBe(false)
    // Had the guard stayed up, this call would send nothing and the count would remain at 1.
    await screen.transferSave()
    expect(count(service, COMPLETE)).toBe(2)
  })
})

describe('active refund save ("确认退款")', () => {
  it.each([
    ['', '请输入正确的退款金额'],
    ['-3', '退款金额不能为负数'],
  ])('refuses the amount %j with %s', async (amount, toast) => {
    const { screen, platform, service, loading } = await shown(createActiveRefundScreen)
    screen.form.shopActiveRefundMoney = amount
    screen.activeRefundSave()
    expect(platform.toastTitles()).toEqual([toast])
    expect(service.paths()).not.toContain(ACTIVE)
    // The amount is checked before the indicator is shown, so a refused amount leaves no indicator
    // that someone would have to hide.
    expect(loading).toEqual([])
  })

  it('sends the amount as typed, an empty explanation and the channel, under a loading indicator', async () => {
    const { screen, service, platform, loading } = await shown(createActiveRefundScreen)
    expect(screen.frame.value.lines.map((line) => line.value)).toEqual(['￥100.00'])
    screen.form.shopActiveRefundMoney = '20'
    screen.changeRefundType(1)
    service.holding = true
    const saving = screen.activeRefundSave()
    // With the answer held back, the indicator is seen in its open state. The empty string is its
    // title, and the null that follows later is the hiding.
    expect(loading).toEqual([''])
    service.release()
    await saving
    expect(loading).toEqual(['', null])
    // The choice at position 1 is sent as 2, and the untouched explanation goes out as an empty
    // string.
    expect(params(service, ACTIVE)).toEqual({ order_goods_id: '41', shop_active_refund_money: '20', shop_active_refund_remark: '', shop_active_refund_money_type: 2 })
    expect(platform.toastTitles()).toEqual(['退款成功'])
    platform.clock.advance(1000)
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: DETAIL_ROUTE }])
  })

  it('hides the indicator and clears the guard on a refusal', async () => {
    // A positive code counts as a refusal just as -1 does in the other tests; success is 0.
    const { screen, state, platform, loading } = await shown(createActiveRefundScreen, { routes: { [ACTIVE]: { code: 1, message: '该订单项已全额退款' } } })
    screen.form.shopActiveRefundMoney = '20'
    await screen.activeRefundSave()
    expect(loading).toEqual(['', null])
    expect(state.repeatFlag).toBe(false)
    expect(platform.toastTitles()).toEqual(['该订单项已全额退款'])
  })
})

describe('agree, refuse and take-delivery saves', () => {
  // Each builder returns its screen together with a save function, so one table can run three
  // screens whose save methods have different names.
  const agree = async () => {
    const refund = await shown(createRefundAgreeScreen)
    return { ...refund, save: () => refund.screen.agreeSave() }
  }
  const refuse = async () => {
    const refund = await shown(createRefundRefuseScreen)
    // A reason has to be set first, or refuseSave would stop at its own check and send nothing.
    refund.screen.form.refuseReason = '已上门服务'
    return { ...refund, save: () => refund.screen.refuseSave() }
  }
  // The outer call fixes the stock choice and the inner one builds the screen when the row runs.
  // Without an argument the choice is left at its default, which is sent as 0.
  const takeDelivery = (stock?: number) => async () => {
    const refund = await shown(createRefundTakeDeliveryScreen)
    if (stock !== undefined) refund.screen.changeRefundStock(stock)
    return { ...refund, save: () => refund.screen.takeDeliverySave() }
  }

  it.each([
    ['agreeSave', AGREE, agree, { order_goods_id: '41' }],
    ['refuseSave', REFUSE, refuse, { order_goods_id: '41', refuse_reason: '已上门服务' }],
    ['takeDeliverySave', RECEIVE, takeDelivery(), { order_goods_id: '41', is_refund_stock: 0 }],
    ['takeDeliverySave', RECEIVE, takeDelivery(1), { order_goods_id: '41', is_refund_stock: 1 }],
  ] as const)('%s posts to %s and returns to the detail', async (_operation, path, build, sent) => {
    const { save, state, service, platform } = await build()
    await save()
    expect(params(service, path)).toEqual(sent)
    expect(state.repeatFlag).toBe(true)
    platform.clock.advance(1000)
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: DETAIL_ROUTE }])
  })

  it('shows the asked amount with its delivery charge', async () => {
    const { screen } = await shown(createRefundAgreeScreen, { routes: { [DETAIL]: caseReply({ refund_type: 2, refund_delivery_money: '8' }) } })
    expect(screen.frame.value.lines.map((line) => line.value)).toEqual(['退货退款', '￥100.00(含运费8.00)'])
  })

  it('asks for a refusal reason before sending', async () => {
    const { screen, platform, service } = await shown(createRefundRefuseScreen)
    // Three blanks must count as no reason, so a check for an empty string alone would not do.
    screen.form.refuseReason = '   '
    screen.refuseSave()
    expect(platform.toastTitles()).toEqual(['请输入您的拒绝理由'])
    expect(service.paths()).not.toContain(REFUSE)
  })

  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    ['x', 0],
  ])('reads the stock choice %j as %i', async (value, stock) => {
    const { screen } = await shown(createRefundTakeDeliveryScreen)
    // The choice may arrive as text or as a number and ends as 0 or 1 here; an unreadable value
    // becomes 0, not NaN.
    screen.changeRefundStock(value)
    expect(screen.form.isRefundStock).toBe(stock)
  })

  it('a refused agreement stays with its message', async () => {
    const { screen, state, platform } = await shown(createRefundAgreeScreen, { routes: { [AGREE]: { code: -1, message: '状态已变化' } } })
    await screen.agreeSave()
    // Lets the normal return delay run out, so the empty navigation list below means that no
    // return was scheduled.
    platform.clock.advance(1000)
    expect(platform.toastTitles()).toEqual(['状态已变化'])
    expect(state.repeatFlag).toBe(false)
    expect(platform.navigations).toEqual([])
  })
})

describe('detail screen extras', () => {
  it.each([
    ['an open refund', {}, [['order', 6], ['after-sale', 5], ['active-refund', 0]]],
    ['a returned parcel and nothing asked for', { refund_type: 2, refund_status: 4, refund_delivery_no: 'SF1', refund_apply_money: '0.00' }, [['order', 6], ['after-sale', 0], ['active-refund', 0], ['return-parcel', 4]]],
  ])('lays out the line blocks of %s', async (_case, fields, blocks) => {
    const { screen } = await shown(createRefundDetailScreen, { routes: { [DETAIL]: caseReply(fields) } })
    // Empty blocks differ here: after-sale and active-refund stay in the list with 0 lines, while
    // return-parcel is present only when there is a parcel. The order block has 6 lines although
    // the answer names just the nickname and the order number, so missing facts still get their
    // line.
    expect(screen.view.value.lineBlocks.map((block) => [block.key, block.lines.length])).toEqual(blocks)
  })

  it('copies the order number', async () => {
    const { screen, platform } = await shown(createRefundDetailScreen)
    screen.copyOrderNo()
    await flush()
    expect(platform.clipboard).toBe('N1')
  })

  it('shows the default goods picture when the picture fails to load, and tries again with the next case', async () => {
    const { screen } = await shown(createRefundDetailScreen)
    // Called as the image element would on a failed load. The default picture holds until the next
    // case arrives.
    screen.skuImageError()
    expect(screen.view.value.skuImage).toBe('/static/images/empty.png')
    // The new load brings the same picture path, so the failure must be forgotten on loading, not
    // merely when the path changes.
    await screen.onShow()
    expect(screen.view.value.skuImage).toBe('http://127.0.0.1:9/upload/goods/41.png')
  })
})
