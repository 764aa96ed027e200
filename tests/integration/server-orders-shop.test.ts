// Shop orders on the local service: the records of the store, local, virtual and express layouts,
// the shared order actions (offline payment, pick-up, receipt, close, remark) and local delivery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRow } from '../../server/stores/orders'
import { signUpBySms, startTestService, type TestService, type WireEnvelope } from '../../server/test-support'

const JUNE_10 = new Date(2025, 5, 10, 9, 0, 0).getTime()
const NOW = Math.floor(JUNE_10 / 1000)
const DETAIL = '/cardservice/api/Order/detail'

let t: TestService
let demo: string
let demoId: number

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: JUNE_10 })
  demo = await t.login()
  demoId = ((await t.call('/cardservice/api/Member/info', null, demo)).data as { service_id: number }).service_id
})
afterAll(async () => {
  await t.close()
})

const db = () => t.service.db
const fail = (message: string): WireEnvelope => ({ code: -1, message })
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as OrderRow
/** The demo technician's first order matching `where`. */
const find = (where: string) =>
  (db().prepare(`SELECT order_id FROM orders WHERE service_id = ? AND ${where} ORDER BY order_id`).get(demoId) as { order_id: number }).order_id
const detail = async (id: number) => {
  const data = (await t.call(DETAIL, { order_id: id }, demo)).data as Record<string, unknown>
  const statusAction = JSON.parse(data.order_status_action as string) as { icon: string; action: { action: string; title: string }[] }
  return { ...data, order_status_action: statusAction } as Record<string, unknown> & { order_status_action: typeof statusAction }
}
const actions = async (id: number) => (await detail(id)).order_status_action.action.map((entry) => entry.action)
const lastLog = (id: number) => (db().prepare('SELECT action FROM order_logs WHERE order_id = ? ORDER BY action_time DESC, id DESC').get(id) as { action: string }).action

describe('shop order records', () => {
  it('store order: the pick-up store, the requested time and the buyer', async () => {
    const id = find('order_type = 2 AND order_status = 2')
    expect(await detail(id)).toMatchObject({
      order_type: 2,
      order_type_name: '自提订单',
      order_status: 2,
      order_status_name: '待提货',
      delivery_type_name: '门店自提',
      buyer_ask_delivery_time_str: '明天 10:00-12:00',
      delivery_store_name: 'Tavimo 花果园门店',
      delivery_store_info: { full_address: '贵州省贵阳市南明区花果园大街 9 号', open_date: '09:00-21:00', telphone: '0851-88880001' },
      member_id: 1025,
      nickname: '李先生',
      is_enable_refund: 1,
      virtual_goods: null,
      order_status_action: { icon: expect.stringMatching(/\.png$/), action: [] },
    })
  })

  it('local order: the deliverer as one record once it is sent, none before', async () => {
    const sent = await detail(find('order_type = 3 AND order_status = 3'))
    expect(sent).toMatchObject({
      order_status_name: '配送中',
      package_list: { deliverer: '刘建华', deliverer_mobile: '13700001111', delivery_time: expect.any(Number) },
      order_status_action: { action: [{ action: 'orderTakeDelivery', title: '确认收货' }] },
    })
    expect(await detail(find('order_type = 3 AND order_status = 1'))).toMatchObject({
      order_status_name: '待发货',
      package_list: null,
      order_status_action: { action: [{ action: 'orderLocalDelivery', title: '发货' }] },
    })
  })

  it('virtual order: the verifications allowed and made', async () => {
    expect(await detail(find('order_type = 4 AND order_status = 3'))).toMatchObject({
      order_status_name: '待使用',
      virtual_goods: { total_verify_num: 10, verify_num: 3 },
      delivery_store_info: null,
    })
  })

  it('express order: parcels, invoice, and money lines that add up to the amount paid', async () => {
    const record = await detail(find('order_type = 1'))
    const cents = (name: string) => Math.round(Number(record[name]) * 100)
    expect(record).toMatchObject({
      order_status_name: '已发货',
      package_list: [expect.objectContaining({ package_name: '包裹1', delivery_no: expect.any(String) }), expect.objectContaining({ package_name: '包裹2' })],
      is_invoice: 1,
      invoice_title: '王女士',
      invoice_title_type: 1,
      adjust_money: '-5.00',
      coupon_money: '10.00',
      delivery_money: '8.00',
      balance_money: '20.00',
    })
    const goods = (record.order_goods as { price: string; num: number }[]).reduce((sum, line) => sum + Math.round(Number(line.price) * 100) * line.num, 0)
    expect(cents('goods_money')).toBe(goods)
    const total =
      goods + cents('delivery_money') + cents('member_card_money') + cents('invoice_money') + cents('invoice_delivery_money') -
      cents('coupon_money') - cents('promotion_money') + cents('adjust_money') - cents('point_money')
    expect(cents('order_money')).toBe(total)
    expect(cents('pay_money')).toBe(total - cents('balance_money'))
    const line = (record.order_goods as Record<string, unknown>[]).find((entry) => entry.goods_name === '不锈钢旋转拖把')
    expect(JSON.parse(line?.sku_spec_format as string).map((value: { spec_value_name: string }) => value.spec_value_name)).toEqual(['标准款', '灰色'])
  })

  it('lists shop orders among his orders by their state, and by goods class', async () => {
    const list = (await t.call('/cardservice/api/Order/lists', { page: 1, page_size: 100, service_status: 'all', goods_class: 2 }, demo)).data as {
      list: { order_type: number; service_status: string }[]
    }
    // Newest first: the used-up voucher was bought days earlier.
    expect(list.list.map((card) => [card.order_type, card.service_status])).toEqual([
      [4, 'handing'],
      [4, 'success'],
    ])
  })
})

describe('shared order actions', () => {
  it('takes an offline payment of an unpaid order, once', async () => {
    const shop = find('order_type = 2 AND order_status = 0')
    const service = find('order_type = 6 AND order_status = 0')
    expect(await actions(shop)).toEqual(['orderClose'])
    for (const id of [shop, service]) {
      expect(await t.call('/shopapi/order/offlinepay', { order_id: id }, demo)).toMatchObject({ code: 0, message: '线下支付成功' })
      expect(order(id)).toMatchObject({ pay_status: 1, pay_type: 'offlinepay', pay_type_name: '线下支付', pay_time: NOW })
      expect(await t.call('/shopapi/order/offlinepay', { order_id: id }, demo)).toEqual(fail('订单不是待支付状态'))
    }
    // A store order then waits for pick-up; a service order keeps its service state.
    expect(order(shop)).toMatchObject({ order_status: 2, service_status: 'wait' })
    expect(order(service)).toMatchObject({ order_status: 1, service_status: 'wait' })
    expect(lastLog(shop)).toBe('确认线下支付')
  })

  it('records the pick-up of a store order and the receipt of a sent one', async () => {
    const store = find('order_type = 2 AND order_status = 2')
    const local = find('order_type = 3 AND order_status = 3')
    expect(await t.call('/shopapi/storeorder/takedelivery', { order_id: local }, demo)).toEqual(fail('该订单不是自提订单'))
    expect(await t.call('/shopapi/order/takedelivery', { order_id: store }, demo)).toEqual(fail('订单不是待收货状态'))
    expect(await t.call('/shopapi/storeorder/takedelivery', { order_id: store }, demo)).toMatchObject({ code: 0, message: '提货成功' })
    expect(await t.call('/shopapi/order/takedelivery', { order_id: local }, demo)).toMatchObject({ code: 0, message: '确认收货成功' })
    for (const id of [store, local]) {
      expect(order(id)).toMatchObject({ order_status: 10, service_status: 'success', finish_time: NOW })
      expect((await detail(id)).order_status_name).toBe('已完成')
    }
    expect(await t.call('/shopapi/storeorder/takedelivery', { order_id: store }, demo)).toEqual(fail('订单不是待提货状态'))
  })

  it('closes an unpaid order only', async () => {
    const paid = find('order_type = 4 AND order_status = 3')
    expect(await t.call('/shopapi/order/close', { order_id: paid }, demo)).toEqual(fail('只能关闭待支付的订单'))
    db().prepare('UPDATE orders SET order_status = 0, pay_status = 0 WHERE order_id = ?').run(paid)
    expect(await t.call('/shopapi/order/close', { order_id: paid }, demo)).toMatchObject({ code: 0, message: '订单已关闭' })
    expect(order(paid)).toMatchObject({ order_status: -1, service_status: 'cancel', close_time: NOW })
    expect(await actions(paid)).toEqual([])
  })

  it('saves, clears and bounds the merchant remark', async () => {
    const id = find('order_type = 1')
    expect(await t.call('/shopapi/order/orderremark', { order_id: id, remark: '  周末再发  ' }, demo)).toMatchObject({ code: 0, message: '备注已保存' })
    expect((await detail(id)).remark).toBe('周末再发')
    expect(await t.call('/shopapi/order/orderremark', { order_id: id, remark: '长'.repeat(201) }, demo)).toEqual(fail('备注过长'))
    expect(await t.call('/shopapi/order/orderremark', { order_id: id }, demo)).toEqual(fail('请输入备注'))
    expect(await t.call('/shopapi/order/orderremark', { order_id: id, remark: '' }, demo)).toMatchObject({ code: 0 })
    expect(order(id).remark).toBe('')
  })

  it("refuses every action on someone else's order", async () => {
    const stranger = await signUpBySms(t, '13600008888')
    const id = find('order_type = 3 AND order_status = 1')
    const before = order(id)
    for (const path of ['/shopapi/order/offlinepay', '/shopapi/storeorder/takedelivery', '/shopapi/order/takedelivery', '/shopapi/order/close', '/shopapi/order/getOrderInfo', '/shopapi/localorder/delivery']) {
      expect(await t.call(path, { order_id: id, deliver_id: 1, deliverer_mobile: '13700001111' }, stranger)).toEqual(fail('订单不存在'))
    }
    expect(order(id)).toEqual(before)
  })
})

describe('local delivery', () => {
  it('offers the site deliverers and sends the order with the chosen one and the number as typed', async () => {
    const id = find('order_type = 3 AND order_status = 1')
    const info = (await t.call('/shopapi/order/getOrderInfo', { order_id: id }, demo)).data as Record<string, unknown>
    expect(info).toMatchObject({
      order_id: id,
      full_address: order(id).full_address,
      address: order(id).address,
      deliver_list: [
        { deliver_id: 1, deliver_name: '刘建华', deliver_mobile: '13700001111' },
        { deliver_id: 2, deliver_name: '周明', deliver_mobile: '13700002222' },
        { deliver_id: 3, deliver_name: '吴海峰', deliver_mobile: '13700003333' },
      ],
    })
    const send = (params: Record<string, unknown>) => t.call('/shopapi/localorder/delivery', { order_id: id, deliverer: '周明', ...params }, demo)
    const refused: [Record<string, unknown>, string][] = [
      [{ deliver_id: 0, deliverer_mobile: '13700002222' }, '请选择配送员'],
      [{ deliver_id: 99, deliverer_mobile: '13700002222' }, '配送员不存在'],
      [{ deliver_id: 2, deliverer_mobile: '' }, '请输入手机号'],
      [{ deliver_id: 2, deliverer_mobile: 0 }, '请输入手机号'],
      [{ deliver_id: 2, deliverer_mobile: '1370000' }, '请输入正确的手机号'],
    ]
    for (const [params, message] of refused) expect(await send(params)).toEqual(fail(message))
    expect(order(id).order_status).toBe(1)

    expect(await send({ deliver_id: 2, deliverer_mobile: '13912345678' })).toMatchObject({ code: 0, message: '发货成功' })
    expect(order(id)).toMatchObject({ order_status: 3, service_status: 'handing', deliver_id: 2, deliverer: '周明', deliverer_mobile: '13912345678', delivery_time: NOW })
    expect(await detail(id)).toMatchObject({
      order_status_name: '配送中',
      package_list: { deliverer: '周明', deliverer_mobile: '13912345678', delivery_time: NOW },
      order_status_action: { action: [{ action: 'orderTakeDelivery', title: '确认收货' }] },
    })
    expect(lastLog(id)).toBe('商家发货，配送员：周明 13912345678')
    expect(await send({ deliver_id: 2, deliverer_mobile: '13912345678' })).toEqual(fail('订单不是待发货状态'))
  })

  it('sends local orders only', async () => {
    const id = find('order_type = 2')
    expect(await t.call('/shopapi/localorder/delivery', { order_id: id, deliver_id: 1, deliverer_mobile: '13700001111' }, demo)).toEqual(fail('该订单不是同城配送订单'))
  })
})
