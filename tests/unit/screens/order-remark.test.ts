import { describe, expect, it } from 'vitest'
import { createOrderRemark, REMARK_MAX_LENGTH } from '@/components/order-remark/order-remark.model'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const REMARK = '/shopapi/order/orderremark'

function setUp(reply: Route = { code: 0, message: '操作成功' }) {
  const services = screenHarness({ routes: { [REMARK]: reply } })
  let saved = 0
  const remark = createOrderRemark(services, { onSaved: () => (saved += 1) })
  return { ...services, remark, state: remark.state, saved: () => saved }
}

describe('order remark popup', () => {
  it.each([
    ['a remark', '已电话确认', '已电话确认'],
    ['no remark', undefined, ''],
    ['a null remark', null, ''],
  ])('starts from the order with %s', (_case, remark, text) => {
    const { remark: popup, state } = setUp()
    popup.open({ order_id: 7, remark })
    expect(state.remark).toBe(text)
    expect(state.orderId).toBe(7)
  })

  it('saves the edited remark with the order id, then calls back', async () => {
    const { remark, state, service, saved } = setUp()
    remark.open({ order_id: 7, remark: '旧' })
    remark.input('周六上午上门')
    await remark.save()
    expect(service.lastTo(REMARK)!.params).toMatchObject({ order_id: 7, remark: '周六上午上门' })
    expect(saved()).toBe(1)
    expect(state.saving).toBe(false)
  })

  it('keeps the text on a refusal and does not call back', async () => {
    const { remark, state, platform, saved } = setUp({ code: -1, message: '备注不能超过200字' })
    remark.open({ order_id: 7, remark: '' })
    remark.input('新的备注')
    await remark.save()
    expect(platform.toastTitles()).toEqual(['备注不能超过200字'])
    expect(state.remark).toBe('新的备注')
    expect(saved()).toBe(0)
  })

  it('keeps the text when no answer comes, and may be saved again', async () => {
    const { remark, state, platform, service, saved } = setUp(() => 'no-answer')
    remark.open({ order_id: 7 })
    remark.input('新的备注')
    await remark.save()
    expect(platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(state.remark).toBe('新的备注')
    service.on(REMARK, { code: 0 })
    await remark.save()
    expect(saved()).toBe(1)
  })

  it('sends once on a double tap', async () => {
    const { remark, service, saved } = setUp()
    remark.open({ order_id: 7 })
    service.holding = true
    const first = remark.save()
    void remark.save()
    await flush()
    service.release()
    await first
    expect(service.sent).toHaveLength(1)
    expect(saved()).toBe(1)
  })

  it('sends nothing for a record without an order id', async () => {
    const { remark, service, platform } = setUp()
    remark.open({ remark: 'x' })
    await remark.save()
    expect(service.sent).toEqual([])
    expect(platform.toastTitles()).toEqual(['订单信息有误'])
  })

  it('cuts the text at the longest remark', () => {
    const { remark, state } = setUp()
    remark.open({ order_id: 7 })
    remark.input('字'.repeat(REMARK_MAX_LENGTH + 5))
    expect(state.remark).toHaveLength(REMARK_MAX_LENGTH)
  })
})
