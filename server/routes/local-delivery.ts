// Local delivery: the order with the site's deliverers to choose from, and sending a local order
// with the chosen deliverer.
import { ok, type RouteKit } from '../route-kit'
import { nickName } from '../member-record'
import { heldOrder, orderIdOf } from '../order-access'
import { orderHeader } from '../order-records'
import { logStateName, ORDER_STATUS, ORDER_TYPE } from '../order-rules'
import { MOBILE_PATTERN } from '../params'
import { ServiceError } from '../protocol'
import { createOrderStore } from '../stores/orders'
import { seconds } from '../values'

export function registerLocalDeliveryRoutes({ db, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)

  defineRoute(
    '/shopapi/order/getOrderInfo',
    ({ member, fields }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      return {
        ...orderHeader(order),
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
        deliver_list: orders.deliverersOf(order.site_id),
      }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/localorder/delivery',
    ({ member, fields, now }) => {
      const order = heldOrder(orders, orderIdOf(fields), member.service_id)
      if (order.order_type !== ORDER_TYPE.local) throw new ServiceError('该订单不是同城配送订单')
      if (order.order_status !== ORDER_STATUS.toSend) throw new ServiceError('订单不是待发货状态')
      const deliverId = fields.optionalInt('deliver_id', '配送员', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0
      if (deliverId === 0) throw new ServiceError('请选择配送员')
      const deliverer = orders.findDeliverer(deliverId, order.site_id)
      if (!deliverer) throw new ServiceError('配送员不存在')
      const mobile = fields.optionalText('deliverer_mobile', '手机号', { max: 11 })
      if (!mobile || mobile === '0') throw new ServiceError('请输入手机号')
      if (!MOBILE_PATTERN.test(mobile)) throw new ServiceError('请输入正确的手机号')
      // The name is the chosen deliverer's; the number is as typed (it may differ from his usual one).
      const time = seconds(now)
      orders.sendLocal(order.order_id, member.service_id, {
        sent: ORDER_STATUS.sent,
        toSend: ORDER_STATUS.toSend,
        deliver: deliverId,
        name: deliverer.deliver_name,
        mobile,
        time,
      })
      orders.addLog({
        order_id: order.order_id,
        service_id: member.service_id,
        action: `商家发货，配送员：${deliverer.deliver_name} ${mobile}`,
        nick_name: nickName(member),
        order_status_name: logStateName(orders.find(order.order_id) ?? order),
        imgs: '',
        action_time: time,
      })
      return ok(null, '发货成功')
    },
    { auth: true },
  )
}
