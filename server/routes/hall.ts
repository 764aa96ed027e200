// The grab hall: the open orders of the technician's site that are in his skills and his reach
// (order-reach.ts), grabbing one, quoting on one that is put out for quotation, and his
// quotation records. Grab and quote refuse an order the hall does not offer him.
import { ok, type RouteKit } from '../route-kit'
import { summaryRecord } from '../order-records'
import { distanceKm, logStateName, serviceStatusName, timeText } from '../order-rules'
import { nickName } from '../member-record'
import { orderIdOf } from '../order-access'
import type { Fields } from '../params'
import { reachOf, type Reach } from '../order-reach'
import { ServiceError } from '../protocol'
import { createAreaStore } from '../stores/areas'
import type { MemberRow } from '../stores/members'
import { createOrderStore, likePattern, type HallFilter, type OrderRow } from '../stores/orders'
import { formatCents, seconds } from '../values'

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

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

/** The hall's filters as the screen sends them; "all" and empty mean none. */
function hallFilter(fields: Fields, member: MemberRow, reach: Reach): HallFilter {
  const filter: HallFilter = { site: member.site_id, reach }
  const search = fields.optionalText('search', '搜索内容', { max: 50 })
  if (search) filter.like = likePattern(search)
  const orderType = fields.optionalText('order_type', '订单类型', { max: 10 })
  if (orderType && orderType !== 'all') filter.orderType = fields.int('order_type', '订单类型', { min: 1, max: 99 })
  // 0 is what the home dashboard hands over: every open order, as an empty filter.
  const orderStatus = fields.optionalText('order_status', '订单状态', { max: 10 })
  if (orderStatus && orderStatus !== '0' && orderStatus !== 'all') {
    filter.orderStatus = fields.int('order_status', '订单状态', { min: -1, max: 99 })
  }
  filter.from = timeBound(fields, 'start_time', '开始时间', false)
  filter.to = timeBound(fields, 'end_time', '结束时间', true)
  return filter
}

/** The technician's position: his saved home address, else where he last signed in. */
function positionOf(member: MemberRow): { latitude: number; longitude: number } | null {
  if (member.latitude !== null && member.longitude !== null) return { latitude: member.latitude, longitude: member.longitude }
  if (member.last_latitude !== null && member.last_longitude !== null) {
    return { latitude: member.last_latitude, longitude: member.last_longitude }
  }
  return null
}

export function registerHallRoutes({ db, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)
  const areas = createAreaStore(db)
  const reachOfMember = (member: MemberRow) => reachOf(member, areas.all(member.service_id))

  /** Why an open order of his site is not offered to him (`verb`: 接单 or 报价), or null when it is. */
  const reachRefusal = (order: OrderRow, reach: Reach, verb: string): string | null => {
    const open = order.service_id === null && (order.service_status === 'wait' || order.service_status === 'quotation')
    if (!open) return null
    const { skills, place } = orders.reaches(order.order_id, reach)
    if (!skills) return `该订单的服务类型“${order.category_name || '未分类'}”不在您选择的服务技能内，不能${verb}`
    if (place) return null
    const far =
      reach.radius && order.latitude !== null && order.longitude !== null
        ? `：距您的常住地址 ${distanceKm(reach.radius, { latitude: order.latitude, longitude: order.longitude }).toFixed(2)} KM，超出服务范围 ${reach.radius.km} KM，也不在您的服务区域内`
        : '，不在您的服务区域内'
    return `该订单不在您的服务范围内${far}，不能${verb}`
  }

  defineRoute(
    '/cardservice/api/Order/waitgrablists',
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, goods, count } = orders.hallPage(hallFilter(fields, member, reachOfMember(member)), paging)
      const here = positionOf(member)
      const list = rows.map((row) => ({
        ...summaryRecord(row, goods.get(row.order_id) ?? []),
        // Unknown positions (his or the order's) give 0.
        distances:
          here && row.latitude !== null && row.longitude !== null
            ? distanceKm(here, { latitude: row.latitude, longitude: row.longitude })
            : 0,
      }))
      return { list, count, page_count: Math.ceil(count / paging.pageSize), page: paging.page }
    },
    { auth: true },
  )

  // One holder only: the store takes the order only while it has none.
  defineRoute(
    '/cardservice/api/Order/grabOrder',
    ({ member, fields, now }) => {
      const orderId = orderIdOf(fields)
      const wanted = orders.find(orderId)
      const outOfReach = wanted && wanted.site_id === member.site_id ? reachRefusal(wanted, reachOfMember(member), '接单') : null
      if (outOfReach) throw new ServiceError(outOfReach)
      if (!orders.grab(orderId, member.site_id, member.service_id, seconds(now))) {
        const order = orders.find(orderId)
        if (!order || order.site_id !== member.site_id) throw new ServiceError('订单不存在')
        if (order.service_id === member.service_id) throw new ServiceError('您已抢到该订单，请勿重复抢单')
        if (order.service_id !== null) throw new ServiceError('手慢了，订单已被其他师傅抢走')
        if (order.service_status === 'quotation') throw new ServiceError('该订单需要报价，请点击报价')
        throw new ServiceError('订单已关闭')
      }
      const order = orders.find(orderId)
      if (!order) throw new ServiceError('订单不存在')
      orders.addLog({
        order_id: orderId,
        service_id: member.service_id,
        action: order.service_status === 'contract' ? '师傅抢单成功，待签署服务合同' : '师傅抢单成功',
        nick_name: nickName(member),
        order_status_name: logStateName(order),
        imgs: '',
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
      const order = orders.find(orderId)
      if (!order || order.site_id !== member.site_id) throw new ServiceError('订单不存在')
      if (order.service_status === 'cancel') throw new ServiceError('订单已关闭')
      if (order.service_id !== null) throw new ServiceError('订单已被接单，不能再报价')
      if (order.service_status !== 'quotation') throw new ServiceError('该订单无需报价，请直接抢单')
      const outOfReach = reachRefusal(order, reachOfMember(member), '报价')
      if (outOfReach) throw new ServiceError(outOfReach)
      const cents = fields.money('money', '报价金额')
      if (orders.hasQuoted(orderId, member.service_id)) throw new ServiceError('您已对该订单报价，请等待客户确认')
      orders.addQuotation(orderId, member.service_id, cents, seconds(now))
      return ok({ order_id: orderId, money: formatCents(cents) }, '报价成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/member/order_quotation_record',
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, count } = orders.quotationPage(member.service_id, paging)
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
      return { list, count, page_count: Math.ceil(count / paging.pageSize), page: paging.page }
    },
    { auth: true },
  )
}
