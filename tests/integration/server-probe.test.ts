// A probe of every path the service declares, with no session, a wrong session and another
// technician's session, aimed at an order held by the demo technician: no success where a
// session is needed, no detail of that order's customer anywhere, and no change to the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpBySms, startTestService, type TestService, type WireEnvelope } from '../../server/test-support'

let t: TestService
let stranger: string
let orderId: number
let orderGoodsId: number

/** Details of the target order's customer, each unlike anything else in the demo data. */
const CUSTOMER = {
  buyer_name: '探针顾客',
  buyer_mobile: '13987650123',
  nickname: '探针昵称',
  full_address: '探针省探针市',
  address: '探针路 1 号 101 室',
  buyer_message: '探针留言',
  invoice_title: '探针发票抬头有限公司',
  taxpayer_number: '91TANZHEN000000001',
  invoice_full_address: '探针发票地址 2 号',
  invoice_email: 'probe-customer@example.invalid',
}

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
  const demo = await t.login()
  const demoId = ((await t.call('/cardservice/api/Member/info', null, demo)).data as { service_id: number }).service_id
  const target = t.service.db
    .prepare<[number], { order_id: number; order_goods_id: number }>(
      `SELECT o.order_id, g.order_goods_id FROM orders o JOIN order_goods g USING (order_id)
       WHERE o.service_id = ? AND g.refund_status = 1 ORDER BY o.order_id LIMIT 1`,
    )
    .get(demoId)
  if (!target) throw new Error('no held order with a refund case in the demo data')
  ;({ order_id: orderId, order_goods_id: orderGoodsId } = target)
  const columns = Object.keys(CUSTOMER).map((name) => `${name} = @${name}`).join(', ')
  t.service.db.prepare(`UPDATE orders SET ${columns}, is_invoice = 1 WHERE order_id = @orderId`).run({ ...CUSTOMER, orderId })
  stranger = await signUpBySms(t, '13511112222')
})
afterAll(async () => {
  await t.close()
})

/** Everything the probe must not change. */
const snapshot = () => ({
  order: t.service.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId),
  goods: t.service.db.prepare('SELECT * FROM order_goods WHERE order_id = ?').all(orderId),
  logs: t.service.db.prepare('SELECT COUNT(*) AS n FROM order_logs WHERE order_id = ?').get(orderId),
  refund: t.service.db.prepare('SELECT * FROM order_refunds WHERE order_goods_id = ?').get(orderGoodsId),
})

/** Fields that reach past the field checks of every path to its own check of who may see what. */
const probeParams = () => ({
  order_id: orderId,
  order_goods_id: orderGoodsId,
  notice_id: 1,
  page: 1,
  page_size: 100,
  order_type: 'all',
  service_status: 'all',
  money: '88',
  new_price: '99999',
  yj_arrive_time: Date.now() + 3600 * 1000,
  imgs: '',
  change_img: '',
  remark: '探针备注',
  refuse_reason: '探针',
  refund_real_money: '1',
  refund_money_type: 1,
  shop_active_refund_money: '1',
  shop_active_refund_money_type: 1,
  deliver_id: 1,
  deliverer_mobile: '13700001111',
  day: 7,
  status: 1,
})

const leaks = (answer: WireEnvelope) => {
  const text = JSON.stringify(answer)
  return Object.values(CUSTOMER).filter((value) => text.includes(value))
}

describe('probe of every declared path', () => {
  it('covers the paths of every module', () => {
    const paths = t.service.routes.map((route) => route.path)
    for (const path of ['/cardservice/api/Order/detail', '/shopapi/orderrefund/detail', '/shopapi/order/getOrderInfo', '/api/upload/image', '/cardservice/api/Login/Login']) {
      expect(paths).toContain(path)
    }
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each([
    ['no session', () => undefined],
    ['a wrong session', () => 'ab'.repeat(32)],
    ['a malformed session', () => "' OR 1=1 --"],
  ])('with %s: no success where a session is needed, no customer detail anywhere', async (_name, token) => {
    const before = snapshot()
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), token())
      if (route.auth) expect({ path: route.path, success: answer.code >= 0 }).toEqual({ path: route.path, success: false })
      expect({ path: route.path, leaks: leaks(answer) }).toEqual({ path: route.path, leaks: [] })
    }
    expect(snapshot()).toEqual(before)
  })

  it("with another technician's session: no success about the order he does not hold, and nothing done to it", async () => {
    const before = snapshot()
    const mentionsTheOrder = (answer: WireEnvelope) => {
      const text = JSON.stringify(answer.data ?? null)
      return text.includes(`"order_id":${orderId},`) || text.includes(`"order_goods_id":${orderGoodsId},`)
    }
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), stranger)
      expect({ path: route.path, leaks: leaks(answer), success: answer.code >= 0 && mentionsTheOrder(answer) }).toEqual({
        path: route.path,
        leaks: [],
        success: false,
      })
    }
    expect(snapshot()).toEqual(before)
  })

  it('with the session of one who quoted on the order before another took it: still no customer detail', async () => {
    const quoter = await signUpBySms(t, '13511113333')
    const quoterId = ((await t.call('/cardservice/api/Member/info', null, quoter)).data as { service_id: number }).service_id
    t.service.db.prepare('INSERT INTO order_quotations (order_id, service_id, money_cents, create_time) VALUES (?, ?, 8800, 0)').run(orderId, quoterId)
    const before = snapshot()
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), quoter)
      expect({ path: route.path, leaks: leaks(answer) }).toEqual({ path: route.path, leaks: [] })
    }
    expect((await t.call('/cardservice/api/Order/detail', { order_id: orderId }, quoter)).code).toBe(0)
    expect(snapshot()).toEqual(before)
  })
})
