// The technician's own orders: the list of the orders he holds, and the service steps he takes
// on one (set out, arrive, change the price, start, finish), each with its log entry.
import { ok, type RouteKit } from '../route-kit'
import { nickName } from '../member-record'
import { heldOrder, orderIdOf } from '../order-access'
import { summaryRecord } from '../order-records'
import { logStateName, MAX_PHOTOS, parseArriveTime, SERVICE_STATUS_NAMES, stepRefusal, timeText, type Step } from '../order-rules'
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import type { MemberRow } from '../stores/members'
import { createLedgerStore } from '../stores/ledger'
import { createOrderStore, likePattern, type OrderRow, type OwnFilter, type StepChange } from '../stores/orders'
import { createUploadStore } from '../stores/uploads'
import { formatCents, seconds } from '../values'

/** An arrival time may lie this much in the past: the picker's minute and the way to the button. */
const ARRIVE_SLACK_SECONDS = 5 * 60
/** He sets out now: an arrival later than this is a slip of the picker. */
const ARRIVE_WITHIN_SECONDS = 24 * 3600

/** The list's filters as the screen sends them; "all" and empty mean none. */
function ownFilter(fields: Fields, member: MemberRow): OwnFilter {
  const filter: OwnFilter = { me: member.service_id }
  const status = fields.optionalText('service_status', '订单状态', { max: 20 })
  if (status && status !== 'all') {
    if (!(status in SERVICE_STATUS_NAMES)) throw new ServiceError('订单状态不正确')
    filter.status = status
  }
  const search = fields.optionalText('search_text', '搜索内容', { max: 50 })
  if (search) filter.like = likePattern(search)
  filter.goodsClass = fields.optionalInt('goods_class', '商品类型', { min: 1, max: 5 })
  const promotion = fields.optionalText('promotion_type', '营销活动', { max: 30 })
  if (promotion) filter.promotion = promotion
  // The sales range of the filter drawer counts the items of an order.
  filter.leastItems = fields.optionalInt('start_sale', '最低销量', { min: 0, max: 1e9 })
  filter.mostItems = fields.optionalInt('end_sale', '最高销量', { min: 0, max: 1e9 })
  if (filter.leastItems !== undefined && filter.mostItems !== undefined && filter.leastItems > filter.mostItems) {
    throw new ServiceError('最低销量不能大于最高销量')
  }
  return filter
}

interface StepOutcome {
  change: StepChange
  action: string
  imgs: string
}

export function registerOwnOrderRoutes({ db, config, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)
  const uploads = createUploadStore(db)
  const ledger = createLedgerStore(db)

  /**
   * Photo paths of a step ("" when none was taken), joined by ",": each must be a picture that
   * this technician uploaded, as the upload route answered it.
   */
  const photoPaths = (fields: Fields, name: string, serviceId: number): string => {
    const paths = fields.list(name, '照片', { max: 2000 })
    if (paths.length > MAX_PHOTOS) throw new ServiceError(`最多上传 ${MAX_PHOTOS} 张照片`)
    if (paths.some((path) => !uploads.isOwn(path, serviceId))) throw new ServiceError('照片不存在，请重新上传')
    return paths.join(',')
  }

  defineRoute(
    '/cardservice/api/Order/lists',
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, goods, count } = orders.ownPage(ownFilter(fields, member), paging)
      const list = rows.map((row) => summaryRecord(row, goods.get(row.order_id) ?? []))
      return { list, count, page_count: Math.ceil(count / paging.pageSize), page: paging.page }
    },
    { auth: true },
  )

  /** Runs one service step on an order he holds: checks the state, writes the change and the log. */
  const takeStep = (member: MemberRow, now: number, fields: Fields, step: Step, outcome: (order: OrderRow) => StepOutcome) => {
    const order = heldOrder(orders, orderIdOf(fields), member.service_id)
    const refusal = stepRefusal(step, order)
    if (refusal) throw new ServiceError(refusal)
    const { change, action, imgs } = outcome(order)
    orders.applyStep(order.order_id, member.service_id, change)
    const updated = orders.find(order.order_id) ?? order
    orders.addLog({
      order_id: order.order_id,
      service_id: member.service_id,
      action,
      nick_name: nickName(member),
      order_status_name: logStateName(updated),
      imgs,
      action_time: seconds(now),
    })
    return summaryRecord(updated, orders.goodsOfOrder(order.order_id))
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
          if (arrive > seconds(now) + ARRIVE_WITHIN_SECONDS) throw new ServiceError('预计到达时间不能晚于出门后 24 小时')
          return {
            change: { leave_time: seconds(now), yj_arrive_time: arrive, service_status: 'handing' },
            action: `师傅已出门，预计 ${timeText(arrive).slice(0, 16)} 到达`,
            imgs: photoPaths(fields, 'imgs', member.service_id),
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
          change: { arrive_time: seconds(now) },
          action: '师傅已到达',
          imgs: photoPaths(fields, 'imgs', member.service_id),
        })),
        '已确认到达',
      ),
    { auth: true },
  )

  // The new price is the order's new total; the difference is the customer's second payment. It
  // is bounded by the order: a slip or a made-up sum must not become money owed.
  defineRoute(
    '/cardservice/api/Order/setPriceChange',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setPriceChange', (order) => {
          const cents = fields.money('new_price', '更改价格')
          if (cents <= order.order_money_cents) {
            throw new ServiceError(`更改价格须高于订单金额 ￥${formatCents(order.order_money_cents)}`)
          }
          const { times, cents: most } = config.priceChangeCap
          const cap = Math.min(order.order_money_cents * times, most)
          if (cents > cap) {
            throw new ServiceError(`更改价格不能超过 ￥${formatCents(cap)}（订单金额的 ${times} 倍，且不超过 ￥${formatCents(most)}）`)
          }
          const reason = fields.optionalText('change_data', '更改原因', { max: 200 }) ?? ''
          const imgs = photoPaths(fields, 'change_img', member.service_id)
          const extra = cents - order.order_money_cents
          return {
            change: { change_money_cents: extra, change_status: 2, change_pay_status: 2, change_data: reason, change_img: imgs },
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
        takeStep(member, now, fields, 'setServicing', () => ({ change: { start_service: seconds(now) }, action: '开始服务', imgs: '' })),
        '已开始服务',
      ),
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/setFinished',
    ({ member, fields, now }) =>
      ok(
        takeStep(member, now, fields, 'setFinished', (order) => {
          // His share of the money paid so far is credited in the same transaction; a price change
          // paid later is credited when it is paid.
          ledger.creditFinishedOrder(order, now)
          return {
            change: { end_service: seconds(now), finish_time: seconds(now), service_status: 'complete' },
            action: '服务完成',
            imgs: photoPaths(fields, 'imgs', member.service_id),
          }
        }),
        '服务已完成',
      ),
    { auth: true },
  )
}
