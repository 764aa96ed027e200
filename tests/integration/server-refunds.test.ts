// Refund cases on the local service: the case record, closing, agreeing, refusing, receiving the
// returned goods, the transfer and the merchant's own refund, each from the state that allows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRow, OrderRow } from '../../server/stores/orders'
import { signUpBySms, startTestService, type TestService, type WireEnvelope } from '../../server/test-support'

const PATH = (name: string) => `/shopapi/orderrefund/${name}`

let t: TestService
let demo: string

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: new Date(2025, 5, 10, 9, 0, 0).getTime() })
  demo = await t.login()
})
afterAll(async () => {
  await t.close()
})

const db = () => t.service.db
const fail = (message: string): WireEnvelope => ({ code: -1, message })
/** The seeded goods line of that name. */
const lineId = (name: string) => (db().prepare('SELECT order_goods_id FROM order_goods WHERE goods_name = ? ORDER BY order_goods_id DESC').get(name) as { order_goods_id: number }).order_goods_id
const line = (id: number) => db().prepare('SELECT * FROM order_goods WHERE order_goods_id = ?').get(id) as GoodsRow
const refundCase = (id: number) => db().prepare('SELECT * FROM order_refunds WHERE order_goods_id = ?').get(id) as Record<string, unknown>
const refundLog = (id: number) => (db().prepare('SELECT action FROM refund_logs WHERE order_goods_id = ? ORDER BY action_time, id').all(id) as { action: string }[]).map((row) => row.action)
const detail = async (id: number) => (await t.call(PATH('detail'), { order_goods_id: id }, demo)).data as { detail: Record<string, unknown>; order_info: Record<string, unknown> }
const snapshot = (id: number) => ({ line: line(id), refundCase: refundCase(id), log: refundLog(id) })
const events = (record: { detail: Record<string, unknown> }) => (record.detail.refund_action as { event: string }[]).map((entry) => entry.event)

describe('refund case record', () => {
  it('carries the goods line, the case, its log and the operations open now, and the order facts', async () => {
    const id = lineId('厨房重油污清洁剂')
    const order = db().prepare('SELECT o.* FROM orders o JOIN order_goods g ON g.order_id = o.order_id WHERE g.order_goods_id = ?').get(id) as OrderRow
    const record = await detail(id)
    expect(record.detail).toMatchObject({
      order_goods_id: id,
      order_no: order.order_no,
      refund_status: 1,
      refund_status_name: '买家申请退款',
      goods_name: '厨房重油污清洁剂',
      sku_spec_format: JSON.stringify([{ spec_name: '规格', spec_value_name: '500 毫升' }]),
      goods_class_name: '实物商品',
      price: '39.00',
      num: 1,
      delivery_status_name: '已发货',
      refund_apply_money: '47.00',
      refund_delivery_money: '8.00',
      refund_mode: 1,
      refund_type: 1,
      refund_type_name: '仅退款',
      refund_reason: '不想要了',
      refund_remark: '未拆封',
      refund_real_money: '0.00',
      shop_active_refund: 0,
      real_goods_money: '39.00',
      use_point: 0,
      refund_log_list: [{ action_way: 1, action: '买家申请仅退款，申请金额 ￥47.00', action_time: expect.any(Number) }],
      refund_action: [
        { event: 'orderRefundAgree', title: '同意退款' },
        { event: 'orderRefundRefuse', title: '拒绝退款' },
        { event: 'orderRefundClose', title: '关闭维权' },
      ],
    })
    expect(record.order_info).toEqual({
      order_id: order.order_id,
      order_no: order.order_no,
      order_type: 1,
      order_type_name: '普通订单',
      order_status: 3,
      order_status_name: '已发货',
      nickname: order.nickname,
      pay_type_name: order.pay_type_name,
      delivery_type_name: '物流配送',
      mobile: order.buyer_mobile,
      promotion_type_name: '限时折扣',
    })
  })

  it.each([
    ['不锈钢旋转拖把', 4, ['orderRefundTakeDelivery', 'orderRefundClose']],
    ['加厚垃圾袋', 2, ['orderRefundClose']],
    ['空气净化器滤芯', 5, ['orderRefundTransfer', 'orderRefundClose']],
    ['除湿袋 10 袋装', 3, []],
    ['厨房纸巾 6 卷', -1, []],
    ['家政保洁次卡 10 次', 0, []],
    ['超细纤维抹布', 0, []],
  ])('%s is seeded in state %i with the operations %j', async (name, status, expected) => {
    const record = await detail(lineId(name))
    expect(record.detail.refund_status).toBe(status)
    expect(events(record)).toEqual(expected)
  })

  it('shows a line without a case, a closed case and a merchant refund by name', async () => {
    expect((await detail(lineId('超细纤维抹布'))).detail).toMatchObject({ refund_status_name: '未申请退款', refund_apply_money: '0.00' })
    expect((await detail(lineId('家政保洁次卡 10 次'))).detail).toMatchObject({ refund_status_name: '维权已关闭' })
    expect((await detail(lineId('香薰蜡烛'))).detail).toMatchObject({
      refund_status_name: '商家已主动退款',
      shop_active_refund: 1,
      shop_active_refund_money: '20.00',
      shop_active_refund_money_type_name: '退款到余额',
      shop_active_refund_remark: '包装破损，部分退款',
    })
  })

  it("refuses a line of someone else's order, or none at all", async () => {
    const stranger = await signUpBySms(t, '13600009999')
    const id = lineId('厨房重油污清洁剂')
    for (const name of ['detail', 'close', 'agree', 'activerefund']) {
      expect(await t.call(PATH(name), { order_goods_id: id, shop_active_refund_money: '1', shop_active_refund_money_type: 1 }, stranger)).toEqual(fail('订单商品不存在'))
    }
    expect(await t.call(PATH('detail'), {}, demo)).toEqual(fail('缺少订单商品编号'))
    expect(await t.call(PATH('detail'), { order_goods_id: 999999 }, demo)).toEqual(fail('订单商品不存在'))
    expect(line(id).refund_status).toBe(1)
  })
})

describe('refund operations', () => {
  it('closes an open case: the line has no refund any more and the case says so', async () => {
    const id = lineId('加厚垃圾袋')
    expect(await t.call(PATH('close'), { order_goods_id: id }, demo)).toMatchObject({ code: 0, message: '维权已关闭' })
    expect(line(id)).toMatchObject({ refund_status: 0, refund_status_name: '' })
    expect(refundCase(id).close_time).toBe(Math.floor(t.clock.now / 1000))
    expect(refundLog(id).at(-1)).toBe('商家关闭维权')
    const record = await detail(id)
    expect(record.detail).toMatchObject({ refund_status: 0, refund_status_name: '维权已关闭', refund_action: [] })
    expect(await t.call(PATH('close'), { order_goods_id: id }, demo)).toEqual(fail('维权已关闭'))
  })

  it('agrees to a refund-only case, then transfers at most the amount asked for', async () => {
    const id = lineId('厨房重油污清洁剂')
    expect(await t.call(PATH('agree'), { order_goods_id: id }, demo)).toMatchObject({ code: 0, message: '已同意退款' })
    expect(line(id)).toMatchObject({ refund_status: 5, refund_status_name: '等待转账' })
    const before = snapshot(id)
    const refused: [Record<string, unknown>, string][] = [
      [{ refund_real_money: '47.01', refund_money_type: 1 }, '退款金额不能超过申请金额 ￥47.00'],
      [{ refund_real_money: '0', refund_money_type: 1 }, '请输入正确的退款金额'],
      [{ refund_real_money: '-1', refund_money_type: 1 }, '请输入正确的退款金额'],
      [{ refund_real_money: 'abc', refund_money_type: 1 }, '请输入正确的退款金额'],
      [{ refund_real_money: '30' }, '请选择退款方式'],
      [{ refund_real_money: '30', refund_money_type: 4 }, '退款方式须为 1 到 3 之间的整数'],
    ]
    for (const [params, message] of refused) expect(await t.call(PATH('complete'), { order_goods_id: id, ...params }, demo)).toEqual(fail(message))
    expect(snapshot(id)).toEqual(before)

    expect(await t.call(PATH('complete'), { order_goods_id: id, refund_real_money: '35.5', refund_money_type: 3, shop_refund_remark: '扣除运费' }, demo)).toMatchObject({
      code: 0,
      message: '退款成功',
    })
    expect(line(id)).toMatchObject({ refund_status: 3, refund_status_name: '退款成功' })
    expect(refundCase(id)).toMatchObject({ refund_real_money_cents: 3550, refund_money_type: 3, shop_refund_remark: '扣除运费' })
    expect((await detail(id)).detail).toMatchObject({
      refund_status_name: '退款成功',
      refund_real_money: '35.50',
      shop_active_refund_money_type_name: '退款到余额',
      refund_action: [],
    })
    expect(await t.call(PATH('complete'), { order_goods_id: id, refund_real_money: '1', refund_money_type: 1 }, demo)).toEqual(fail('退款已完成'))
  })

  it('takes a return case through the return of the goods', async () => {
    const id = lineId('洗衣凝珠 52 颗')
    const order = (db().prepare('SELECT order_id FROM order_goods WHERE order_goods_id = ?').get(id) as { order_id: number }).order_id
    expect((await t.call(PATH('agree'), { order_goods_id: id }, demo)).code).toBe(0)
    expect(line(id).refund_status).toBe(2)
    expect(await t.call(PATH('receive'), { order_goods_id: id, is_refund_stock: 1 }, demo)).toEqual(fail('买家尚未退货'))
    expect(await t.call(PATH('complete'), { order_goods_id: id, refund_real_money: '1', refund_money_type: 1 }, demo)).toEqual(fail('买家尚未退货'))
    // The customer sends the goods back on his side of the platform.
    db().prepare("UPDATE order_goods SET refund_status = 4, refund_status_name = '买家已退货' WHERE order_goods_id = ?").run(id)
    expect(await t.call(PATH('complete'), { order_goods_id: id, refund_real_money: '1', refund_money_type: 1 }, demo)).toEqual(fail('请先确认收到退货'))
    expect(await t.call(PATH('receive'), { order_goods_id: id, is_refund_stock: 1 }, demo)).toMatchObject({ code: 0, message: '已确认收到退货' })
    expect(refundCase(id).is_refund_stock).toBe(1)
    expect(line(id).refund_status).toBe(5)
    expect((await t.call(PATH('complete'), { order_goods_id: id, refund_real_money: '49.90', refund_money_type: 1 }, demo)).code).toBe(0)
    expect(refundLog(id).slice(-3)).toEqual(['商家同意退款，等待买家退货', '商家确认收到退货，商品已入库', '商家已退款 ￥49.90（原路退款）'])
    // Its other line is still refused, so the order stays open.
    expect((db().prepare('SELECT order_status FROM orders WHERE order_id = ?').get(order) as { order_status: number }).order_status).toBe(10)
  })

  it('refuses a case only with a reason', async () => {
    const id = lineId('空调不制冷检修')
    const before = snapshot(id)
    expect(await t.call(PATH('refuse'), { order_goods_id: id, refuse_reason: '  ' }, demo)).toEqual(fail('请输入拒绝理由'))
    expect(snapshot(id)).toEqual(before)
    expect(await t.call(PATH('refuse'), { order_goods_id: id, refuse_reason: '服务已按约完成' }, demo)).toMatchObject({ code: 0, message: '已拒绝退款' })
    expect(line(id)).toMatchObject({ refund_status: -1, refund_status_name: '卖家拒绝退款' })
    expect(refundCase(id).refund_refuse_reason).toBe('服务已按约完成')
    expect(await t.call(PATH('agree'), { order_goods_id: id }, demo)).toEqual(fail('已拒绝退款'))
  })

  it('refuses each operation from a state that does not allow it, and changes nothing', async () => {
    const cases: [string, string, string][] = [
      ['空气净化器滤芯', 'agree', '已同意退款，请勿重复操作'],
      ['空气净化器滤芯', 'refuse', '已同意退款，不能再拒绝'],
      ['空气净化器滤芯', 'receive', '已确认收货，请勿重复操作'],
      ['不锈钢旋转拖把', 'complete', '请先确认收到退货'],
      ['除湿袋 10 袋装', 'close', '退款已完成'],
      ['超细纤维抹布', 'agree', '该商品没有退款申请'],
    ]
    for (const [name, operation, message] of cases) {
      const id = lineId(name)
      const before = snapshot(id)
      expect(await t.call(PATH(operation), { order_goods_id: id, refuse_reason: '理由', refund_real_money: '1', refund_money_type: 1 }, demo)).toEqual(fail(message))
      expect(snapshot(id)).toEqual(before)
    }
  })
})

describe("the merchant's own refund", () => {
  const active = (id: number, money: string, type: unknown = 2) =>
    t.call(PATH('activerefund'), { order_goods_id: id, shop_active_refund_money: money, shop_active_refund_remark: '补偿', shop_active_refund_money_type: type }, demo)

  it('refunds part of a line once, never more than was paid', async () => {
    const id = lineId('超细纤维抹布')
    expect(await active(id, '25.01')).toEqual(fail('退款金额不能超过实付金额 ￥25.00'))
    expect(await active(id, '0')).toEqual(fail('请输入正确的退款金额'))
    expect(await active(id, '5', '')).toEqual(fail('请选择退款方式'))
    expect(line(id).shop_active_refund).toBe(0)
    expect(await active(id, '5')).toMatchObject({ code: 0, message: '主动退款成功' })
    expect(line(id)).toMatchObject({
      shop_active_refund: 1,
      shop_active_refund_money_cents: 500,
      shop_active_refund_money_type: 2,
      shop_active_refund_remark: '补偿',
      shop_active_refund_no: expect.stringMatching(/^TK20250610\d{6}$/),
      refund_status: 0,
    })
    expect((await detail(id)).detail).toMatchObject({ shop_active_refund_money: '5.00', shop_active_refund_money_type_name: '线下退款' })
    expect(await active(id, '5')).toEqual(fail('该商品已主动退款'))
  })

  it('is refused on a line in a case, and on an order that allows none', async () => {
    expect(await active(lineId('不锈钢旋转拖把'), '1')).toEqual(fail('该商品正在维权中，请先处理维权'))
    expect(await active(lineId('新鲜果切拼盘'), '1')).toEqual(fail('该订单不支持主动退款'))
  })

  it('refunding every line in full closes the order', async () => {
    const id = lineId('家用清洁套装')
    const orderId = line(id).order_id
    expect(await active(id, '89')).toMatchObject({ code: 0 })
    expect(line(id)).toMatchObject({ refund_status: 3, refund_status_name: '退款成功' })
    expect(db().prepare('SELECT order_status, service_status, close_time FROM orders WHERE order_id = ?').get(orderId)).toEqual({
      order_status: -1,
      service_status: 'cancel',
      close_time: Math.floor(t.clock.now / 1000),
    })
  })
})
