// The shared order actions of the detail screens: offline payment, pick-up and receipt, closing
// an unpaid order, and the merchant remark. Only the order's holder may act on it.
import { ok, type RouteKit } from '../route-kit'
import type { MemberRow } from '../members'
import {
  addOrderLog,
  findOrder,
  heldOrder,
  logStateName,
  ORDER_STATUS,
  ORDER_TYPE,
  orderIdOf,
  paidOrderStatus,
  PAY_TYPE_NAMES,
  SERVICE_ORDER_TYPE,
  shopServiceStatus,
  type OrderRow,
} from '../orders'
import { ServiceError } from '../protocol'
import { seconds } from '../values'

export function registerOrderActionRoutes({ db, defineRoute }: RouteKit): void {
  /** Moves a held order to `status` (keeping service orders' service state) and logs it. */
  const moveOrder = (member: MemberRow, order: OrderRow, now: number, status: number, set: Record<string, string | number>, action: string) => {
    const serviceStatus = order.order_type === SERVICE_ORDER_TYPE && status !== ORDER_STATUS.closed ? order.service_status : shopServiceStatus(status)
    const columns = Object.keys(set).map((column) => `, ${column} = @${column}`).join('')
    db.prepare(
      `UPDATE orders SET order_status = @status, service_status = @serviceStatus${columns}
       WHERE order_id = @id AND service_id = @me AND order_status = @from`,
    ).run({ ...set, status, serviceStatus, id: order.order_id, me: member.service_id, from: order.order_status })
    addOrderLog(db, {
      order_id: order.order_id,
      service_id: member.service_id,
      action,
      nick_name: member.service_name || member.mobile,
      order_status_name: logStateName(findOrder(db, order.order_id) as OrderRow),
      action_time: seconds(now),
    })
  }

  defineRoute(
    '/shopapi/order/offlinepay',
    ({ member, fields, now }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      if (order.order_status !== ORDER_STATUS.unpaid) throw new ServiceError('订单不是待支付状态')
      const status = order.order_type === SERVICE_ORDER_TYPE ? ORDER_STATUS.toSend : paidOrderStatus(order.order_type)
      moveOrder(
        member,
        order,
        now,
        status,
        { pay_status: 1, pay_type: 'offlinepay', pay_type_name: PAY_TYPE_NAMES.offlinepay, pay_time: seconds(now) },
        '确认线下支付',
      )
      return ok(null, '线下支付成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/storeorder/takedelivery',
    ({ member, fields, now }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      if (order.order_type !== ORDER_TYPE.store) throw new ServiceError('该订单不是自提订单')
      if (order.order_status !== ORDER_STATUS.toPickUp) throw new ServiceError('订单不是待提货状态')
      moveOrder(member, order, now, ORDER_STATUS.done, { finish_time: seconds(now) }, '买家已提货')
      return ok(null, '提货成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/order/takedelivery',
    ({ member, fields, now }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      const receivable: number[] = [ORDER_TYPE.express, ORDER_TYPE.local, ORDER_TYPE.virtual]
      if (!receivable.includes(order.order_type) || order.order_status !== ORDER_STATUS.sent) {
        throw new ServiceError('订单不是待收货状态')
      }
      moveOrder(member, order, now, ORDER_STATUS.done, { finish_time: seconds(now) }, '确认收货')
      return ok(null, '确认收货成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/order/close',
    ({ member, fields, now }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      if (order.order_status !== ORDER_STATUS.unpaid) throw new ServiceError('只能关闭待支付的订单')
      moveOrder(member, order, now, ORDER_STATUS.closed, { close_time: seconds(now) }, '关闭订单')
      return ok(null, '订单已关闭')
    },
    { auth: true },
  )

  // An empty remark clears it.
  defineRoute(
    '/shopapi/order/orderremark',
    ({ member, fields }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      const remark = fields.optionalText('remark', '备注', { max: 200 })
      if (remark === undefined) throw new ServiceError('请输入备注')
      db.prepare('UPDATE orders SET remark = ? WHERE order_id = ? AND service_id = ?').run(remark, order.order_id, member.service_id)
      return ok(null, '备注已保存')
    },
    { auth: true },
  )
}
