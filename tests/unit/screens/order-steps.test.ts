import { describe, expect, it } from 'vitest'
import { detailRoute, goodsLineName, priceChange, priceParts, stepButtons, type ArrivalSchedule, type OwnOrder, type StepKey } from '@/pages/goods/order-steps'

const fresh: OwnOrder = { order_id: 7, service_status: 'wait', order_status: 1, leave: 0, arrive_time: 0, start_service: 0, end_service: 0, change_money: 0 }
const none: ArrivalSchedule = { order_id_yuyue: '', yj_arrive_time: '' }
const scheduled: ArrivalSchedule = { order_id_yuyue: 7, yj_arrive_time: '2026-12-24 09:30' }

describe('step buttons', () => {
  it.each<[string, Partial<OwnOrder>, ArrivalSchedule, StepKey[]]>([
    ['a new order', {}, none, ['yuyue', 'detail']],
    ['a new order with order status 10', { order_status: 10 }, none, ['detail']],
    ['a new order, scheduled with a time', {}, scheduled, ['yuyue', 'depart', 'detail']],
    ['a new order, scheduled as text id', {}, { order_id_yuyue: '7', yj_arrive_time: 'x' }, ['yuyue', 'depart', 'detail']],
    ['a new order, scheduled without a time', {}, { order_id_yuyue: 7, yj_arrive_time: '' }, ['yuyue', 'detail']],
    ['a new order, another order scheduled', {}, { order_id_yuyue: 8, yj_arrive_time: '2026-12-24 09:30' }, ['yuyue', 'detail']],
    ['an order on the way', { leave: 1766400000 }, scheduled, ['arrive', 'detail']],
    ['an arrived order', { leave: 1, arrive_time: 2 }, none, ['price', 'servicing', 'detail']],
    ['an arrived order after a price change', { leave: 1, arrive_time: 2, change_money: '30.00' }, none, ['servicing', 'detail']],
    ['an order in service', { leave: 1, arrive_time: 2, start_service: 3 }, none, ['finished', 'detail']],
    ['a finished service', { leave: 1, arrive_time: 2, start_service: 3, end_service: 4 }, none, ['detail']],
    ['numeric texts', { leave: '1', arrive_time: '0' }, none, ['arrive', 'detail']],
  ])('%s', (_case, fields, schedule, steps) => {
    expect(stepButtons({ ...fresh, ...fields }, schedule)).toEqual(steps)
  })

  it.each<Partial<OwnOrder>>([{}, { order_status: -1 }, { leave: 1 }, { leave: 1, arrive_time: 2 }, { leave: 1, arrive_time: 2, start_service: 3 }])(
    'an order the service has closed offers only the detail, even when scheduled (%o)',
    (fields) => {
      expect(stepButtons({ ...fresh, ...fields, service_status: 'cancel' }, scheduled)).toEqual(['detail'])
    },
  )

  it.each<Partial<OwnOrder>>([{}, { leave: 1 }, { leave: 1, arrive_time: 2 }, { leave: 1, arrive_time: 2, start_service: 3 }])(
    'a contract order offers only the contract and the detail (%o)',
    (fields) => {
      expect(stepButtons({ ...fresh, ...fields, service_status: 'contract' }, scheduled)).toEqual(['contract', 'detail'])
    },
  )
})

describe('detail route', () => {
  it.each([
    [2, '/pages/order/detail/store', 'store'],
    [3, '/pages/order/detail/local', 'local'],
    ['4', '/pages/order/detail/virtual', 'virtual'],
    [6, '/pages/order/detail/basis', 'basis'],
    [1, '/pages/order/detail/basis', 'basis'],
    [undefined, '/pages/order/detail/basis', 'basis'],
  ])('order type %s opens %s', (order_type, path, template) => {
    expect(detailRoute({ order_id: 5, order_type: order_type as OwnOrder['order_type'] })).toEqual({ path, query: { order_id: 5, template } })
  })
})

describe('card lines', () => {
  it.each([
    [{ goods_class: 2, goods_name: '会员卡', sku_name: '会员卡 年卡' }, '会员卡'],
    [{ goods_class: '2', goods_name: '会员卡', sku_name: '会员卡 年卡' }, '会员卡'],
    [{ goods_class: 4, goods_name: '保洁', sku_name: '保洁 2小时' }, '保洁 2小时'],
    [{ goods_class: 1, goods_name: '滤芯' }, ''],
  ])('goods line %o is named %s', (line, name) => {
    expect(goodsLineName(line)).toBe(name)
  })

  it.each([
    ['120', { whole: '120', decimals: '00' }],
    ['88.5', { whole: '88', decimals: '50' }],
    [0.1, { whole: '0', decimals: '10' }],
    ['abc', { whole: '0', decimals: '00' }],
  ])('price %s shows with two decimals', (price, parts) => {
    expect(priceParts(price)).toEqual(parts)
  })

  it.each([
    ['no change', { change_money: 0, change_status: 0 }, { changeMoney: null, payState: null }],
    ['a change waiting for payment details', { change_money: '30.00', change_status: 1 }, { changeMoney: '30.00', payState: null }],
    ['a change not yet paid', { change_money: '30.00', change_status: 2, change_pay_status: 0 }, { changeMoney: '30.00', payState: { text: '未支付', paid: false } }],
    ['a paid change', { change_money: 30, change_status: '2', change_pay_status: '1' }, { changeMoney: '30', payState: { text: '已支付', paid: true } }],
  ])('%s', (_case, fields, lines) => {
    expect(priceChange({ order_id: 1, ...fields })).toEqual(lines)
  })
})
