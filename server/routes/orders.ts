// Service orders: the grab hall, grabbing and quoting, the technician's own orders and their
// service steps, the order detail with its service log, and the quotation records.
import { ok, type RouteKit } from '../route-kit'
import type { Db } from '../db'
import type { MemberRow } from '../members'
import {
  addOrderLog,
  detailRecord,
  distanceKm,
  findOrder,
  goodsOf,
  heldOrder,
  likePattern,
  logEntryRecord,
  logStateName,
  orderIdOf,
  parseArriveTime,
  photoPaths,
  SERVICE_STATUS_NAMES,
  serviceStatusName,
  stepRefusal,
  summaryRecord,
  timeText,
  type OrderLogRow,
  type OrderRow,
  type Step,
} from '../orders'
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import { formatCents, parseMoney, seconds } from '../values'

/** Open orders: no holder yet, offered for a grab or a quotation. */
const OPEN_ORDER = "o.service_id IS NULL AND o.service_status IN ('wait', 'quotation')"
const SEARCHABLE = `(o.order_no LIKE @like ESCAPE '\\' OR o.address LIKE @like ESCAPE '\\' OR o.full_address LIKE @like ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id
    AND (g.goods_name LIKE @like ESCAPE '\\' OR g.sku_name LIKE @like ESCAPE '\\')))`
/** An arrival time may lie this much in the past: the picker's minute and the way to the button. */
const ARRIVE_SLACK_SECONDS = 5 * 60
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

interface Page {
  page: number
  pageSize: number
  offset: number
}

function pagedOrders(db: Db, where: string[], params: Record<string, unknown>, { page, pageSize, offset }: Page) {
  const clause = where.join(' AND ')
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${clause}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`SELECT o.* FROM orders o WHERE ${clause} ORDER BY o.create_time DESC, o.order_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset }) as OrderRow[]
  const goods = goodsOf(
    db,
    rows.map((row) => row.order_id),
  )
  return { rows, goods, count, page_count: Math.ceil(count / pageSize), page }
}

/** A day "YYYY-MM-DD" (local) or a time stamp in seconds; `end` takes the end of the day. */
function timeBound(fields: Fields, name: string, label: string, end: boolean): number | undefined {
  const text = fields.optionalText(name, label, { max: 20 })
  if (!text) return undefined
  if (/^\d{1,12}$/.test(text)) return Number(text)
  const day = DAY_PATTERN.exec(text)
  if (!day) throw new ServiceError(`${label}格式不正确`)
  const start = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
  return seconds(start.getTime()) + (end ? 86400 - 1 : 0)
}

/** The technician's position: where he last signed in, else his home address. */
function positionOf(member: MemberRow): { latitude: number; longitude: number } | null {
  if (member.last_latitude !== null && member.last_longitude !== null) {
    return { latitude: member.last_latitude, longitude: member.last_longitude }
  }
  if (member.latitude !== null && member.longitude !== null) return { latitude: member.latitude, longitude: member.longitude }
  return null
}

const nickName = (member: MemberRow) => member.service_name || member.mobile

export function registerOrderRoutes({ db, defineRoute }: RouteKit): void {
  defineRoute(
    '/cardservice/api/Order/waitgrablists',
    ({ member, fields }) => {
      const paging = fields.page()
      const where = ['o.site_id = @site', OPEN_ORDER]
      const params: Record<string, unknown> = { site: member.site_id }
      const search = fields.optionalText('search', '搜索内容', { max: 50 })
      if (search) {
        where.push(SEARCHABLE)
        params.like = likePattern(search)
      }
      const orderType = fields.optionalText('order_type', '订单类型', { max: 10 })
      if (orderType && orderType !== 'all') {
        params.orderType = fields.int('order_type', '订单类型', { min: 1, max: 99 })
        where.push('o.order_type = @orderType')
      }
      // 0 is what the home dashboard hands over: every open order, as an empty filter.
      const orderStatus = fields.optionalText('order_status', '订单状态', { max: 10 })
      if (orderStatus && orderStatus !== '0' && orderStatus !== 'all') {
        params.orderStatus = fields.int('order_status', '订单状态', { min: -1, max: 99 })
        where.push('o.order_status = @orderStatus')
      }
      const from = timeBound(fields, 'start_time', '开始时间', false)
      const to = timeBound(fields, 'end_time', '结束时间', true)
      if (from !== undefined) {
        params.from = from
        where.push('o.create_time >= @from')
      }
      if (to !== undefined) {
        params.to = to
        where.push('o.create_time <= @to')
      }
      const { rows, goods, ...paged } = pagedOrders(db, where, params, paging)
      const here = positionOf(member)
      const list = rows.map((row) => ({
        ...summaryRecord(row, goods.get(row.order_id) ?? []),
        // Unknown positions (his or the order's) give 0.
        distances:
          here && row.latitude !== null && row.longitude !== null
            ? distanceKm(here, { latitude: row.latitude, longitude: row.longitude })
            : 0,
      }))
      return { list, ...paged }
    },
    { auth: true },
  )

  // One holder only: the UPDATE takes the order only while it has none.
  defineRoute(
    '/cardservice/api/Order/grabOrder',
    ({ member, fields, now }) => {
      const orderId = orderIdOf(fields)
      const taken = db
        .prepare(
          `UPDATE orders SET service_id = @me, grab_time = @now,
             service_status = CASE WHEN contract_required = 1 THEN 'contract' ELSE 'wait' END
           WHERE order_id = @id AND site_id = @site AND service_id IS NULL AND service_status = 'wait'`,
        )
        .run({ me: member.service_id, now: seconds(now), id: orderId, site: member.site_id })
      if (taken.changes === 0) {
        const order = findOrder(db, orderId)
        if (!order || order.site_id !== member.site_id) throw new ServiceError('订单不存在')
        if (order.service_id === member.service_id) throw new ServiceError('您已抢到该订单，请勿重复抢单')
        if (order.service_id !== null) throw new ServiceError('手慢了，订单已被其他师傅抢走')
        if (order.service_status === 'quotation') throw new ServiceError('该订单需要报价，请点击报价')
        throw new ServiceError('订单已关闭')
      }
      const order = findOrder(db, orderId) as OrderRow
      addOrderLog(db, {
        order_id: orderId,
        service_id: member.service_id,
        action: order.service_status === 'contract' ? '师傅抢单成功，待签署服务合同' : '师傅抢单成功',
        nick_name: nickName(member),
        order_status_name: logStateName(order),
        action_time: seconds(now),
      })
      return ok({ order_id: orderId, service_status: order.service_status }, '抢单成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/quotationOrder',
    ({ member, fields, now }) => {
      const orderId = orderIdOf(fields)
      const order = findOrder(db, orderId)
      if (!order || order.site_id !== member.site_id) throw new ServiceError('订单不存在')
      if (order.service_status === 'cancel') throw new ServiceError('订单已关闭')
      if (order.service_id !== null) throw new ServiceError('订单已被接单，不能再报价')
      if (order.service_status !== 'quotation') throw new ServiceError('该订单无需报价，请直接抢单')
      const text = fields.optionalText('money', '报价金额', { max: 20 })
      if (!text) throw new ServiceError('请输入报价金额')
      const cents = parseMoney(text)
      if (cents === null || cents <= 0) throw new ServiceError('报价金额须为大于 0 的金额，最多两位小数')
      const earlier = db.prepare('SELECT 1 FROM order_quotations WHERE order_id = ? AND service_id = ?').get(orderId, member.service_id)
      if (earlier) throw new ServiceError('您已对该订单报价，请等待客户确认')
      db.prepare('INSERT INTO order_quotations (order_id, service_id, money_cents, create_time) VALUES (?, ?, ?, ?)').run(
        orderId,
        member.service_id,
        cents,
        seconds(now),
      )
      return ok({ order_id: orderId, money: formatCents(cents) }, '报价成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/member/order_quotation_record',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const count = (db.prepare('SELECT COUNT(*) AS n FROM order_quotations WHERE service_id = ?').get(member.service_id) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT q.id, q.order_id, q.money_cents, q.create_time, o.order_no, o.category_name, o.service_status, o.service_id AS holder,
             (SELECT g.goods_name FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1) AS goods_name
           FROM order_quotations q JOIN orders o ON o.order_id = q.order_id
           WHERE q.service_id = ? ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.service_id, pageSize, offset) as {
        id: number
        order_id: number
        money_cents: number
        create_time: number
        order_no: string
        category_name: string
        service_status: string
        holder: number | null
        goods_name: string | null
      }[]
      const list = rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        money: formatCents(row.money_cents),
        create_time: timeText(row.create_time),
        order: {
          order_id: row.order_id,
          order_no: row.order_no,
          order_name: row.goods_name ?? row.category_name,
          category_name: row.category_name,
          service_status: row.service_status,
          service_status_name: serviceStatusName({ service_id: row.holder, service_status: row.service_status }),
        },
      }))
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/lists',
    ({ member, fields }) => {
      const paging = fields.page()
      const where = ['o.service_id = @me']
      const params: Record<string, unknown> = { me: member.service_id }
      const status = fields.optionalText('service_status', '订单状态', { max: 20 })
      if (status && status !== 'all') {
        if (!(status in SERVICE_STATUS_NAMES)) throw new ServiceError('订单状态不正确')
        params.status = status
        where.push('o.service_status = @status')
      }
      const search = fields.optionalText('search_text', '搜索内容', { max: 50 })
      if (search) {
        where.push(SEARCHABLE)
        params.like = likePattern(search)
      }
      const goodsClass = fields.optionalInt('goods_class', '商品类型', { min: 1, max: 5 })
      if (goodsClass !== undefined) {
        params.goodsClass = goodsClass
        where.push('EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.goods_class = @goodsClass)')
      }
      const promotion = fields.optionalText('promotion_type', '营销活动', { max: 30 })
      if (promotion) {
        params.promotion = promotion
        where.push('o.promotion_type = @promotion')
      }
      // The sales range of the filter drawer counts the items of an order.
      const items = '(SELECT COALESCE(SUM(g.num), 0) FROM order_goods g WHERE g.order_id = o.order_id)'
      const least = fields.optionalInt('start_sale', '最低销量', { min: 0, max: 1e9 })
      const most = fields.optionalInt('end_sale', '最高销量', { min: 0, max: 1e9 })
      if (least !== undefined && most !== undefined && least > most) throw new ServiceError('最低销量不能大于最高销量')
      if (least !== undefined) {
        params.least = least
        where.push(`${items} >= @least`)
      }
      if (most !== undefined) {
        params.most = most
        where.push(`${items} <= @most`)
      }
      const { rows, goods, ...paged } = pagedOrders(db, where, params, paging)
      return { list: rows.map((row) => summaryRecord(row, goods.get(row.order_id) ?? [])), ...paged }
    },
    { auth: true },
  )

  /** Runs one service step on an order he holds: checks the state, writes the change and the log. */
  const takeStep = (
    member: MemberRow,
    now: number,
    fields: Fields,
    step: Step,
    change: (order: OrderRow) => { set: Record<string, string | number>; action: string; imgs: string },
  ) => {
    const order = heldOrder(db, orderIdOf(fields), member.service_id)
    const refusal = stepRefusal(step, order)
    if (refusal) throw new ServiceError(refusal)
    const { set, action, imgs } = change(order)
    const columns = Object.keys(set)
      .map((column) => `${column} = @${column}`)
      .join(', ')
    db.prepare(`UPDATE orders SET ${columns} WHERE order_id = @order_id AND service_id = @me`).run({
      ...set,
      order_id: order.order_id,
      me: member.service_id,
    })
    const updated = findOrder(db, order.order_id) as OrderRow
    addOrderLog(db, {
      order_id: order.order_id,
      service_id: member.service_id,
      action,
      nick_name: nickName(member),
      order_status_name: logStateName(updated),
      imgs,
      action_time: seconds(now),
    })
    return summaryRecord(updated, goodsOf(db, [order.order_id]).get(order.order_id) ?? [])
  }

  defineRoute(
    '/cardservice/api/Order/setDeparted',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setDeparted', () => {
          if (!fields.has('yj_arrive_time')) throw new ServiceError('请选择预计到达时间')
          const arrive = parseArriveTime(fields.optionalText('yj_arrive_time', '预计到达时间', { max: 30 }))
          if (arrive === null) throw new ServiceError('预计到达时间格式不正确')
          if (arrive < seconds(now) - ARRIVE_SLACK_SECONDS) throw new ServiceError('预计到达时间不能早于当前时间')
          const imgs = photoPaths(db, fields, 'imgs', member.service_id)
          return {
            set: { leave_time: seconds(now), yj_arrive_time: arrive, service_status: 'handing' },
            action: `师傅已出门，预计 ${timeText(arrive).slice(0, 16)} 到达`,
            imgs,
          }
        }),
        '已确认出门',
      ),
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/setArrive',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setArrive', () => ({
          set: { arrive_time: seconds(now) },
          action: '师傅已到达',
          imgs: photoPaths(db, fields, 'imgs', member.service_id),
        })),
        '已确认到达',
      ),
    { auth: true },
  )

  // The new price is the order's new total; the difference is the customer's second payment.
  defineRoute(
    '/cardservice/api/Order/setPriceChange',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setPriceChange', (order) => {
          const text = fields.optionalText('new_price', '更改价格', { max: 20 })
          if (!text) throw new ServiceError('请输入更改价格')
          const cents = parseMoney(text)
          if (cents === null || cents <= 0) throw new ServiceError('更改价格须为大于 0 的金额，最多两位小数')
          if (cents <= order.order_money_cents) {
            throw new ServiceError(`更改价格须高于订单金额 ￥${formatCents(order.order_money_cents)}`)
          }
          const reason = fields.optionalText('change_data', '更改原因', { max: 200 }) ?? ''
          const imgs = photoPaths(db, fields, 'change_img', member.service_id)
          const extra = cents - order.order_money_cents
          return {
            set: { change_money_cents: extra, change_status: 2, change_pay_status: 2, change_data: reason, change_img: imgs },
            action: `订单改价：￥${formatCents(order.order_money_cents)} 改为 ￥${formatCents(cents)}，需补差价 ￥${formatCents(extra)}${reason ? `，原因：${reason}` : ''}`,
            imgs,
          }
        }),
        '改价成功',
      ),
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/setServicing',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setServicing', () => ({ set: { start_service: seconds(now) }, action: '开始服务', imgs: '' })),
        '已开始服务',
      ),
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/setFinished',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setFinished', () => ({
          set: { end_service: seconds(now), finish_time: seconds(now), service_status: 'complete' },
          action: '服务完成',
          imgs: photoPaths(db, fields, 'imgs', member.service_id),
        })),
        '服务已完成',
      ),
    { auth: true },
  )

  /**
   * The order as this technician may see it: in full when he holds it; without the customer's
   * name and number when it is open in his site's hall or he quoted on it.
   */
  const visibleOrder = (member: MemberRow, orderId: number): { order: OrderRow; holder: boolean } => {
    const order = findOrder(db, orderId)
    if (order && order.service_id === member.service_id) return { order, holder: true }
    const open =
      order?.site_id === member.site_id && order.service_id === null && ['wait', 'quotation'].includes(order.service_status)
    const quoted =
      order !== undefined && db.prepare('SELECT 1 FROM order_quotations WHERE order_id = ? AND service_id = ?').get(orderId, member.service_id)
    if (!order || !(open || quoted)) throw new ServiceError('订单不存在')
    return { order, holder: false }
  }

  defineRoute(
    '/cardservice/api/Order/detail',
    ({ member, fields }) => {
      const { order, holder } = visibleOrder(member, orderIdOf(fields))
      return detailRecord(order, goodsOf(db, [order.order_id]).get(order.order_id) ?? [], holder)
    },
    { auth: true },
  )

  // Oldest first; the work log of an order is its holder's to read.
  defineRoute(
    '/api/serviceorder/log',
    ({ member, fields }) => {
      const { order, holder } = visibleOrder(member, orderIdOf(fields))
      if (!holder) return []
      const rows = db.prepare('SELECT * FROM order_logs WHERE order_id = ? ORDER BY action_time, id').all(order.order_id) as OrderLogRow[]
      return rows.map(logEntryRecord)
    },
    { auth: true },
  )
}
