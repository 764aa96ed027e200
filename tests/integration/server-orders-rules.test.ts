// The local service's order rules on their own: the service-step state machine, the shop-order
// operations, the refund-case state machine, and the value readers the order routes use.
import { describe, expect, it } from 'vitest'
import { distanceKm, orderActions, parseArriveTime, serviceStage, stepRefusal, type Step } from '../../server/order-rules'
import { REFUND, refundActions, refundRefusal, type RefundOperation } from '../../server/refund-rules'
import type { OrderRow } from '../../server/stores/orders'

type Fields = Pick<OrderRow, 'service_id' | 'service_status' | 'leave_time' | 'arrive_time' | 'start_service' | 'end_service' | 'order_type' | 'change_status'>

const base: Fields = { service_id: 7, service_status: 'wait', leave_time: 0, arrive_time: 0, start_service: 0, end_service: 0, order_type: 6, change_status: 0 }
const ORDERS: Record<string, Fields> = {
  open: { ...base, service_id: null },
  quotation: { ...base, service_id: null, service_status: 'quotation' },
  contract: { ...base, service_status: 'contract' },
  notSetOut: base,
  onTheWay: { ...base, service_status: 'handing', leave_time: 100 },
  arrived: { ...base, service_status: 'handing', leave_time: 100, arrive_time: 200 },
  repriced: { ...base, service_status: 'handing', leave_time: 100, arrive_time: 200, change_status: 2 },
  inService: { ...base, service_status: 'handing', leave_time: 100, arrive_time: 200, start_service: 300 },
  finished: { ...base, service_status: 'complete', leave_time: 100, arrive_time: 200, start_service: 300, end_service: 400 },
  success: { ...base, service_status: 'success', leave_time: 100, arrive_time: 200, start_service: 300, end_service: 400 },
  closed: { ...base, service_status: 'cancel' },
  shop: { ...base, order_type: 2 },
}

describe('service stage', () => {
  it.each([
    ['open', 'open'],
    ['quotation', 'quotation'],
    ['contract', 'contract'],
    ['notSetOut', 'not_set_out'],
    ['onTheWay', 'on_the_way'],
    ['arrived', 'arrived'],
    ['repriced', 'arrived'],
    ['inService', 'in_service'],
    ['finished', 'finished'],
    ['success', 'success'],
    ['closed', 'closed'],
  ])('%s is %s', (name, stage) => {
    expect(serviceStage(ORDERS[name])).toBe(stage)
  })
})

describe('step refusals', () => {
  // Each row: the order, then the answer of the five steps (null: allowed).
  const table: [string, (string | null)[]][] = [
    ['notSetOut', [null, '请先确认出门', '师傅到达后才能改价', '请先确认到达', '请先开始服务']],
    ['onTheWay', ['已确认出门，请勿重复操作', null, '师傅到达后才能改价', '请先确认到达', '请先开始服务']],
    ['arrived', ['已确认出门，请勿重复操作', '已确认到达，请勿重复操作', null, null, '请先开始服务']],
    ['repriced', ['已确认出门，请勿重复操作', '已确认到达，请勿重复操作', '订单已改过价，不能再次改价', null, '请先开始服务']],
    ['inService', ['已确认出门，请勿重复操作', '已确认到达，请勿重复操作', '服务已开始，不能再改价', '服务已开始，请勿重复操作', null]],
    ['finished', Array(5).fill('服务已完成')],
    ['success', Array(5).fill('订单已完成')],
    ['contract', Array(5).fill('请先签署服务合同')],
    ['closed', Array(5).fill('订单已关闭')],
    ['open', Array(5).fill('订单不存在')],
    ['shop', Array(5).fill('商品订单没有上门服务步骤')],
  ]
  const steps: Step[] = ['setDeparted', 'setArrive', 'setPriceChange', 'setServicing', 'setFinished']
  it.each(table)('%s', (name, answers) => {
    expect(steps.map((step) => stepRefusal(step, ORDERS[name]))).toEqual(answers)
  })
})

describe('order operations named in order_status_action', () => {
  it.each([
    [1, 0, ['orderClose']],
    [2, 0, ['orderClose']],
    [6, 0, ['orderClose']],
    [3, 1, ['orderLocalDelivery']],
    [1, 1, []],
    [2, 2, []],
    [1, 3, ['orderTakeDelivery']],
    [3, 3, ['orderTakeDelivery']],
    [4, 3, ['orderTakeDelivery']],
    [2, 10, []],
    [3, -1, []],
    [6, 1, []],
  ])('type %i in state %i offers %j', (order_type, order_status, names) => {
    expect(orderActions({ order_type, order_status }).map((entry) => entry.action)).toEqual(names)
  })
})

describe('refund cases', () => {
  const operations: RefundOperation[] = ['agree', 'refuse', 'receive', 'complete', 'close']
  it.each([
    [REFUND.applied, true, [null, null, '请先同意退款', '请先同意退款', null]],
    [REFUND.awaitingReturn, true, ['已同意退款，请勿重复操作', '已同意退款，不能再拒绝', '买家尚未退货', '买家尚未退货', null]],
    [REFUND.returned, true, ['已同意退款，请勿重复操作', '已同意退款，不能再拒绝', null, '请先确认收到退货', null]],
    [REFUND.awaitingTransfer, true, ['已同意退款，请勿重复操作', '已同意退款，不能再拒绝', '已确认收货，请勿重复操作', null, null]],
    [REFUND.refunded, true, Array(5).fill('退款已完成')],
    [REFUND.refused, true, Array(5).fill('已拒绝退款')],
    [REFUND.none, true, Array(5).fill('维权已关闭')],
    [REFUND.none, false, Array(5).fill('该商品没有退款申请')],
  ])('state %i (case opened: %s)', (status, hasCase, answers) => {
    expect(operations.map((operation) => refundRefusal(operation, status, hasCase))).toEqual(answers)
  })

  it.each([
    [REFUND.applied, ['orderRefundAgree', 'orderRefundRefuse', 'orderRefundClose']],
    [REFUND.awaitingReturn, ['orderRefundClose']],
    [REFUND.returned, ['orderRefundTakeDelivery', 'orderRefundClose']],
    [REFUND.awaitingTransfer, ['orderRefundTransfer', 'orderRefundClose']],
    [REFUND.refunded, []],
    [REFUND.refused, []],
    [REFUND.none, []],
  ])('state %i offers %j', (status, events) => {
    expect(refundActions(status).map((entry) => entry.event)).toEqual(events)
  })
})

describe('expected arrival time', () => {
  const local = (...parts: number[]) => Math.floor(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000)
  it.each([
    [1767240000000, 1767240000],
    ['1767240000000', 1767240000],
    [1767240000, 1767240000],
    ['2026-01-01 08:30', local(2026, 1, 1, 8, 30)],
    ['2026/1/1 08:30:15', local(2026, 1, 1, 8, 30, 15)],
    ['2026-01-01T08:30', local(2026, 1, 1, 8, 30)],
    ['2026-02-30 08:30', null],
    ['2026-01-01 24:00', null],
    ['明天上午', null],
    ['', null],
    [null, null],
    [12.5, null],
  ])('%j → %j', (value, expected) => {
    expect(parseArriveTime(value)).toBe(expected)
  })
})

describe('distance', () => {
  it.each([
    [{ latitude: 30.2775, longitude: 120.1289 }, { latitude: 30.2775, longitude: 120.1289 }, 0],
    // One hundredth of a degree of latitude is 1.11 km everywhere.
    [{ latitude: 30.27, longitude: 120.12 }, { latitude: 30.28, longitude: 120.12 }, 1.11],
    // Hangzhou to Shanghai People's Square (haversine on a 6371 km sphere).
    [{ latitude: 30.2741, longitude: 120.1551 }, { latitude: 31.2304, longitude: 121.4737 }, 164.87],
  ])('%j to %j is %f km', (from, to, km) => {
    expect(distanceKm(from, to)).toBe(km)
  })
})
