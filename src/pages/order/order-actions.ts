// The shared order actions: the operations that the order screens name on a goods line
// (refund screens) or on an order (offline payment, pick-up, close, take delivery, local
// delivery). After an operation succeeds the calling screen's `actionCallback` runs, which
// reloads what it shows.
import { createActionGate } from '@/common/action-gate'
import type { Api } from '@/common/api'
import type { Services } from '@/services'

export type OrderActionsContext = Pick<Services, 'platform' | 'api' | 'util'>

export interface OrderActionsOptions {
  /** Read when an operation succeeds, so a screen may replace it later. */
  actionCallback: () => void
}

export const REFUND_DETAIL_ROUTE = '/pages/order/refund/detail'
export const ACTIVE_REFUND_ROUTE = '/pages/order/refund/active_refund'
export const LOCAL_DELIVERY_ROUTE = '/pages/order/local_delivery'
export const ACTION_ERROR_PREFIX = 'orderAction error：'

interface OrderRequest {
  /** The wrapper of the endpoint catalogue that carries it out (each takes the order id). */
  wrapper: Extract<keyof Api, 'orderOfflinePay' | 'storeOrderTakeDelivery' | 'orderClose' | 'orderTakeDelivery'>
  question: string
}

/** The order operations that take an order id: what each asks first and which wrapper sends it. */
export const ORDER_REQUESTS = {
  offlinePay: { wrapper: 'orderOfflinePay', question: '确定要调整为线下支付吗？' },
  storeOrderTakedeliveryFn: { wrapper: 'storeOrderTakeDelivery', question: '确定要进行提货吗？' },
  orderClose: { wrapper: 'orderClose', question: '确定要关闭该订单吗？' },
  orderTakeDelivery: { wrapper: 'orderTakeDelivery', question: '确定买家已经收到货物了吗？' },
} satisfies Record<string, OrderRequest>

export type OrderRequestName = keyof typeof ORDER_REQUESTS

const isOrderRequest = (name: string): name is OrderRequestName => Object.prototype.hasOwnProperty.call(ORDER_REQUESTS, name)

export function createOrderActions(ctx: OrderActionsContext, options: OrderActionsOptions) {
  const { platform, api, util } = ctx
  // An order with a question open or a request out: a second tap on it does nothing.
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })

  function goRefund(orderGoodsId: number | string) {
    util.redirectTo(REFUND_DETAIL_ROUTE, { order_goods_id: orderGoodsId })
  }

  function shopActiveRefund(orderGoodsId: number | string) {
    util.redirectTo(ACTIVE_REFUND_ROUTE, { order_goods_id: orderGoodsId })
  }

  function send(name: OrderRequestName, orderId: number | string): Promise<void> {
    const { wrapper, question } = ORDER_REQUESTS[name]
    return gate.send(String(orderId), () => api[wrapper](orderId), {
      before: () => platform.showModal({ title: '提示', content: question, showCancel: true }),
      onAccepted: () => options.actionCallback(),
    })
  }

  /** A local order is sent from its own screen, which returns here when the delivery is recorded. */
  function orderLocalDelivery(orderId: number | string) {
    util.redirectTo(LOCAL_DELIVERY_ROUTE, { order_id: orderId })
  }

  const offlinePay = (orderId: number | string) => send('offlinePay', orderId)
  const storeOrderTakedeliveryFn = (orderId: number | string) => send('storeOrderTakedeliveryFn', orderId)

  /** Runs the operation an order's `order_status_action` names; an unknown name is only logged. */
  function run(actionName: string, orderId: number | string): Promise<void> {
    if (actionName === 'orderLocalDelivery') {
      orderLocalDelivery(orderId)
      return Promise.resolve()
    }
    if (!isOrderRequest(actionName)) {
      platform.logger.debug(ACTION_ERROR_PREFIX, new Error(`no order action named "${actionName}"`))
      return Promise.resolve()
    }
    return send(actionName, orderId)
  }

  return { goRefund, shopActiveRefund, offlinePay, storeOrderTakedeliveryFn, orderLocalDelivery, run }
}

export type OrderActions = ReturnType<typeof createOrderActions>
