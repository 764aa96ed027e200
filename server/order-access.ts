// Which orders a technician may see and act on: the ones he holds, for every operation; open
// orders of his site's hall and orders he quoted on, to read only.
import type { Fields } from './params'
import { ServiceError } from './protocol'
import type { OrderRow, OrderStore } from './stores/orders'

export const orderIdOf = (fields: Fields) => fields.id('order_id', '订单编号', '缺少订单编号')

/** The order when the technician holds it; otherwise a refusal that does not tell whose it is. */
export function heldOrder(orders: OrderStore, orderId: number, serviceId: number): OrderRow {
  const order = orders.find(orderId)
  if (!order || order.service_id !== serviceId) throw new ServiceError('订单不存在')
  return order
}

/**
 * How much of an order a technician sees: all of it as its holder; what the hall shows while it
 * is open in his site's hall; none of the customer's details once it has left the hall and he
 * only quoted on it.
 */
export type Audience = 'holder' | 'hall' | 'quoted'

/** The order as this technician may see it, and how much of it; a refusal when he may not. */
export function visibleOrder(
  orders: OrderStore,
  member: { service_id: number; site_id: number },
  orderId: number,
): { order: OrderRow; audience: Audience } {
  const order = orders.find(orderId)
  if (order && order.service_id === member.service_id) return { order, audience: 'holder' }
  const open = order?.site_id === member.site_id && order.service_id === null && ['wait', 'quotation'].includes(order.service_status)
  const quoted = order !== undefined && orders.hasQuoted(orderId, member.service_id)
  if (!order || !(open || quoted)) throw new ServiceError('订单不存在')
  return { order, audience: open ? 'hall' : 'quoted' }
}
