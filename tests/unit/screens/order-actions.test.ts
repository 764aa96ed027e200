import { describe, expect, it } from 'vitest'
import { STEP_SETTLE_MS } from '@/common/action-gate'
import { createOrderActions } from '@/pages/order/order-actions'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const PATH = {
  offlinePay: '/shopapi/order/offlinepay',
  storeOrderTakedeliveryFn: '/shopapi/storeorder/takedelivery',
  orderClose: '/shopapi/order/close',
  orderTakeDelivery: '/shopapi/order/takedelivery',
}

function setUp(reply: Route = { code: 0, message: '操作成功' }) {
  const services = screenHarness({ token: 'tok-1', routes: Object.fromEntries(Object.values(PATH).map((path) => [path, reply])) })
  let callbacks = 0
  const actions = createOrderActions(services, { actionCallback: () => (callbacks += 1) })
  return { ...services, actions, callbacks: () => callbacks }
}

type Operation = (actions: ReturnType<typeof createOrderActions>, orderId: number) => Promise<void>
const OPERATIONS: Array<[string, string, Operation]> = [
  ['offlinePay', PATH.offlinePay, (actions, id) => actions.offlinePay(id)],
  ['storeOrderTakedeliveryFn', PATH.storeOrderTakedeliveryFn, (actions, id) => actions.storeOrderTakedeliveryFn(id)],
  ['run orderClose', PATH.orderClose, (actions, id) => actions.run('orderClose', id)],
  ['run orderTakeDelivery', PATH.orderTakeDelivery, (actions, id) => actions.run('orderTakeDelivery', id)],
]

describe('refund screens', () => {
  it.each([
    ['goRefund', '/pages/order/refund/detail?order_goods_id=31'],
    ['shopActiveRefund', '/pages/order/refund/active_refund?order_goods_id=31'],
  ] as const)('%s opens its screen on top', (operation, url) => {
    const { actions, platform, service } = setUp()
    actions[operation](31)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(service.sent).toEqual([])
  })
})

describe.each(OPERATIONS)('%s', (_name, path, operate) => {
  it('asks first, posts the order id, then runs the callback', async () => {
    const { actions, platform, service, callbacks } = setUp()
    await operate(actions, 88)
    expect(platform.modals).toHaveLength(1)
    expect(platform.modals[0]).toMatchObject({ title: '提示', showCancel: true })
    expect(service.sent.map((request) => [request.path, request.params.order_id, request.params.token])).toEqual([[path, 88, 'tok-1']])
    expect(callbacks()).toBe(1)
    expect(platform.toastTitles()).toEqual([])
  })

  it('sends nothing when the question is declined', async () => {
    const { actions, platform, service, callbacks } = setUp()
    platform.modalAnswer = false
    await operate(actions, 88)
    expect(service.sent).toEqual([])
    expect(callbacks()).toBe(0)
  })

  it('shows the refusal and does not reload', async () => {
    const { actions, platform, callbacks } = setUp({ code: -1, message: '订单状态已变化' })
    await operate(actions, 88)
    expect(platform.toastTitles()).toEqual(['订单状态已变化'])
    expect(callbacks()).toBe(0)
  })

  it('reports a missing answer and changes nothing', async () => {
    const { actions, platform, callbacks } = setUp(() => 'no-answer')
    await operate(actions, 88)
    expect(platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(callbacks()).toBe(0)
  })

  it('sends once on a double tap, and again once the answer came', async () => {
    const { actions, service, callbacks, platform } = setUp()
    service.holding = true
    const first = operate(actions, 88)
    const second = operate(actions, 88)
    await flush()
    service.release()
    await Promise.all([first, second])
    expect(service.sent).toHaveLength(1)
    expect(callbacks()).toBe(1)

    service.holding = false
    platform.clock.advance(STEP_SETTLE_MS)
    await operate(actions, 88)
    expect(service.sent).toHaveLength(2)
  })
})

describe('run', () => {
  it('opens the local delivery screen for orderLocalDelivery', async () => {
    const { actions, platform, service } = setUp()
    await actions.run('orderLocalDelivery', 88)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/local_delivery?order_id=88' }])
    expect(service.sent).toEqual([])
  })

  it('logs an operation it does not have and does nothing else', async () => {
    const { actions, platform, service, callbacks } = setUp()
    await actions.run('orderDelivery', 88)
    await actions.run('toString', 88)
    expect(platform.debugLines.map((line) => line[0])).toEqual(['orderAction error：', 'orderAction error：'])
    expect(String(platform.debugLines[0][1])).toContain('orderDelivery')
    expect(platform.modals).toEqual([])
    expect(service.sent).toEqual([])
    expect(platform.toastTitles()).toEqual([])
    expect(callbacks()).toBe(0)
  })

  it('lets a screen replace its callback later', async () => {
    const services = screenHarness({ routes: { [PATH.orderClose]: { code: 0 } } })
    const calls: string[] = []
    const options = { actionCallback: () => calls.push('first') }
    const actions = createOrderActions(services, options)
    options.actionCallback = () => calls.push('second')
    await actions.run('orderClose', 5)
    expect(calls).toEqual(['second'])
  })
})
