// The shared order actions of the detail screens: offline payment, pick-up and receipt, closing
// an unpaid order, and the merchant remark. Only the order's holder may act on it.
import { ok, type RouteKit } from '../route-kit'
import { nickName } from '../member-record'
import { heldOrder, orderIdOf } from '../order-access'
import { logStateName, ORDER_STATUS, ORDER_TYPE, paidOrderStatus, PAY_TYPE_NAMES, SERVICE_ORDER_TYPE, serviceFinished, shopServiceStatus } from '../order-rules'
import { ServiceError } from '../protocol'
import { createLedgerStore } from '../stores/ledger'
import type { MemberRow } from '../stores/members'
import { createOrderStore, type OrderRow } from '../stores/orders'
import { seconds } from '../values'

export function registerOrderActionRoutes({ db, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)
  const ledger = createLedgerStore(db)

  /** The service state that goes with order state `status`: service orders keep theirs until closed. */
  const serviceStatusFor = (order: OrderRow, status: number) =>
    order.order_type === SERVICE_ORDER_TYPE && status !== ORDER_STATUS.closed ? order.service_status : shopServiceStatus(status)

  const logMove = (member: MemberRow, order: OrderRow, now: number, action: string) =>
    orders.addLog({
      order_id: order.order_id,
      service_id: member.service_id,
      action,
      nick_name: nickName(member),
      order_status_name: logStateName(orders.find(order.order_id) ?? order),
      imgs: '',
      action_time: seconds(now),
    })

  /** Moves a held order to `status` (keeping service orders' service state) and logs it. */
  const moveOrder = (member: MemberRow, order: OrderRow, now: number, status: number, times: { finishTime?: number; closeTime?: number }, action: string) => {
    orders.move(order, member.service_id, { status, serviceStatus: serviceStatusFor(order, status), ...times })
    logMove(member, order, now, action)
  }

  defineRoute(
    '/shopapi/order/offlinepay',
    ({ member, fields, now }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      if (order.order_status !== ORDER_STATUS.unpaid) throw new ServiceError('订单不是待支付状态')
      const status = order.order_type === SERVICE_ORDER_TYPE ? ORDER_STATUS.toSend : paidOrderStatus(order.order_type)
      orders.payOffline(order, member.service_id, {
        status,
        serviceStatus: serviceStatusFor(order, status),
        payType: 'offlinepay',
        payTypeName: PAY_TYPE_NAMES.offlinepay,
        now: seconds(now),
      })
      logMove(member, order, now, '确认线下支付')
      // A service finished before its money came in is credited now.
      const paid = orders.find(order.order_id)
      if (paid && serviceFinished(paid)) ledger.creditFinishedOrder(paid, now)
      return ok(null, '线下支付成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/storeorder/takedelivery',
    ({ member, fields, now }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      if (order.order_type !== ORDER_TYPE.store) throw new ServiceError('该订单不是自提订单')
      if (order.order_status !== ORDER_STATUS.toPickUp) throw new ServiceError('订单不是待提货状态')
      moveOrder(member, order, now, ORDER_STATUS.done, { finishTime: seconds(now) }, '买家已提货')
      return ok(null, '提货成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/order/takedelivery',
    ({ member, fields, now }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      const receivable: number[] = [ORDER_TYPE.express, ORDER_TYPE.local, ORDER_TYPE.virtual]
      if (!receivable.includes(order.order_type) || order.order_status !== ORDER_STATUS.sent) {
        throw new ServiceError('订单不是待收货状态')
      }
      moveOrder(member, order, now, ORDER_STATUS.done, { finishTime: seconds(now) }, '确认收货')
      return ok(null, '确认收货成功')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/order/close',
    ({ member, fields, now }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      if (order.order_status !== ORDER_STATUS.unpaid) throw new ServiceError('只能关闭待支付的订单')
      moveOrder(member, order, now, ORDER_STATUS.closed, { closeTime: seconds(now) }, '关闭订单')
      return ok(null, '订单已关闭')
    },
    { auth: true },
  )

  // An empty remark clears it.
  defineRoute(
    '/shopapi/order/orderremark',
    ({ member, fields }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      const remark = fields.optionalText('remark', '备注', { max: 200 })
      if (remark === undefined) throw new ServiceError('请输入备注')
      orders.setRemark(order.order_id, member.service_id, remark)
      return ok(null, '备注已保存')
    },
    { auth: true },
  )
}
