// Local delivery: the order with the site's deliverers to choose from, and sending a local order
// with the chosen deliverer.
import { ok, type RouteKit } from '../route-kit'
import { addOrderLog, findOrder, heldOrder, logStateName, ORDER_STATUS, ORDER_TYPE, orderIdOf, orderStatusName, type OrderRow } from '../orders'
import { MOBILE_PATTERN } from '../params'
import { ServiceError } from '../protocol'
import { seconds } from '../values'

interface DelivererRow {
  deliver_id: number
  site_id: number
  deliver_name: string
  deliver_mobile: string
}

export function registerLocalDeliveryRoutes({ db, defineRoute }: RouteKit): void {
  defineRoute(
    '/shopapi/order/getOrderInfo',
    ({ member, fields }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      const deliverers = db
        .prepare('SELECT deliver_id, deliver_name, deliver_mobile FROM deliverers WHERE site_id = ? ORDER BY deliver_id')
        .all(order.site_id)
      return {
        order_id: order.order_id,
        order_no: order.order_no,
        order_type: order.order_type,
        order_type_name: order.order_type_name,
        order_status: order.order_status,
        order_status_name: orderStatusName(order.order_type, order.order_status),
        name: order.buyer_name,
        mobile: order.buyer_mobile,
        full_address: order.full_address,
        address: order.address,
        delivery_type_name: order.delivery_type_name,
        buyer_ask_delivery_time_str: order.buyer_ask_delivery_time_str,
        deliver_id: order.deliver_id ?? 0,
        deliverer: order.deliverer,
        deliverer_mobile: order.deliverer_mobile,
        delivery_time: order.delivery_time,
        deliver_list: deliverers,
      }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/localorder/delivery',
    ({ member, fields, now }) => {
      const order = heldOrder(db, orderIdOf(fields), member.service_id)
      if (order.order_type !== ORDER_TYPE.local) throw new ServiceError('该订单不是同城配送订单')
      if (order.order_status !== ORDER_STATUS.toSend) throw new ServiceError('订单不是待发货状态')
      const deliverId = fields.optionalInt('deliver_id', '配送员', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0
      if (deliverId === 0) throw new ServiceError('请选择配送员')
      const deliverer = db.prepare('SELECT * FROM deliverers WHERE deliver_id = ? AND site_id = ?').get(deliverId, order.site_id) as
        | DelivererRow
        | undefined
      if (!deliverer) throw new ServiceError('配送员不存在')
      const mobile = fields.optionalText('deliverer_mobile', '手机号', { max: 11 })
      if (!mobile || mobile === '0') throw new ServiceError('请输入手机号')
      if (!MOBILE_PATTERN.test(mobile)) throw new ServiceError('请输入正确的手机号')
      // The name is the chosen deliverer's; the number is as typed (it may differ from his usual one).
      const time = seconds(now)
      db.prepare(
        `UPDATE orders SET order_status = @sent, service_status = 'handing', deliver_id = @deliver, deliverer = @name,
           deliverer_mobile = @mobile, delivery_time = @time
         WHERE order_id = @id AND service_id = @me AND order_status = @toSend`,
      ).run({
        sent: ORDER_STATUS.sent,
        deliver: deliverId,
        name: deliverer.deliver_name,
        mobile,
        time,
        id: order.order_id,
        me: member.service_id,
        toSend: ORDER_STATUS.toSend,
      })
      db.prepare("UPDATE order_goods SET delivery_status = 1, delivery_status_name = '已发货' WHERE order_id = ?").run(order.order_id)
      addOrderLog(db, {
        order_id: order.order_id,
        service_id: member.service_id,
        action: `商家发货，配送员：${deliverer.deliver_name} ${mobile}`,
        nick_name: member.service_name || member.mobile,
        order_status_name: logStateName(findOrder(db, order.order_id) as OrderRow),
        action_time: time,
      })
      return ok(null, '发货成功')
    },
    { auth: true },
  )
}
