// The customer stand-in of the local service (server/customer.ts): placing an order at a place of
// the gazetteer, which reaches the halls it matches; cancelling; paying a price change; the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCustomerCommand } from '../../server/customer'
import type { OrderRow } from '../../server/stores/orders'
import { startTestService, type TestService } from '../../server/test-support'

const NOW = new Date(2026, 2, 3, 10, 0, 0).getTime()
const HALL = '/cardservice/api/Order/waitgrablists'

let t: TestService
let demo: string

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: NOW })
  demo = await t.login()
})
afterAll(async () => {
  await t.close()
})

const customer = (...argv: string[]) => runCustomerCommand([...argv, '--data-dir', t.dataDir], NOW)
const byNumber = (no: string) => t.service.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow
const numberIn = (line: string) => /订单 (C\d+)/.exec(line)?.[1] ?? ''
const hallCards = async () =>
  ((await t.call(HALL, { page: 1, page_size: 100, order_type: 'all', order_status: '' }, demo)).data as { list: { order_id: number; distances: number }[] }).list

describe('placing an order', () => {
  it('writes a paid open order at the place, in the category, that the hall of a technician it matches offers', async () => {
    const [line] = customer('place', '观水路小区', '家电清洗', '--money', '560.00')
    expect(line).toMatch(/^订单 C20260303\d{6}：家电清洗「空调清洗」￥560\.00，南明区观水路 18 号（观水路小区），待抢单$/)
    const order = byNumber(numberIn(line))
    expect(order).toMatchObject({
      service_id: null, service_status: 'wait', order_type: 6, category_id: 1, category_name: '家电清洗', order_money_cents: 56000, pay_status: 1,
      full_address: '贵州省贵阳市南明区', latitude: 26.5703, longitude: 106.7331, district_id: 520102, street_id: 520102020,
    })
    expect(t.service.db.prepare('SELECT goods_name, price_cents FROM order_goods WHERE order_id = ?').all(order.order_id)).toEqual([{ goods_name: '空调清洗', price_cents: 56000 }])
    const card = (await hallCards()).find((entry) => entry.order_id === order.order_id)
    expect(card?.distances).toBeGreaterThan(0.5)
    expect(card?.distances).toBeLessThan(1)
  })

  it('puts an order out for quotation, and keeps one far from him or outside his skills out of his hall', async () => {
    const quotation = byNumber(numberIn(customer('place', '甲秀楼', '家电维修', '--quotation', '--item', '洗衣机不排水检修')[0]))
    expect(quotation).toMatchObject({ service_status: 'quotation', order_money_cents: 0, pay_status: 0 })
    const far = byNumber(numberIn(customer('place', '贵州大学', '家电清洗')[0]))
    const otherSkill = byNumber(numberIn(customer('place', '箭道街口', '搬家服务')[0]))
    expect(far.order_money_cents).toBe(12000)
    const offered = (await hallCards()).map((card) => card.order_id)
    expect(offered).toContain(quotation.order_id)
    expect(offered).not.toContain(far.order_id)
    expect(offered).not.toContain(otherSkill.order_id)
  })

  it('places an order also after the newest orders were deleted', () => {
    const db = t.service.db
    const gone = db.prepare("INSERT INTO orders (order_no, site_id, service_status, create_time) VALUES ('GONE', 1, 'wait', 1)").run().lastInsertRowid
    db.prepare('DELETE FROM orders WHERE order_id = ?').run(gone)
    const [line] = customer('place', '甲秀楼', '保洁服务')
    expect(byNumber(numberIn(line))).toMatchObject({ category_name: '保洁服务', service_status: 'wait' })
  })

  it.each([
    [['place', '不存在的地方', '家电清洗'], '地点“不存在的地方”不在地名库中'],
    [['place', '甲秀楼', '修飞机'], /^服务类型“修飞机”不存在，可选：家电清洗、家电维修、/],
    [['place', '甲秀楼', '家电清洗', '--money', '-3'], /--money takes an amount/],
    [['place', '甲秀楼'], /^usage:/],
  ])('refuses %j', (argv, message) => {
    expect(() => customer(...argv)).toThrow(message)
  })
})

describe('cancelling and paying', () => {
  const held = (serviceStatus: string, extra = '') => {
    const no = `CU${Math.random().toString().slice(2, 10)}`
    t.service.db
      .prepare(`INSERT INTO orders (order_no, site_id, service_id, service_status, category_name, create_time${extra ? ', leave_time' : ''}) VALUES (?, 1, ?, ?, '家电清洗', 1${extra ? ', 5' : ''})`)
      .run(no, serviceStatus === 'open' ? null : t.service.db.prepare('SELECT service_id FROM service_members WHERE mobile = ?').pluck().get(t.service.demo.mobile), serviceStatus === 'open' ? 'wait' : serviceStatus)
    return no
  }

  it.each([
    ['an open order', 'open', ''],
    ['a held order nobody set out for', 'wait', ''],
    ['an order waiting for its contract', 'contract', ''],
  ])('cancels %s', (_case, state) => {
    const no = held(state)
    expect(customer('cancel', no)).toEqual([expect.stringMatching(new RegExp(`^订单 ${no}：已取消（(无人接单|张建国 13800138000)）$`))])
    expect(byNumber(no)).toMatchObject({ service_status: 'cancel', order_status: -1, close_time: Math.floor(NOW / 1000) })
  })

  it.each([
    ['set out already', 'handing', 'x', '进行中'],
    ['finished', 'complete', '', '已服务'],
    ['closed', 'cancel', '', '已关闭'],
  ])('will not cancel an order %s, naming its state', (_case, state, setOut, name) => {
    const no = held(state, setOut)
    const before = byNumber(no)
    expect(() => customer('cancel', no)).toThrow(`订单 ${no} 当前为“${name}”，不能取消`)
    expect(byNumber(no)).toEqual(before)
  })

  it('will not pay a price change that was not made, or an order that does not exist', () => {
    expect(() => customer('pay-change', held('handing'))).toThrow(/没有改价，无需补差价$/)
    expect(() => customer('pay-change', 'NOPE')).toThrow('订单 NOPE 不存在')
  })

  it('lists the newest service orders with their state and holder by name', () => {
    const lines = customer('list')
    expect(lines.length).toBeGreaterThan(5)
    expect(lines).toContainEqual(expect.stringMatching(/\t待抢单\t无人接单$/))
    expect(lines).toContainEqual(expect.stringMatching(/\t(未开始|进行中|已服务|已完成)\t张建国 13800138000/))
  })
})
