// The order detail and its service log.
import type { RouteKit } from '../route-kit'
import { orderIdOf, visibleOrder } from '../order-access'
import { detailRecord, logEntryRecord } from '../order-records'
import { createOrderStore } from '../stores/orders'

export function registerOrderDetailRoutes({ db, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)

  defineRoute(
    '/cardservice/api/Order/detail',
    ({ member, fields }) => {
      const { order, audience } = visibleOrder(orders, member, orderIdOf(fields))
      return detailRecord(order, orders.goodsOfOrder(order.order_id), audience)
    },
    { auth: true },
  )

  // Oldest first; the work log of an order is its holder's to read.
  defineRoute(
    '/api/serviceorder/log',
    ({ member, fields }) => {
      const { order, audience } = visibleOrder(orders, member, orderIdOf(fields))
      if (audience !== 'holder') return []
      return orders.logsOf(order.order_id).map(logEntryRecord)
    },
    { auth: true },
  )
}
