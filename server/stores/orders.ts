// The orders' SQL: orders with their goods lines, the service log, quotations, the site's
// deliverers, and the two order lists (the grab hall and the technician's own orders).
import type { Db } from '../db'
import { reachesEverywhere, type Reach } from '../order-reach'
import { createStatementCache } from './statements'

export interface OrderRow {
  order_id: number
  order_no: string
  site_id: number
  service_id: number | null
  order_type: number
  order_type_name: string
  order_status: number
  service_status: string
  category_name: string
  /** The first-level service category; 0 for a shop order. */
  category_id: number
  district_id: number
  street_id: number
  order_money_cents: number
  goods_num: number
  buyer_name: string
  buyer_mobile: string
  full_address: string
  address: string
  latitude: number | null
  longitude: number | null
  reservation_date: string
  reservation_time: string
  order_scene: string
  buyer_message: string
  remark: string
  yj_arrive_time: number
  leave_time: number
  arrive_time: number
  start_service: number
  end_service: number
  change_money_cents: number
  change_status: number
  change_pay_status: number
  grab_time: number
  create_time: number
  contract_required: number
  order_from: string
  order_from_name: string
  pay_status: number
  pay_type: string
  pay_type_name: string
  pay_time: number
  close_time: number
  finish_time: number
  change_pay_type_name: string
  change_data: string
  change_img: string
  delivery_type: string
  delivery_type_name: string
  promotion_type: string
  promotion_type_name: string
  promotion_status_name: string
  store_id: number
  store_name: string
  member_id: number
  nickname: string
  buyer_ask_delivery_time_str: string
  delivery_store_id: number
  delivery_store_name: string
  delivery_store_info: string
  total_verify_num: number | null
  verify_num: number
  form: string
  package_list: string
  deliver_id: number | null
  deliverer: string
  deliverer_mobile: string
  delivery_time: number
  is_invoice: number
  invoice_type: number
  is_tax_invoice: number
  invoice_title: string
  invoice_title_type: number
  taxpayer_number: string
  invoice_content: string
  invoice_full_address: string
  invoice_email: string
  invoice_money_cents: number
  invoice_rate: number
  invoice_delivery_money_cents: number
  delivery_money_cents: number
  member_card_money_cents: number
  coupon_money_cents: number
  promotion_money_cents: number
  adjust_money_cents: number
  balance_money_cents: number
  point_money_cents: number
  is_enable_refund: number
}

export interface GoodsRow {
  order_goods_id: number
  order_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_no: string
  goods_class: number
  goods_class_name: string
  price_cents: number
  num: number
  is_present: number
  refund_status: number
  refund_status_name: string
  sku_spec_format: string
  form: string
  real_goods_money_cents: number | null
  delivery_status: number
  delivery_status_name: string
  use_point: number
  shop_active_refund: number
  shop_active_refund_no: string
  shop_active_refund_money_cents: number
  shop_active_refund_money_type: number
  shop_active_refund_remark: string
}

export interface OrderLogRow {
  id: number
  order_id: number
  service_id: number | null
  action: string
  nick_name: string
  order_status_name: string
  imgs: string
  action_time: number
}

export type OrderLogEntry = Omit<OrderLogRow, 'id'>

export interface QuotationRecordRow {
  id: number
  order_id: number
  money_cents: number
  create_time: number
  order_no: string
  category_name: string
  service_status: string
  holder: number | null
  goods_name: string | null
}

export interface DelivererRow {
  deliver_id: number
  site_id: number
  deliver_name: string
  deliver_mobile: string
}

/** The columns a service step may change; absent ones keep their value. */
export type StepChange = Partial<
  Pick<
    OrderRow,
    | 'leave_time'
    | 'yj_arrive_time'
    | 'arrive_time'
    | 'start_service'
    | 'end_service'
    | 'finish_time'
    | 'service_status'
    | 'change_money_cents'
    | 'change_status'
    | 'change_pay_status'
    | 'change_data'
    | 'change_img'
  >
>

const STEP_COLUMNS = [
  'leave_time',
  'yj_arrive_time',
  'arrive_time',
  'start_service',
  'end_service',
  'finish_time',
  'service_status',
  'change_money_cents',
  'change_status',
  'change_pay_status',
  'change_data',
  'change_img',
] as const satisfies readonly (keyof StepChange)[]

type StepParams = { [K in (typeof STEP_COLUMNS)[number]]: StepChange[K] | null } & { order_id: number; me: number }

/** The columns of an order that its card in a list shows (and the hall measures its distance by). */
const SUMMARY_COLUMNS = [
  'order_id',
  'order_no',
  'site_id',
  'service_id',
  'order_type',
  'order_type_name',
  'order_status',
  'service_status',
  'category_name',
  'promotion_type',
  'promotion_type_name',
  'promotion_status_name',
  'full_address',
  'address',
  'latitude',
  'longitude',
  'order_money_cents',
  'reservation_date',
  'reservation_time',
  'order_scene',
  'buyer_ask_delivery_time_str',
  'buyer_message',
  'remark',
  'contract_required',
  'yj_arrive_time',
  'leave_time',
  'arrive_time',
  'start_service',
  'end_service',
  'change_money_cents',
  'change_status',
  'change_pay_status',
  'create_time',
] as const satisfies readonly (keyof OrderRow)[]

export type SummaryRow = Pick<OrderRow, (typeof SUMMARY_COLUMNS)[number]>

/** Filters of the grab hall: the open orders of one site that are within the technician's reach. */
export interface HallFilter {
  site: number
  reach: Reach
  like?: string
  orderType?: number
  orderStatus?: number
  from?: number
  to?: number
}

/** Filters of the own-orders list: the orders one technician holds. */
export interface OwnFilter {
  me: number
  status?: string
  like?: string
  goodsClass?: number
  promotion?: string
  leastItems?: number
  mostItems?: number
}

/** A new open service order, as a customer places it (customer.ts). */
export interface NewServiceOrder {
  order_no: string
  site_id: number
  service_status: 'wait' | 'quotation'
  category_id: number
  category_name: string
  order_money_cents: number
  buyer_name: string
  buyer_mobile: string
  full_address: string
  address: string
  latitude: number
  longitude: number
  district_id: number
  street_id: number
  reservation_date: string
  reservation_time: string
  pay_status: number
  pay_type: string
  pay_type_name: string
  pay_time: number
  create_time: number
  goods_name: string
}

export interface PageRequest {
  pageSize: number
  offset: number
}

export interface OrderCounters {
  /** Open orders that the grab hall offers him. */
  waitpay: number
  /** His orders not started yet: service_status "wait". */
  waitsend: number
  /** His orders in progress: service_status "handing". */
  refund: number
  /** His finished orders: service_status "success". */
  goods_stock_alarm: number
}

/** Open orders: no holder yet, offered for a grab or a quotation (the hall's index covers exactly these). */
const OPEN = "o.service_id IS NULL AND o.service_status IN ('wait', 'quotation')"
const SEARCHABLE = `(o.order_no LIKE @like ESCAPE '\\' OR o.address LIKE @like ESCAPE '\\' OR o.full_address LIKE @like ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id
    AND (g.goods_name LIKE @like ESCAPE '\\' OR g.sku_name LIKE @like ESCAPE '\\')))`
const ITEMS = '(SELECT COALESCE(SUM(g.num), 0) FROM order_goods g WHERE g.order_id = o.order_id)'
const NEWEST_FIRST = 'ORDER BY o.create_time DESC, o.order_id DESC'

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// Inside his radius: the great-circle distance from his home (@lat, @lng) to the order, rounded
// to two decimals as the hall's cards give it, is at most @km. Three tests, cheapest first: the
// box around the circle passes over orders far away on the index's position columns alone; the
// diamond inside the circle (|Δlat| + |Δlng|·cos of the box's latitude nearest the equator stays
// below the radius in degrees, a path along a meridian and then a parallel) takes orders surely
// inside without trigonometry; the rest compare the haversine term with the one of the radius
// (@maxHav: the term at km + 0.005, what rounds to more than km).
const HAVERSINE = `(power(sin(radians(o.latitude - @lat) / 2), 2)
  + @cosLat * cos(radians(o.latitude)) * power(sin(radians(o.longitude - @lng) / 2), 2))`
const IN_SKILLS = 'o.category_id IN (SELECT value FROM json_each(@categories))'
const IN_RADIUS = `(o.latitude BETWEEN @south AND @north AND o.longitude BETWEEN @west AND @east
  AND (abs(o.latitude - @lat) + abs(o.longitude - @lng) * @cosNearest <= @diamond OR ${HAVERSINE} < @maxHav))`
const IN_DISTRICTS = 'o.district_id IN (SELECT value FROM json_each(@districts))'
const IN_STREETS = 'o.street_id IN (SELECT value FROM json_each(@streets))'
const EARTH_KM = 6371
/** Km per degree of latitude; the box is a tenth wider than the circle, the diamond a little smaller. */
const KM_PER_DEGREE = (EARTH_KM * Math.PI) / 180
const BOX_MARGIN = 1.1
const DIAMOND_MARGIN = 0.999
/** Matched hall counts kept at most, for as many technicians' settings and filters. */
const MAX_KEPT_COUNTS = 1000

/** The conditions of his reach (see order-reach.ts): skills, then home radius or areas; null when none applies. */
function reachConditions(reach: Reach): { skills: string | null; place: string | null } {
  const places: string[] = []
  if (reach.radius) places.push(IN_RADIUS)
  if (reach.districts.length > 0) places.push(IN_DISTRICTS)
  if (reach.streets.length > 0) places.push(IN_STREETS)
  return {
    skills: reach.categories ? IN_SKILLS : null,
    place: reachesEverywhere(reach) ? null : `(${places.join(' OR ')})`,
  }
}

function reachParams(reach: Reach): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  if (reach.categories) params.categories = JSON.stringify(reach.categories)
  if (reach.districts.length > 0) params.districts = JSON.stringify(reach.districts)
  if (reach.streets.length > 0) params.streets = JSON.stringify(reach.streets)
  if (reach.radius) {
    const { latitude, longitude, km } = reach.radius
    const rad = (deg: number) => (deg * Math.PI) / 180
    const latSpan = (km / KM_PER_DEGREE) * BOX_MARGIN
    const south = Math.max(latitude - latSpan, -90)
    const north = Math.min(latitude + latSpan, 90)
    // A degree of longitude is shortest on the box's parallel farthest from the equator, so the
    // box is as wide as the radius is there; the parallel nearest the equator is the longest,
    // and its cosine bounds every other for the diamond.
    const farthest = Math.max(Math.abs(south), Math.abs(north))
    const lngSpan = latSpan / Math.max(Math.cos(rad(farthest)), 0.01)
    const nearest = south <= 0 && north >= 0 ? 0 : Math.min(Math.abs(south), Math.abs(north))
    const halfAngle = Math.min((km + 0.005) / (2 * EARTH_KM), Math.PI / 2)
    Object.assign(params, {
      lat: latitude,
      lng: longitude,
      cosLat: Math.cos(rad(latitude)),
      cosNearest: Math.cos(rad(nearest)),
      diamond: (km / KM_PER_DEGREE) * DIAMOND_MARGIN,
      maxHav: Math.sin(halfAngle) ** 2,
      south,
      north,
      west: longitude - lngSpan,
      east: longitude + lngSpan,
    })
  }
  return params
}

function hallWhere(filter: HallFilter): string[] {
  const where = ['o.site_id = @site', OPEN]
  const { skills, place } = reachConditions(filter.reach)
  if (skills) where.push(skills)
  if (place) where.push(place)
  if (filter.like !== undefined) where.push(SEARCHABLE)
  if (filter.orderType !== undefined) where.push('o.order_type = @orderType')
  if (filter.orderStatus !== undefined) where.push('o.order_status = @orderStatus')
  if (filter.from !== undefined) where.push('o.create_time >= @from')
  if (filter.to !== undefined) where.push('o.create_time <= @to')
  return where
}

function hallParams(filter: HallFilter): Record<string, unknown> {
  const { reach, ...rest } = filter
  return { ...present(rest), ...reachParams(reach) }
}

const present = <T extends object>(filter: T) =>
  Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined)) as Record<string, unknown>

function ownWhere(filter: OwnFilter): string[] {
  const where = ['o.service_id = @me']
  if (filter.status !== undefined) where.push('o.service_status = @status')
  if (filter.like !== undefined) where.push(SEARCHABLE)
  if (filter.goodsClass !== undefined) {
    where.push('EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.goods_class = @goodsClass)')
  }
  if (filter.promotion !== undefined) where.push('o.promotion_type = @promotion')
  if (filter.leastItems !== undefined) where.push(`${ITEMS} >= @leastItems`)
  if (filter.mostItems !== undefined) where.push(`${ITEMS} <= @mostItems`)
  return where
}

export function createOrderStore(db: Db) {
  const cache = createStatementCache(db)
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?')
  const goodsOfOrders = db.prepare<[string], GoodsRow>(
    'SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_goods_id',
  )
  const goodsById = db.prepare<[number], GoodsRow>('SELECT * FROM order_goods WHERE order_goods_id = ?')
  const grab = db.prepare<[{ me: number; now: number; id: number; site: number }]>(
    `UPDATE orders SET service_id = @me, grab_time = @now,
       service_status = CASE WHEN contract_required = 1 THEN 'contract' ELSE 'wait' END
     WHERE order_id = @id AND site_id = @site AND service_id IS NULL AND service_status = 'wait'`,
  )
  const step = db.prepare<[StepParams]>(
    `UPDATE orders SET ${STEP_COLUMNS.map((column) => `${column} = COALESCE(@${column}, ${column})`).join(', ')}
     WHERE order_id = @order_id AND service_id = @me`,
  )
  const move = db.prepare<
    [{ id: number; me: number; from: number; status: number; serviceStatus: string; finishTime: number; closeTime: number }]
  >(
    `UPDATE orders SET order_status = @status, service_status = @serviceStatus,
       finish_time = MAX(finish_time, @finishTime), close_time = MAX(close_time, @closeTime)
     WHERE order_id = @id AND service_id = @me AND order_status = @from`,
  )
  const payOffline = db.prepare<
    [{ id: number; me: number; from: number; status: number; serviceStatus: string; payType: string; payTypeName: string; now: number }]
  >(
    `UPDATE orders SET order_status = @status, service_status = @serviceStatus,
       pay_status = 1, pay_type = @payType, pay_type_name = @payTypeName, pay_time = @now
     WHERE order_id = @id AND service_id = @me AND order_status = @from`,
  )
  const setRemark = db.prepare<[string, number, number]>('UPDATE orders SET remark = ? WHERE order_id = ? AND service_id = ?')
  const sendLocal = db.prepare<
    [{ id: number; me: number; sent: number; toSend: number; deliver: number; name: string; mobile: string; time: number }]
  >(
    `UPDATE orders SET order_status = @sent, service_status = 'handing', deliver_id = @deliver, deliverer = @name,
       deliverer_mobile = @mobile, delivery_time = @time
     WHERE order_id = @id AND service_id = @me AND order_status = @toSend`,
  )
  const markGoodsSent = db.prepare<[number]>(
    "UPDATE order_goods SET delivery_status = 1, delivery_status_name = '已发货' WHERE order_id = ?",
  )
  const insertLog = db.prepare<[OrderLogEntry]>(
    `INSERT INTO order_logs (order_id, service_id, action, nick_name, order_status_name, imgs, action_time)
     VALUES (@order_id, @service_id, @action, @nick_name, @order_status_name, @imgs, @action_time)`,
  )
  const logsOf = db.prepare<[number], OrderLogRow>('SELECT * FROM order_logs WHERE order_id = ? ORDER BY action_time, id')
  const quotationOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM order_quotations WHERE order_id = ? AND service_id = ?',
  )
  const insertQuotation = db.prepare<[number, number, number, number]>(
    'INSERT INTO order_quotations (order_id, service_id, money_cents, create_time) VALUES (?, ?, ?, ?)',
  )
  const quotationCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_quotations WHERE service_id = ?')
  const quotationPage = db.prepare<[number, number, number], QuotationRecordRow>(
    `SELECT q.id, q.order_id, q.money_cents, q.create_time, o.order_no, o.category_name, o.service_status, o.service_id AS holder,
       (SELECT g.goods_name FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1) AS goods_name
     FROM order_quotations q JOIN orders o ON o.order_id = q.order_id
     WHERE q.service_id = ? ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`,
  )
  const deliverersOf = db.prepare<[number], Omit<DelivererRow, 'site_id'>>(
    'SELECT deliver_id, deliver_name, deliver_mobile FROM deliverers WHERE site_id = ? ORDER BY deliver_id',
  )
  const delivererById = db.prepare<[number, number], DelivererRow>('SELECT * FROM deliverers WHERE deliver_id = ? AND site_id = ?')
  const openCount = db.prepare<[number], { open_orders: number }>('SELECT open_orders FROM hall_counts WHERE site_id = ?')
  const counters = db.prepare<[{ id: number }], Omit<OrderCounters, 'waitpay'>>(
    `SELECT
       (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'wait') AS waitsend,
       (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'handing') AS refund,
       (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'success') AS goods_stock_alarm`,
  )

  /** One page of a list, newest first, with the goods of its orders; `count` when it is known already. */
  function page(where: string[], params: Record<string, unknown>, { pageSize, offset }: PageRequest, count?: number) {
    const clause = where.join(' AND ')
    const total = count ?? cache.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${clause}`).get(params)?.n
    const rows = cache
      .prepare<[Record<string, unknown>], SummaryRow>(
        `SELECT ${SUMMARY_COLUMNS.map((column) => `o.${column}`).join(', ')} FROM orders o WHERE ${clause} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pageSize, offset })
    return { rows, goods: goodsOf(rows.map((row) => row.order_id)), count: total ?? 0 }
  }

  /** Without filters and for a technician who takes every order of the site, the count the database keeps. */
  function unfilteredCount(filter: HallFilter): number | undefined {
    const { site, reach, ...rest } = filter
    const unfiltered = Object.keys(present(rest)).length === 0 && reach.categories === null && reachesEverywhere(reach)
    return unfiltered ? (openCount.get(site)?.open_orders ?? 0) : undefined
  }

  // A matched count walks every open order of the site; it is kept until the database changes
  // (a write of this connection, or of another one such as an operator command).
  const databaseVersion = db.prepare<[], { changes: number; version: number }>(
    'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
  )
  const counted = new Map<string, number>()
  let countedAt = ''

  /** How many open orders the hall offers under `filter`. */
  function hallCount(filter: HallFilter): number {
    const known = unfilteredCount(filter)
    if (known !== undefined) return known
    const sql = `SELECT COUNT(*) AS n FROM orders o WHERE ${hallWhere(filter).join(' AND ')}`
    const params = hallParams(filter)
    const now = databaseVersion.get()
    const version = `${now?.changes}:${now?.version}`
    if (version !== countedAt || counted.size >= MAX_KEPT_COUNTS) {
      counted.clear()
      countedAt = version
    }
    const key = `${sql}\n${JSON.stringify(params)}`
    let n = counted.get(key)
    if (n === undefined) {
      n = cache.prepare<[Record<string, unknown>], { n: number }>(sql).get(params)?.n ?? 0
      counted.set(key, n)
    }
    return n
  }

  function goodsOf(orderIds: number[]): Map<number, GoodsRow[]> {
    const byOrder = new Map<number, GoodsRow[]>(orderIds.map((id) => [id, []]))
    if (orderIds.length === 0) return byOrder
    for (const row of goodsOfOrders.all(JSON.stringify(orderIds))) byOrder.get(row.order_id)?.push(row)
    return byOrder
  }

  const byNumber = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?')
  const nextId = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(order_id), 0) + 1 AS next FROM orders')
  const recent = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_type = 6 ORDER BY create_time DESC, order_id DESC LIMIT ?')
  const insertOrder = db.prepare<[Omit<NewServiceOrder, 'goods_name'>]>(
    `INSERT INTO orders (order_no, site_id, service_status, order_status, category_id, category_name, order_money_cents, buyer_name, buyer_mobile,
       full_address, address, latitude, longitude, district_id, street_id, reservation_date, reservation_time,
       pay_status, pay_type, pay_type_name, pay_time, delivery_type, delivery_type_name, create_time)
     VALUES (@order_no, @site_id, @service_status, 1, @category_id, @category_name, @order_money_cents, @buyer_name, @buyer_mobile,
       @full_address, @address, @latitude, @longitude, @district_id, @street_id, @reservation_date, @reservation_time,
       @pay_status, @pay_type, @pay_type_name, @pay_time, 'service', '上门服务', @create_time)`,
  )
  const insertServiceLine = db.prepare<[{ id: number | bigint; name: string; cents: number }]>(
    "INSERT INTO order_goods (order_id, goods_name, sku_name, goods_class, goods_class_name, price_cents, num) VALUES (@id, @name, @name, 4, '服务项目', @cents, 1)",
  )
  const payChange = db.prepare<[string, number]>(
    'UPDATE orders SET change_pay_status = 1, change_pay_type_name = ? WHERE order_id = ? AND change_status = 2 AND change_pay_status = 2',
  )
  // Open orders and held ones whose service has not begun (no one set out yet).
  const cancel = db.prepare<[{ id: number; now: number }]>(
    `UPDATE orders SET service_status = 'cancel', order_status = -1, close_time = @now
     WHERE order_id = @id AND order_type = 6 AND (service_status IN ('wait', 'quotation', 'contract')) AND leave_time = 0`,
  )

  return {
    find: (orderId: number): OrderRow | undefined => byId.get(orderId),
    findByNumber: (orderNo: string): OrderRow | undefined => byNumber.get(orderNo),
    /** The newest service orders, for the operator's list. */
    recentServiceOrders: (limit: number): OrderRow[] => recent.all(limit),
    nextOrderId: (): number => nextId.get()?.next ?? 1,
    /** Writes a new open service order with its one service line; answers its id. */
    placeServiceOrder({ goods_name, ...order }: NewServiceOrder): number {
      const id = insertOrder.run(order).lastInsertRowid
      insertServiceLine.run({ id, name: goods_name, cents: order.order_money_cents })
      return Number(id)
    },
    /** The customer pays the price change; false when none is waiting for payment. */
    payChange: (orderId: number, payTypeName: string): boolean => payChange.run(payTypeName, orderId).changes === 1,
    /** The customer cancels; false once the service has begun or the order is closed or done. */
    cancelByCustomer: (orderId: number, now: number): boolean => cancel.run({ id: orderId, now }).changes === 1,
    goodsOf,
    goodsOfOrder: (orderId: number): GoodsRow[] => goodsOf([orderId]).get(orderId) ?? [],
    findGoodsLine: (orderGoodsId: number): GoodsRow | undefined => goodsById.get(orderGoodsId),
    hallPage: (filter: HallFilter, paging: PageRequest) => page(hallWhere(filter), hallParams(filter), paging, hallCount(filter)),
    hallCount,
    /** Whether an order lies in his skills and in his reach, by the hall's own conditions. */
    reaches(orderId: number, reach: Reach): { skills: boolean; place: boolean } {
      const { skills, place } = reachConditions(reach)
      const row = cache
        .prepare<[Record<string, unknown>], { skills: number; place: number }>(
          `SELECT ${skills ?? 1} AS skills, ${place ?? 1} AS place FROM orders o WHERE o.order_id = @id`,
        )
        .get({ ...reachParams(reach), id: orderId })
      return { skills: row?.skills === 1, place: row?.place === 1 }
    },
    ownPage: (filter: OwnFilter, paging: PageRequest) => page(ownWhere(filter), present(filter), paging),
    counters: (hall: HallFilter, serviceId: number): OrderCounters => ({
      waitpay: hallCount(hall),
      ...(counters.get({ id: serviceId }) ?? { waitsend: 0, refund: 0, goods_stock_alarm: 0 }),
    }),
    /** Takes an open order for the technician; false when it is no longer open to him. */
    grab: (orderId: number, site: number, serviceId: number, now: number): boolean =>
      grab.run({ me: serviceId, now, id: orderId, site }).changes === 1,
    applyStep(orderId: number, serviceId: number, change: StepChange): void {
      const params = Object.fromEntries(STEP_COLUMNS.map((column) => [column, change[column] ?? null])) as StepParams
      step.run({ ...params, order_id: orderId, me: serviceId })
    },
    /** Moves a held order from state `from` to `status`; finish and close times only grow. */
    move(
      order: { order_id: number; order_status: number },
      serviceId: number,
      next: { status: number; serviceStatus: string; finishTime?: number; closeTime?: number },
    ): void {
      move.run({
        id: order.order_id,
        me: serviceId,
        from: order.order_status,
        status: next.status,
        serviceStatus: next.serviceStatus,
        finishTime: next.finishTime ?? 0,
        closeTime: next.closeTime ?? 0,
      })
    },
    payOffline(
      order: { order_id: number; order_status: number },
      serviceId: number,
      next: { status: number; serviceStatus: string; payType: string; payTypeName: string; now: number },
    ): void {
      payOffline.run({ id: order.order_id, me: serviceId, from: order.order_status, ...next })
    },
    setRemark: (orderId: number, serviceId: number, remark: string) => void setRemark.run(remark, orderId, serviceId),
    sendLocal(
      orderId: number,
      serviceId: number,
      delivery: { sent: number; toSend: number; deliver: number; name: string; mobile: string; time: number },
    ): void {
      sendLocal.run({ id: orderId, me: serviceId, ...delivery })
      markGoodsSent.run(orderId)
    },
    addLog: (entry: OrderLogEntry) => void insertLog.run(entry),
    logsOf: (orderId: number): OrderLogRow[] => logsOf.all(orderId),
    hasQuoted: (orderId: number, serviceId: number): boolean => quotationOf.get(orderId, serviceId) !== undefined,
    addQuotation: (orderId: number, serviceId: number, cents: number, now: number) =>
      void insertQuotation.run(orderId, serviceId, cents, now),
    quotationPage: (serviceId: number, { pageSize, offset }: PageRequest) => ({
      rows: quotationPage.all(serviceId, pageSize, offset),
      count: quotationCount.get(serviceId)?.n ?? 0,
    }),
    deliverersOf: (siteId: number) => deliverersOf.all(siteId),
    findDeliverer: (deliverId: number, siteId: number): DelivererRow | undefined => delivererById.get(deliverId, siteId),
  }
}

export type OrderStore = ReturnType<typeof createOrderStore>
