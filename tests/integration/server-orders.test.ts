// Service orders on the local service: the grab hall, grabbing (also fifty at once), quotations,
// the technician's own orders, the service steps with their photos and log, the detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRow } from '../../server/stores/orders'
import { distanceKm } from '../../server/order-rules'
import { encodePng } from '../../server/png'
import { signUpBySms, startTestService, type TestService, type WireEnvelope } from '../../server/test-support'

const JUNE_10 = new Date(2025, 5, 10, 9, 0, 0).getTime()
const HALL = '/cardservice/api/Order/waitgrablists'
const GRAB = '/cardservice/api/Order/grabOrder'
const QUOTE = '/cardservice/api/Order/quotationOrder'
const QUOTES = '/cardservice/api/member/order_quotation_record'
const LISTS = '/cardservice/api/Order/lists'
const DETAIL = '/cardservice/api/Order/detail'
const LOG = '/api/serviceorder/log'
const STEP = (name: string) => `/cardservice/api/Order/${name}`

interface Card {
  order_id: number
  service_status: string
  service_status_name: string
  distances?: number
  [key: string]: unknown
}
interface Paged<T> {
  list: T[]
  count: number
  page_count: number
  page: number
}

let t: TestService
let demo: string
let demoId: number
let mobileSerial = 0

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: JUNE_10 })
  demo = await t.login()
  demoId = (await info(demo)).service_id as number
})
afterAll(async () => {
  await t.close()
})

const db = () => t.service.db
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as OrderRow
const logs = (id: number) =>
  db().prepare('SELECT action, imgs, nick_name, order_status_name FROM order_logs WHERE order_id = ? ORDER BY action_time, id').all(id) as {
    action: string
    imgs: string
    nick_name: string
    order_status_name: string
  }[]
const firstId = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { order_id: number }).order_id
const openIds = (where = "service_status IN ('wait', 'quotation')") =>
  (db().prepare(`SELECT order_id FROM orders WHERE site_id = 1 AND service_id IS NULL AND ${where} ORDER BY order_id`).all() as { order_id: number }[]).map(
    (row) => row.order_id,
  )
async function info(token: string) {
  return (await t.call('/cardservice/api/Member/info', null, token)).data as Record<string, unknown>
}
async function newTechnician(): Promise<{ token: string; id: number }> {
  const token = await signUpBySms(t, `136${String(++mobileSerial).padStart(8, '0')}`)
  return { token, id: (await info(token)).service_id as number }
}
const hall = async (token: string, params: Record<string, unknown> = {}) =>
  (await t.call(HALL, { page: 1, page_size: 8, order_type: 'all', order_status: '', ...params }, token)).data as Paged<Card>
const mine = async (token: string, params: Record<string, unknown> = {}) =>
  (await t.call(LISTS, { page: 1, page_size: 100, service_status: 'all', search_text: '', goods_class: '', ...params }, token)).data as Paged<Card>
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('path', 'image')
  form.append('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(200)))]), 'photo.png')
  const answer = (await (await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form })).json()) as { code: number; data: string }
  return (t.decrypt(answer.data) as { pic_path: string }).pic_path
}
const inAnHour = () => t.clock.now + 3600 * 1000
const fail = (message: string): WireEnvelope => ({ code: -1, message })

describe('grab hall', () => {
  it('pages through the open orders of his site, eight at a time, none of them held by anyone', async () => {
    // A technician who chose no skills, no home and no areas is offered every open order of the site.
    const anyone = await newTechnician()
    const expected = openIds()
    expect(expected.length).toBeGreaterThanOrEqual(20)
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const data = await hall(anyone.token, { page })
      expect(data).toMatchObject({ count: expected.length, page_count: Math.ceil(expected.length / 8), page })
      if (data.list.length === 0) break
      expect(data.list.length).toBeLessThanOrEqual(8)
      seen.push(...data.list.map((card) => card.order_id))
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(expected)
    const cards = (await hall(anyone.token, { page_size: 100 })).list
    // Customers' names and numbers stay out of the hall.
    for (const card of cards) expect(card).not.toHaveProperty('mobile')
    expect(cards.filter((card) => card.service_status === 'quotation').length).toBeGreaterThan(0)
    expect(cards.some((card) => card.order_scene !== 'online')).toBe(true)
    expect(cards.filter((card) => card.order_type === 2 || card.order_type === 3).every((card) => card.buyer_ask_delivery_time_str !== '')).toBe(true)
  })

  it('offers the demo technician orders a few km from his home, and keeps the far one and the one outside his skills out', async () => {
    const cards = (await hall(demo, { page_size: 100 })).list
    expect(cards.length).toBeGreaterThanOrEqual(8)
    for (const card of cards) expect(card.distances).toBeLessThanOrEqual(5)
    expect(cards.some((card) => (card.distances ?? 0) > 1)).toBe(true)
    const left = openIds().filter((id) => !cards.some((card) => card.order_id === id)).map(order)
    // Beyond his 5 km and his areas, though in his skills; and 搬家服务, which he does not offer.
    expect(left.map((row) => row.category_name)).toEqual(expect.arrayContaining(['家电清洗', '搬家服务']))
    expect((await info(demo)).num_data).toMatchObject({ waitpay: cards.length })
  })

  it('gives the distance in km from his saved home address, else from where he last signed in', async () => {
    const [near, north] = openIds("service_status = 'wait' AND category_id = 1")
    const place = db().prepare('UPDATE orders SET latitude = ?, longitude = ?, street_id = 520102016 WHERE order_id = ?')
    const distances = async (token: string) => {
      const cards = (await hall(token, { page_size: 100 })).list
      return [near, north].map((id) => cards.find((card) => card.order_id === id)?.distances)
    }
    // The demo technician's home is at 26.5650, 106.7300; both orders lie in his home street, a service area of his.
    place.run(26.565, 106.73, near)
    place.run(26.575, 106.73, north)
    expect(await distances(demo)).toEqual([0, 1.11])
    const token = (await t.call('/cardservice/api/Login/Login', { mobile: t.service.demo.mobile, password: t.service.demo.password, latitude: 26.575, longitude: 106.73 })).data as { token: string }
    expect(await distances(token.token)).toEqual([0, 1.11])
    const home = db().prepare('SELECT latitude, longitude FROM service_members WHERE mobile = ?').get(t.service.demo.mobile) as { latitude: number; longitude: number }
    db().prepare('UPDATE service_members SET latitude = NULL, longitude = NULL WHERE mobile = ?').run(t.service.demo.mobile)
    try {
      expect(await distances(token.token)).toEqual([1.11, 0])
    } finally {
      db().prepare('UPDATE service_members SET latitude = ?, longitude = ? WHERE mobile = ?').run(home.latitude, home.longitude, t.service.demo.mobile)
    }
  })

  it.each([
    [{ search: '空调' }, (card: Card) => (card.order_goods as { goods_name: string }[]).some((line) => line.goods_name.includes('空调'))],
    [{ order_type: 2 }, (card: Card) => card.order_type === 2],
    [{ order_status: 0 }, () => true],
  ])('filters by %j', async (params, keep) => {
    const anyone = await newTechnician()
    const all = (await hall(anyone.token, { page_size: 100 })).list
    const filtered = (await hall(anyone.token, { page_size: 100, ...params })).list
    expect(filtered.map((card) => card.order_id)).toEqual(all.filter(keep).map((card) => card.order_id))
    expect(filtered.length).toBeGreaterThan(0)
  })

  it('shows another site nothing of this one', async () => {
    const other = await newTechnician()
    db().prepare("INSERT OR IGNORE INTO sites (site_id, site_name, create_time) VALUES (2, '另一站点', 0)").run()
    db().prepare('UPDATE service_members SET site_id = 2 WHERE service_id = ?').run(other.id)
    expect(await hall(other.token)).toMatchObject({ list: [], count: 0 })
    expect(await t.call(GRAB, { order_id: openIds("service_status = 'wait'")[0] }, other.token)).toEqual(fail('订单不存在'))
  })
})

describe('what the hall offers a technician: his skills and his reach', () => {
  // His home; orders at 0.5 km, 8 km and 12 km from it. Category 1 家电清洗, 8 搬家服务, 0 a shop order.
  const HOME = { latitude: 26.565, longitude: 106.73 }
  const north = (km: number) => HOME.latitude + km / 111.195
  const ORDERS = {
    near: { category: 1, km: 0.5, district: 520102, street: 520102016 },
    far: { category: 1, km: 12, district: 520115, street: 0 },
    farInDistrict: { category: 1, km: 12, district: 520111, street: 0 },
    farInStreet: { category: 1, km: 8, district: 520102, street: 520102030 },
    otherSkill: { category: 8, km: 0.5, district: 520102, street: 520102016 },
    shop: { category: 0, km: 0.5, district: 520102, street: 520102016, type: 3 },
  }
  type Name = keyof typeof ORDERS
  const ids = {} as Record<Name, number>
  let serial = 0

  beforeAll(() => {
    const insert = db().prepare(
      `INSERT INTO orders (order_no, site_id, order_type, service_status, category_id, category_name, latitude, longitude, district_id, street_id, create_time)
       VALUES (?, 1, ?, 'wait', ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [name, placed] of Object.entries(ORDERS) as [Name, (typeof ORDERS)[Name]][]) {
      const type = 'type' in placed ? placed.type : 6
      ids[name] = Number(
        insert.run(`REACH-${name}`, type, placed.category, placed.category === 8 ? '搬家服务' : '家电清洗', north(placed.km), HOME.longitude, placed.district, placed.street, 100).lastInsertRowid,
      )
    }
  })

  interface Settings {
    skills: string
    home: boolean
    range: number
    areas: { tier: 'one' | 'two'; district_id: number; service_area: string }[]
  }
  /** A new technician with these settings, made through the settings routes where they allow it. */
  async function technicianWith(settings: Settings) {
    const me = await newTechnician()
    const save = (params: Record<string, unknown>) => t.call('/cardservice/api/ServiceMember/updateService', params, me.token)
    expect((await save({ service_ids: settings.skills, range: settings.range })).code).toBe(0)
    if (settings.home) {
      const home = { province_id: 520000, city_id: 520100, district_id: 520102, full_address: '贵州省-贵阳市-南明区', address: '新华路 10 号', ...HOME }
      expect((await save(home)).code).toBe(0)
    }
    for (const tier of ['one', 'two'] as const) {
      const records = settings.areas.filter((area) => area.tier === tier)
      if (records.length > 0) expect((await t.call('/cardservice/api/ServiceMember/updateArea', { [`area_${tier}`]: records }, me.token)).code).toBe(0)
    }
    return me
  }
  const offered = async (token: string) => {
    const data = await hall(token, { search: 'REACH-', page_size: 100 })
    const names = (Object.keys(ids) as Name[]).filter((name) => data.list.some((card) => card.order_id === ids[name]))
    expect(data.count).toBe(names.length)
    return names.sort()
  }

  const areasBeyond = [
    { tier: 'one' as const, district_id: 520102, service_area: '520102030' },
    { tier: 'two' as const, district_id: 520111, service_area: '' },
  ]
  it.each<[string, Settings, Name[]]>([
    ['in his radius only', { skills: '1', home: true, range: 5, areas: [] }, ['near']],
    ['in his radius, or in a whole district or a street of his areas', { skills: '1', home: true, range: 5, areas: areasBeyond }, ['farInDistrict', 'farInStreet', 'near']],
    ['in his areas without a home', { skills: '1', home: false, range: 5, areas: areasBeyond }, ['farInDistrict', 'farInStreet']],
    ['a wider radius', { skills: '1', home: true, range: 15, areas: [] }, ['far', 'farInDistrict', 'farInStreet', 'near']],
    ['two categories', { skills: '1,8', home: true, range: 5, areas: [] }, ['near', 'otherSkill']],
    ['no skills chosen: every category, shop orders too', { skills: '', home: true, range: 5, areas: [] }, ['near', 'otherSkill', 'shop']],
    ['no home and no areas: the whole site', { skills: '', home: false, range: 5, areas: [] }, ['far', 'farInDistrict', 'farInStreet', 'near', 'otherSkill', 'shop']],
  ])('%s', async (_case, settings, expected) => {
    const me = await technicianWith(settings)
    expect(await offered(me.token)).toEqual([...expected].sort())
  })

  /** The point `km` from his home in the direction `bearing` (radians from north), on the sphere the distances use. */
  const pointAt = (km: number, bearing: number) => {
    const rad = Math.PI / 180
    const [lat, lng, angle] = [HOME.latitude * rad, HOME.longitude * rad, km / 6371]
    const latitude = Math.asin(Math.sin(lat) * Math.cos(angle) + Math.cos(lat) * Math.sin(angle) * Math.cos(bearing))
    const longitude = lng + Math.atan2(Math.sin(bearing) * Math.sin(angle) * Math.cos(lat), Math.cos(angle) - Math.sin(lat) * Math.sin(latitude))
    return { latitude: latitude / rad, longitude: longitude / rad }
  }

  it.each([5, 100])('draws the edge of a %i KM radius where the distance on the cards does, in every direction', async (range) => {
    const me = await technicianWith({ skills: '1', home: true, range, areas: [] })
    const insert = db().prepare(
      "INSERT INTO orders (order_no, site_id, service_status, category_id, latitude, longitude, create_time) VALUES (?, 1, 'wait', 1, ?, ?, 100)",
    )
    const prefix = `EDGE${++serial}-`
    const expected: number[] = []
    for (let step = 0; step < 24; step++) {
      // 0.01 KM inside the edge to 0.01 KM beyond it: the cards round to two decimals.
      const point = pointAt(range - 0.01 + (step % 5) * 0.005, (step * 15 * Math.PI) / 180)
      const id = Number(insert.run(`${prefix}${step}`, point.latitude, point.longitude).lastInsertRowid)
      if (distanceKm(HOME, point) <= range) expected.push(id)
    }
    expect(expected.length).toBeGreaterThan(4)
    expect(expected.length).toBeLessThan(24)
    const cards = (await hall(me.token, { search: prefix, page_size: 100 })).list
    expect(cards.map((card) => card.order_id).sort((a, b) => a - b)).toEqual(expected)
    for (const card of cards) expect(card.distances).toBeLessThanOrEqual(range)
  })

  it('shows a change of radius, skills and areas in the next hall page', async () => {
    const me = await technicianWith({ skills: '1', home: true, range: 5, areas: [] })
    expect(await offered(me.token)).toEqual(['near'])
    await t.call('/cardservice/api/ServiceMember/updateService', { range: 10 }, me.token)
    expect(await offered(me.token)).toEqual(['farInStreet', 'near'])
    await t.call('/cardservice/api/ServiceMember/updateService', { service_ids: '8' }, me.token)
    expect(await offered(me.token)).toEqual(['otherSkill'])
    await t.call('/cardservice/api/ServiceMember/updateService', { service_ids: '1', range: 1 }, me.token)
    await t.call('/cardservice/api/ServiceMember/updateArea', { area_two: [{ district_id: 520115, service_area: '' }] }, me.token)
    expect(await offered(me.token)).toEqual(['far', 'near'])
  })

  it('refuses to grab or quote an order outside his skills or his reach, with the reason, and changes nothing', async () => {
    const me = await technicianWith({ skills: '1', home: true, range: 5, areas: [] })
    const quotation = Number(
      db()
        .prepare(
          `INSERT INTO orders (order_no, site_id, service_status, category_id, category_name, latitude, longitude, create_time)
           VALUES ('REACH-quote-${++serial}', 1, 'quotation', 1, '家电清洗', ?, ?, 100)`,
        )
        .run(north(12), HOME.longitude).lastInsertRowid,
    )
    const before = [order(ids.far), order(ids.otherSkill), order(quotation)]
    expect(await t.call(GRAB, { order_id: ids.far }, me.token)).toEqual(
      fail('该订单不在您的服务范围内：距您的常住地址 12.00 KM，超出服务范围 5 KM，也不在您的服务区域内，不能接单'),
    )
    expect(await t.call(GRAB, { order_id: ids.otherSkill }, me.token)).toEqual(fail('该订单的服务类型“搬家服务”不在您选择的服务技能内，不能接单'))
    expect(await t.call(QUOTE, { order_id: quotation, money: '100' }, me.token)).toEqual(
      fail('该订单不在您的服务范围内：距您的常住地址 12.00 KM，超出服务范围 5 KM，也不在您的服务区域内，不能报价'),
    )
    expect([order(ids.far), order(ids.otherSkill), order(quotation)]).toEqual(before)
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_quotations WHERE order_id = ?').get(quotation)).toEqual({ n: 0 })
    expect((await t.call(GRAB, { order_id: ids.near }, me.token)).code).toBe(0)
    expect(order(ids.near).service_id).toBe(me.id)
  })
})

describe('the count of open orders kept for the hall', () => {
  it.each([
    ['a new open order', "INSERT INTO orders (order_no, site_id, service_status, create_time) VALUES ('HC1', 1, 'wait', 1)"],
    ['a new held order', "INSERT INTO orders (order_no, site_id, service_id, service_status, create_time) VALUES ('HC2', 1, 1, 'wait', 1)"],
    ['a grab', "UPDATE orders SET service_id = 1 WHERE order_no = 'HC1'"],
    ['an order given back to the hall', "UPDATE orders SET service_id = NULL WHERE order_no = 'HC1'"],
    ['a change to quotation', "UPDATE orders SET service_status = 'quotation' WHERE order_no = 'HC1'"],
    ['a move to another site', "UPDATE orders SET site_id = 2 WHERE order_no = 'HC1'"],
    ['a closed order', "UPDATE orders SET service_status = 'cancel' WHERE order_no = 'HC1'"],
    ['a change of other columns', "UPDATE orders SET remark = 'x' WHERE service_id IS NULL"],
    ['deleted orders', "DELETE FROM orders WHERE order_no IN ('HC1', 'HC2')"],
  ])('follows %s', (_name, sql) => {
    db().prepare("INSERT OR IGNORE INTO sites (site_id, site_name, create_time) VALUES (2, '另一站点', 0)").run()
    db().prepare(sql).run()
    const kept = db().prepare('SELECT site_id, open_orders FROM hall_counts WHERE open_orders > 0 ORDER BY site_id').all()
    const counted = db()
      .prepare("SELECT site_id, COUNT(*) AS open_orders FROM orders WHERE service_id IS NULL AND service_status IN ('wait', 'quotation') GROUP BY site_id ORDER BY site_id")
      .all()
    expect(kept).toEqual(counted)
  })
})

describe('grabbing', () => {
  it('moves the order from the hall to his orders as 未开始, logs it and updates the counters', async () => {
    const me = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 0 AND order_type = 6")
    const before = (await info(me.token)).num_data as Record<string, number>
    expect(await t.call(GRAB, { order_id: id }, me.token)).toMatchObject({ code: 0, message: '抢单成功' })
    expect((await hall(me.token, { page_size: 100 })).list.map((card) => card.order_id)).not.toContain(id)
    const waiting = (await mine(me.token, { service_status: 'wait' })).list
    expect(waiting).toEqual([expect.objectContaining({ order_id: id, service_status: 'wait', service_status_name: '未开始', leave: 0 })])
    expect(order(id)).toMatchObject({ service_id: me.id, service_status: 'wait', grab_time: Math.floor(JUNE_10 / 1000) })
    expect(logs(id)).toEqual([{ action: '师傅抢单成功', imgs: '', nick_name: expect.stringMatching(/^师傅\d{4}$/), order_status_name: '未开始' }])
    expect((await info(me.token)).num_data).toEqual({ ...before, waitpay: before.waitpay - 1, waitsend: before.waitsend + 1 })
  })

  it('puts an order that needs a contract among his orders as waiting for the contract', async () => {
    const me = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 1")
    expect((await t.call(GRAB, { order_id: id }, me.token)).code).toBe(0)
    expect((await mine(me.token)).list).toEqual([expect.objectContaining({ order_id: id, service_status: 'contract', service_status_name: '待签合同' })])
    expect(await t.call(STEP('setDeparted'), { order_id: id, yj_arrive_time: inAnHour(), imgs: '' }, me.token)).toEqual(fail('请先签署服务合同'))
  })

  it('refuses what cannot be grabbed, and changes nothing', async () => {
    const first = await newTechnician()
    const second = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 0 ORDER BY order_id")
    expect((await t.call(GRAB, { order_id: id }, first.token)).code).toBe(0)
    const closed = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND order_id > ? ORDER BY order_id", id)
    db().prepare("UPDATE orders SET service_status = 'cancel', order_status = -1 WHERE order_id = ?").run(closed)
    const cases: [Record<string, unknown>, string, string][] = [
      [{ order_id: id }, first.token, '您已抢到该订单，请勿重复抢单'],
      [{ order_id: id }, second.token, '手慢了，订单已被其他师傅抢走'],
      [{ order_id: openIds("service_status = 'quotation'")[0] }, second.token, '该订单需要报价，请点击报价'],
      [{ order_id: closed }, second.token, '订单已关闭'],
      [{ order_id: 999999 }, second.token, '订单不存在'],
      [{}, second.token, '缺少订单编号'],
      [{ order_id: 'abc' }, second.token, '订单编号须为 1 到 9007199254740991 之间的整数'],
    ]
    for (const [params, token, message] of cases) expect(await t.call(GRAB, params, token)).toEqual(fail(message))
    expect(order(id).service_id).toBe(first.id)
    expect(logs(id)).toHaveLength(1)
    expect(order(closed).service_id).toBeNull()
  })

  it('gives an order grabbed by fifty technicians at once to exactly one of them', async () => {
    const technicians: { token: string; id: number }[] = []
    for (let i = 0; i < 50; i++) technicians.push(await newTechnician())
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 0 ORDER BY order_id DESC")
    const responses = await Promise.all(
      technicians.map(async ({ token }) => {
        const response = await fetch(`${t.origin}${GRAB}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
          body: `postData=${encodeURIComponent(t.encrypt({ app_type: 'app', app_type_name: 'APP', token, site_id: 1, order_id: id }))}`,
        })
        return { status: response.status, envelope: (await response.json()) as WireEnvelope }
      }),
    )
    expect(responses.every((response) => response.status === 200)).toBe(true)
    const winners = responses.flatMap((response, index) => (response.envelope.code === 0 ? [technicians[index].id] : []))
    expect(winners).toHaveLength(1)
    expect(responses.filter((response) => response.envelope.code === -1).map((response) => response.envelope.message)).toEqual(
      Array(49).fill('手慢了，订单已被其他师傅抢走'),
    )
    expect(order(id).service_id).toBe(winners[0])
    expect(logs(id).filter((entry) => entry.action === '师傅抢单成功')).toHaveLength(1)
  })
})

describe('quotations', () => {
  it('records a quotation and lists it in his quotation records, newest first', async () => {
    const me = await newTechnician()
    const [older, newer] = openIds("service_status = 'quotation'")
    expect(await t.call(QUOTE, { order_id: older, money: '88' }, me.token)).toMatchObject({ code: 0, message: '报价成功' })
    t.clock.now += 60 * 1000
    expect(await t.call(QUOTE, { order_id: newer, money: '123.45' }, me.token)).toMatchObject({ code: 0, message: '报价成功' })
    const stamp = (ms: number) => {
      const d = new Date(ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    const goodsName = (id: number) => (db().prepare('SELECT goods_name FROM order_goods WHERE order_id = ?').get(id) as { goods_name: string }).goods_name
    const records = (await t.call(QUOTES, { page: 1, page_size: 10 }, me.token)).data as Paged<Record<string, unknown>>
    expect(records).toMatchObject({ count: 2, page_count: 1, page: 1 })
    expect(records.list).toEqual([
      expect.objectContaining({ order_id: newer, money: '123.45', create_time: stamp(t.clock.now), order: expect.objectContaining({ order_name: goodsName(newer) }) }),
      expect.objectContaining({ order_id: older, money: '88.00', create_time: stamp(t.clock.now - 60000), order: expect.objectContaining({ order_name: goodsName(older) }) }),
    ])
    expect(db().prepare('SELECT money_cents FROM order_quotations WHERE service_id = ? ORDER BY id').all(me.id)).toEqual([{ money_cents: 8800 }, { money_cents: 12345 }])
    // The quoted order stays open for others, and he may read it without the customer's details.
    expect(order(newer).service_id).toBeNull()
    expect((await t.call(DETAIL, { order_id: newer }, me.token)).data).toMatchObject({ order_id: newer, name: '', mobile: '' })
  })

  it('refuses a bad amount, an order that takes no quotation and a second quotation, writing nothing', async () => {
    const me = await newTechnician()
    const [id] = openIds("service_status = 'quotation'")
    expect((await t.call(QUOTE, { order_id: id, money: '10' }, me.token)).code).toBe(0)
    const other = openIds("service_status = 'quotation'")[1]
    const cases: [Record<string, unknown>, string][] = [
      [{ order_id: other, money: '' }, '请输入报价金额'],
      [{ order_id: other }, '请输入报价金额'],
      ...['abc', '0', '0.00', '-5', '1.234', '1e3'].map((money): [Record<string, unknown>, string] => [{ order_id: other, money }, '报价金额须为大于 0 的金额，最多两位小数']),
      [{ order_id: openIds("service_status = 'wait'")[0], money: '50' }, '该订单无需报价，请直接抢单'],
      [{ order_id: id, money: '20' }, '您已对该订单报价，请等待客户确认'],
      [{ order_id: firstId("SELECT order_id FROM orders WHERE service_id = ? AND service_status = 'wait'", demoId), money: '20' }, '订单已被接单，不能再报价'],
      ...['999999999.99', '1000000', '1000000.00'].map((money): [Record<string, unknown>, string] => [{ order_id: other, money }, '报价金额不能超过 ￥999999.99']),
    ]
    for (const [params, message] of cases) expect(await t.call(QUOTE, params, me.token)).toEqual(fail(message))
    expect(db().prepare('SELECT order_id, money_cents FROM order_quotations WHERE service_id = ?').all(me.id)).toEqual([{ order_id: id, money_cents: 1000 }])
  })
})

describe('his orders', () => {
  it('lists his orders only, by status tab', async () => {
    const count = (where: string) =>
      (db().prepare(`SELECT COUNT(*) AS n FROM orders WHERE service_id = ? ${where}`).get(demoId) as { n: number }).n
    const all = await mine(demo)
    expect(all.count).toBe(count(''))
    for (const status of ['wait', 'handing', 'complete', 'success', 'cancel', 'contract']) {
      const tab = await mine(demo, { service_status: status })
      expect(tab.count).toBe(count(`AND service_status = '${status}'`))
      expect(tab.list.length).toBeGreaterThan(0)
      expect(tab.list.every((card) => card.service_status === status)).toBe(true)
    }
    const stranger = await newTechnician()
    expect(await mine(stranger.token)).toMatchObject({ list: [], count: 0 })
    expect(await t.call(LISTS, { service_status: 'lost' }, demo)).toEqual(fail('订单状态不正确'))
    // Wildcards in a search are plain characters.
    expect((await mine(demo, { search_text: '%' })).count).toBe(0)
    expect((await hall(demo, { search: '_' })).count).toBe(0)
  })

  it.each([
    ['order number', () => ({ search_text: (order(firstId('SELECT order_id FROM orders WHERE service_id = ?', demoId))).order_no })],
    ['goods name', () => ({ search_text: '清洗' })],
    ['address', () => ({ search_text: '滨河路' })],
    ['goods class', () => ({ goods_class: 1 })],
    ['item count', () => ({ start_sale: 2, end_sale: 3 })],
  ])('searches by %s', async (_name, params) => {
    const query: { search_text?: string; goods_class?: number; start_sale?: number; end_sale?: number } = params()
    const expected = db()
      .prepare(
        `SELECT DISTINCT o.order_id FROM orders o JOIN order_goods g ON g.order_id = o.order_id WHERE o.service_id = @me AND (
           (@text != '' AND (o.order_no LIKE @like OR o.address LIKE @like OR g.goods_name LIKE @like))
           OR (@class != 0 AND g.goods_class = @class)
           OR (@least > 0 AND (SELECT SUM(num) FROM order_goods x WHERE x.order_id = o.order_id) BETWEEN @least AND @most))
         ORDER BY o.order_id`,
      )
      .all({
        me: demoId,
        text: query.search_text ?? '',
        like: `%${query.search_text ?? ''}%`,
        class: query.goods_class ?? 0,
        least: query.start_sale ?? 0,
        most: query.end_sale ?? 0,
      }) as { order_id: number }[]
    const found: number[] = []
    for (let page = 1; ; page++) {
      const { list } = await mine(demo, { ...query, page })
      if (list.length === 0) break
      found.push(...list.map((card) => card.order_id))
    }
    found.sort((a, b) => a - b)
    expect(found).toEqual(expected.map((row) => row.order_id))
    expect(found.length).toBeGreaterThan(0)
  })
})

describe('service steps', () => {
  it('takes an order through every step, each with its photo in the service log', async () => {
    const me = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 0 AND order_type = 6 AND order_money_cents > 0")
    const money = order(id).order_money_cents
    expect((await t.call(GRAB, { order_id: id }, me.token)).code).toBe(0)
    const [departPhoto, arrivePhoto, pricePhoto, finishPhoto] = [await upload(me.token), await upload(me.token), await upload(me.token), await upload(me.token)]
    const start = Math.floor(t.clock.now / 1000)
    const arriveAt = new Date(t.clock.now + 3600 * 1000)
    const arriveText = `${arriveAt.getFullYear()}-${String(arriveAt.getMonth() + 1).padStart(2, '0')}-${String(arriveAt.getDate()).padStart(2, '0')} ${String(arriveAt.getHours()).padStart(2, '0')}:${String(arriveAt.getMinutes()).padStart(2, '0')}`
    const newPrice = ((money + 5050) / 100).toFixed(2)

    const steps: [string, Record<string, unknown>, string, Partial<OrderRow>][] = [
      ['setDeparted', { yj_arrive_time: arriveText, imgs: departPhoto }, '已确认出门', { leave_time: start, yj_arrive_time: start + 3600, service_status: 'handing' }],
      ['setArrive', { imgs: arrivePhoto }, '已确认到达', { arrive_time: start + 60 }],
      ['setPriceChange', { change_img: pricePhoto, new_price: newPrice, change_data: '需更换配件' }, '改价成功', { change_money_cents: 5050, change_status: 2, change_pay_status: 2, change_data: '需更换配件', change_img: pricePhoto }],
      ['setServicing', {}, '已开始服务', { start_service: start + 180 }],
      ['setFinished', { imgs: finishPhoto }, '服务已完成', { end_service: start + 240, service_status: 'complete' }],
    ]
    for (const [name, params, message, stored] of steps) {
      expect(await t.call(STEP(name), { order_id: id, ...params }, me.token)).toMatchObject({ code: 0, message })
      expect(order(id)).toMatchObject(stored)
      t.clock.now += 60 * 1000
    }
    expect(logs(id).map(({ action, imgs, order_status_name }) => [action, imgs, order_status_name])).toEqual([
      ['师傅抢单成功', '', '未开始'],
      ['师傅已出门，预计 ' + arriveText + ' 到达', departPhoto, '进行中'],
      ['师傅已到达', arrivePhoto, '进行中'],
      [`订单改价：￥${(money / 100).toFixed(2)} 改为 ￥${newPrice}，需补差价 ￥50.50，原因：需更换配件`, pricePhoto, '进行中'],
      ['开始服务', '', '进行中'],
      ['服务完成', finishPhoto, '已服务'],
    ])
    // The log as the detail screen reads it.
    const entries = (await t.call(LOG, { order_id: id }, me.token)).data as Record<string, unknown>[]
    expect(entries[2]).toEqual({ id: expect.any(Number), order_id: id, action: '师傅已到达', action_time: start + 60, nick_name: expect.any(String), order_status_name: '进行中', imgs: arrivePhoto })
    expect((await mine(me.token, { service_status: 'complete' })).list).toEqual([
      expect.objectContaining({ order_id: id, service_status_name: '已服务', change_money: '50.50', end_service: start + 240 }),
    ])
  })

  it('refuses each step from a state that does not allow it, and changes nothing', async () => {
    const of = (where: string) => firstId(`SELECT order_id FROM orders WHERE service_id = ? AND order_type = 6 AND ${where} ORDER BY order_id`, demoId)
    const states: [string, number, string[]][] = [
      ['not set out', of("service_status = 'wait' AND leave_time = 0 AND order_status = 1"), ['setDeparted']],
      ['on the way', of("service_status = 'handing' AND arrive_time = 0"), ['setArrive']],
      ['arrived, price changed', of("service_status = 'handing' AND arrive_time > 0 AND start_service = 0 AND change_status = 2"), ['setServicing']],
      ['in service', of("service_status = 'handing' AND start_service > 0"), ['setFinished']],
      ['service finished', of("service_status = 'complete'"), []],
      ['completed', of("service_status = 'success'"), []],
      ['closed', of("service_status = 'cancel'"), []],
      ['waiting for a contract', of("service_status = 'contract'"), []],
    ]
    const photo = await upload(demo)
    const params = { yj_arrive_time: inAnHour(), imgs: photo, change_img: photo, new_price: '99999', change_data: '原因' }
    for (const [, id, allowed] of states) {
      const before = { row: order(id), log: logs(id) }
      for (const step of ['setDeparted', 'setArrive', 'setPriceChange', 'setServicing', 'setFinished'].filter((s) => !allowed.includes(s))) {
        const answer = await t.call(STEP(step), { order_id: id, ...params }, demo)
        expect(answer.code).toBe(-1)
        expect(answer.message).not.toBe('')
      }
      expect({ row: order(id), log: logs(id) }).toEqual(before)
    }
  })

  it('takes one price change only', async () => {
    const id = firstId("SELECT order_id FROM orders WHERE service_id = ? AND change_status = 2 AND start_service = 0", demoId)
    const before = order(id)
    expect(await t.call(STEP('setPriceChange'), { order_id: id, new_price: '999', change_data: '再改一次', change_img: '' }, demo)).toEqual(
      fail('订单已改过价，不能再次改价'),
    )
    expect(order(id)).toEqual(before)
  })

  it("refuses someone else's order without telling whose it is", async () => {
    const stranger = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id = ? AND service_status = 'handing' AND arrive_time = 0 AND order_type = 6", demoId)
    const before = order(id)
    for (const [path, params] of [
      [STEP('setArrive'), { order_id: id, imgs: '' }],
      [STEP('setServicing'), { order_id: id }],
      [DETAIL, { order_id: id }],
      [LOG, { order_id: id }],
      ['/shopapi/order/orderremark', { order_id: id, remark: '改别人的备注' }],
    ] as const) {
      expect(await t.call(path, params, stranger.token)).toEqual(fail('订单不存在'))
    }
    expect(order(id)).toEqual(before)
  })

  it('checks the fields of each step before it changes anything', async () => {
    const me = await newTechnician()
    const other = await newTechnician()
    const id = firstId("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' AND contract_required = 0 AND order_type = 6 AND order_money_cents > 0")
    expect((await t.call(GRAB, { order_id: id }, me.token)).code).toBe(0)
    const othersPhoto = await upload(other.token)
    const departures: [Record<string, unknown>, string][] = [
      [{ imgs: '' }, '请选择预计到达时间'],
      [{ yj_arrive_time: '明天', imgs: '' }, '预计到达时间格式不正确'],
      [{ yj_arrive_time: t.clock.now - 3600 * 1000, imgs: '' }, '预计到达时间不能早于当前时间'],
      [{ yj_arrive_time: t.clock.now + 25 * 3600 * 1000, imgs: '' }, '预计到达时间不能晚于出门后 24 小时'],
      [{ yj_arrive_time: '9999-12-31 23:59', imgs: '' }, '预计到达时间不能晚于出门后 24 小时'],
      [{ yj_arrive_time: inAnHour(), imgs: 'upload/image/20250610/0123456789abcdef0123456789abcdef.png' }, '照片不存在，请重新上传'],
      [{ yj_arrive_time: inAnHour(), imgs: othersPhoto }, '照片不存在，请重新上传'],
    ]
    for (const [params, message] of departures) expect(await t.call(STEP('setDeparted'), { order_id: id, ...params }, me.token)).toEqual(fail(message))
    expect(order(id).leave_time).toBe(0)

    // Without a photo the step is taken and logged without one.
    expect((await t.call(STEP('setDeparted'), { order_id: id, yj_arrive_time: inAnHour(), imgs: '' }, me.token)).code).toBe(0)
    expect((await t.call(STEP('setArrive'), { order_id: id, imgs: '' }, me.token)).code).toBe(0)
    const money = (order(id).order_money_cents / 100).toFixed(2)
    const prices: [Record<string, unknown>, string][] = [
      [{ new_price: '' }, '请输入更改价格'],
      [{ new_price: 'abc' }, '更改价格须为大于 0 的金额，最多两位小数'],
      [{ new_price: money }, `更改价格须高于订单金额 ￥${money}`],
      [{ new_price: '999999999.99' }, '更改价格不能超过 ￥999999.99'],
    ]
    for (const [params, message] of prices) {
      expect(await t.call(STEP('setPriceChange'), { order_id: id, change_data: '', change_img: '', ...params }, me.token)).toEqual(fail(message))
    }
    expect(order(id)).toMatchObject({ change_status: 0, change_money_cents: 0 })
    expect(logs(id).map((entry) => entry.imgs)).toEqual(['', '', ''])
  })
})

describe('order detail', () => {
  it('gives the holder the whole record, with the state icon and the operations as JSON text', async () => {
    const id = firstId("SELECT order_id FROM orders WHERE service_id = ? AND change_pay_status = 1", demoId)
    const stored = order(id)
    const detail = (await t.call(DETAIL, { order_id: id }, demo)).data as Record<string, unknown>
    expect(detail).toMatchObject({
      order_id: id,
      order_no: stored.order_no,
      order_type: 6,
      order_type_name: '服务订单',
      service_status: 'handing',
      service_status_name: '进行中',
      name: stored.buyer_name,
      mobile: stored.buyer_mobile,
      full_address: stored.full_address,
      address: stored.address,
      latitude: stored.latitude,
      longitude: stored.longitude,
      change_money: (stored.change_money_cents / 100).toFixed(2),
      change_pay_status: 1,
      change_pay_type_name: '微信支付',
      goods_money: (stored.order_money_cents / 100).toFixed(2),
      pay_money: (stored.order_money_cents / 100).toFixed(2),
      package_list: [],
      form: [],
      is_invoice: 0,
    })
    expect(JSON.parse(detail.order_status_action as string)).toEqual({ icon: expect.stringMatching(/^public\/uniapp\/.+\.png$/), action: [] })
    const log = (await t.call(LOG, { order_id: id }, demo)).data as { action: string; imgs: string }[]
    expect(log.map((entry) => entry.action)).toEqual(logs(id).map((entry) => entry.action))
    expect(log.some((entry) => entry.imgs !== '')).toBe(true)
  })

  it('shows an order he quoted on, once another technician holds it, without any detail of the customer', async () => {
    const me = await newTechnician()
    const other = await newTechnician()
    const [id] = openIds("service_status = 'quotation'")
    expect((await t.call(QUOTE, { order_id: id, money: '99' }, me.token)).code).toBe(0)
    const customer = {
      buyer_name: '顾客甲乙', buyer_mobile: '13912349876', nickname: '甲乙丙', full_address: '浙江省宁波市某区', address: '某路 8 号 9 室',
      buyer_message: '门铃坏了请打电话', invoice_title: '某某贸易有限公司', taxpayer_number: '91330200MA0000000X',
      invoice_full_address: '浙江省宁波市某区某路 8 号', invoice_email: 'bills@customer.example', form: JSON.stringify([{ controller: 'Text', value: { title: '楼层' }, val: '九楼东户' }]),
    }
    const columns = Object.keys(customer).map((name) => `${name} = @${name}`).join(', ')
    db().prepare(`UPDATE orders SET ${columns}, service_id = @holder, service_status = 'wait', latitude = 29.87, longitude = 121.55 WHERE order_id = @id`).run({ ...customer, holder: other.id, id })
    const answer = await t.call(DETAIL, { order_id: id }, me.token)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({
      order_id: id, name: '', mobile: '', nickname: '', full_address: '', address: '', buyer_message: '', latitude: null, longitude: null, form: [],
      invoice_title: '', taxpayer_number: '', invoice_full_address: '', invoice_email: '', member_id: 0,
    })
    const text = JSON.stringify(answer.data)
    for (const value of Object.values(customer)) expect(text).not.toContain(value.slice(0, 6))
    expect(text).not.toContain('九楼东户')
    expect((await t.call(DETAIL, { order_id: id }, other.token)).data).toMatchObject({ name: '顾客甲乙', invoice_email: 'bills@customer.example' })
  })

  it('shows an open order of the hall without the customer, and without a log', async () => {
    const me = await newTechnician()
    const [id] = openIds("service_status = 'wait'")
    expect((await t.call(DETAIL, { order_id: id }, me.token)).data).toMatchObject({ order_id: id, service_status_name: '待抢单', name: '', mobile: '' })
    expect(await t.call(LOG, { order_id: id }, me.token)).toMatchObject({ code: 0, data: [] })
    expect(await t.call(DETAIL, { order_id: 999999 }, me.token)).toEqual(fail('订单不存在'))
    expect(await t.call(DETAIL, {}, me.token)).toEqual(fail('缺少订单编号'))
  })

  it('keeps the home counters equal to what the lists show', async () => {
    const counters = (await info(demo)).num_data as Record<string, number>
    expect(counters).toEqual({
      waitpay: (await hall(demo)).count,
      waitsend: (await mine(demo, { service_status: 'wait' })).count,
      refund: (await mine(demo, { service_status: 'handing' })).count,
      goods_stock_alarm: (await mine(demo, { service_status: 'success' })).count,
    })
  })
})
