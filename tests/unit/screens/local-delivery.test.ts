import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { addressLine, chosenDeliverer, deliveryProblem } from '@/pages/order/local-delivery-rules'
import { createLocalDeliveryScreen } from '@/pages/order/local_delivery.model'
import { flush, type FakeService, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const INFO = '/shopapi/order/getOrderInfo'
const DELIVERY = '/shopapi/localorder/delivery'

const DELIVERERS = [
  { deliver_id: 5, deliver_name: '张三', deliver_mobile: '13900000005' },
  { deliver_id: 6, deliver_name: '李四', deliver_mobile: '13900000006' },
]
const ORDER = { order_id: 7, full_address: '上海市徐汇区', address: '漕溪北路 8 号', deliver_list: DELIVERERS }

async function opened(routes: Record<string, Route> = {}, query: Record<string, string> = { order_id: '7' }) {
  const harness = screenHarness({ token: 'tok-1', routes: { [INFO]: { code: 0, data: ORDER }, [DELIVERY]: { code: 0, message: '发货成功' }, ...routes } })
  harness.platform.stack = ['/pages/goods/list', '/pages/order/detail/local?order_id=7', '/pages/order/local_delivery?order_id=7']
  const screen = createLocalDeliveryScreen(harness)
  await screen.onLoad(query)
  await flush()
  return { ...harness, screen, state: screen.state }
}

const COMMON = ['app_type', 'app_type_name', 'token']
/** What the screen sent on its last delivery request, without the common parameters. */
const sentDelivery = (service: FakeService) =>
  Object.fromEntries(Object.entries(service.lastTo(DELIVERY)!.params).filter(([key]) => !COMMON.includes(key)))

describe('rules', () => {
  it.each([
    [{ full_address: '上海市徐汇区', address: '漕溪北路 8 号' }, '上海市徐汇区 漕溪北路 8 号'],
    [{}, ' '],
  ])('address line of %j', (order, line) => {
    expect(addressLine(order)).toBe(line)
  })

  it.each([
    [{ deliver_id: 0, deliverer_mobile: '13900000005' }, '请选择配送员'],
    [{ deliver_id: 0, deliverer_mobile: '' }, '请选择配送员'],
    [{ deliver_id: 5, deliverer_mobile: '' }, '请输入手机号'],
    [{ deliver_id: 5, deliverer_mobile: '0' }, '请输入手机号'],
    [{ deliver_id: 5, deliverer_mobile: '  ' }, '请输入手机号'],
    [{ deliver_id: '5', deliverer_mobile: '13900000005' }, null],
  ])('%j → %j', (data, problem) => {
    expect(deliveryProblem(data)).toBe(problem)
  })

  it.each([
    [1, { deliver_id: 6, deliverer: '李四', deliverer_mobile: '13900000006' }],
    [2, null],
    [-1, null],
    [Number.NaN, null],
  ])('picker position %d chooses %j', (position, chosen) => {
    expect(chosenDeliverer(DELIVERERS, position)).toEqual(chosen)
  })
})

describe('loading', () => {
  it('asks for the order and lists the deliverers by name', async () => {
    const { state, service, screen } = await opened()
    expect(service.lastTo(INFO)!.params.order_id).toBe('7')
    expect(state.deliverArray).toEqual(['张三', '李四'])
    expect(state.loading).toBe(false)
    expect(screen.view.value.address).toBe('上海市徐汇区 漕溪北路 8 号')
    expect(state.data).toEqual({ order_id: '7', deliver_id: 0, deliverer: '请选择', deliverer_mobile: '' })
  })

  it('sends order_id 0 when the query has none', async () => {
    const { service } = await opened({}, {})
    expect(service.lastTo(INFO)!.params.order_id).toBe(0)
  })

  it('shows a refusal and goes back one screen 1000 ms later', async () => {
    const { platform } = await opened({ [INFO]: { code: -1, message: '订单不存在' } })
    expect(platform.toastTitles()).toEqual(['订单不存在'])
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('an order without deliverers shows "请选择", an empty picker, and "确定" asks for one', async () => {
    const { state, screen, platform, service } = await opened({ [INFO]: { code: 0, data: { ...ORDER, deliver_list: [] } } })
    screen.bindPickerChange(0)
    expect(state.deliverArray).toEqual([])
    expect(state.data.deliverer).toBe('请选择')
    screen.delivery()
    expect(platform.toastTitles()).toEqual(['请选择配送员'])
    expect(service.paths()).not.toContain(DELIVERY)
  })
})

describe('"确定"', () => {
  it('choosing a deliverer fills the number; an edited number is what is sent', async () => {
    const { state, screen, service } = await opened()
    screen.bindPickerChange(1)
    expect(state.deliver_index).toBe(1)
    expect(state.data).toMatchObject({ deliver_id: 6, deliverer: '李四', deliverer_mobile: '13900000006' })
    state.data.deliverer_mobile = '13700000000'
    await screen.delivery()
    expect(sentDelivery(service)).toEqual({ order_id: '7', deliver_id: 6, deliverer: '李四', deliverer_mobile: '13700000000' })
  })

  it('a later choice replaces a typed number', async () => {
    const { state, screen } = await opened()
    state.data.deliverer_mobile = '13700000000'
    screen.bindPickerChange(0)
    expect(state.data.deliverer_mobile).toBe('13900000005')
  })

  it('asks for the number when it was cleared', async () => {
    const { state, screen, platform, service } = await opened()
    screen.bindPickerChange(0)
    state.data.deliverer_mobile = ''
    screen.delivery()
    expect(platform.toastTitles()).toEqual(['请输入手机号'])
    expect(service.paths()).not.toContain(DELIVERY)
  })

  it('after a success shows the message, sends nothing more and goes back 1000 ms later', async () => {
    const { state, screen, platform, service } = await opened()
    screen.bindPickerChange(0)
    await screen.delivery()
    expect(platform.toastTitles()).toEqual(['发货成功'])
    screen.delivery()
    await flush()
    expect(service.paths().filter((p) => p === DELIVERY)).toHaveLength(1)
    expect(state.repeatFlag).toBe(true)
    platform.clock.advance(1000)
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('sends nothing on a second tap while the first is out', async () => {
    const { screen, service } = await opened()
    screen.bindPickerChange(0)
    service.holding = true
    const first = screen.delivery()
    screen.delivery()
    expect(service.paths().filter((p) => p === DELIVERY)).toHaveLength(1)
    service.release()
    await first
  })

  it.each([
    ['refused', { code: -1, message: '订单状态已变化' }, ['订单状态已变化']],
    ['unanswered', () => 'no-answer' as const, [NO_ANSWER_MESSAGE]],
  ])('when %s, clears the guard and stays', async (_case, reply: Route, toasts) => {
    const { state, screen, platform, service } = await opened({ [DELIVERY]: reply })
    screen.bindPickerChange(0)
    await screen.delivery()
    platform.clock.advance(2000)
    expect(platform.toastTitles()).toEqual(toasts)
    expect(state.repeatFlag).toBe(false)
    expect(platform.navigations).toEqual([])
    await screen.delivery()
    expect(service.paths().filter((p) => p === DELIVERY)).toHaveLength(2)
  })

  it('does not go back after the screen was closed', async () => {
    const { screen, platform } = await opened()
    screen.bindPickerChange(0)
    await screen.delivery()
    screen.onUnload()
    platform.clock.advance(2000)
    expect(platform.navigations).toEqual([])
  })

  it('waits while the screen is hidden and goes back a full 1000 ms after it is shown again', async () => {
    const { screen, platform } = await opened()
    screen.bindPickerChange(0)
    await screen.delivery()
    platform.clock.advance(500)
    screen.onHide()
    platform.clock.advance(5000)
    expect(platform.navigations).toEqual([])
    screen.onShow()
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })
})
