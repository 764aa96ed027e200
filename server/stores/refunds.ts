// The refund cases' SQL: the case of a goods line, its log, the line's refund state, the
// merchant's operations, and closing an order whose every line is refunded.
import type { Db } from '../db'

export interface RefundCaseRow {
  order_goods_id: number
  refund_mode: number
  refund_type: number
  refund_apply_money_cents: number
  refund_delivery_money_cents: number
  refund_reason: string
  refund_remark: string
  refund_real_money_cents: number
  refund_money_type: number
  shop_refund_remark: string
  refund_refuse_reason: string
  refund_delivery_name: string
  refund_delivery_no: string
  refund_delivery_remark: string
  is_refund_stock: number
  refund_address: string
  apply_time: number
  close_time: number
  finish_time: number
}

export interface RefundLogRow {
  id: number
  order_goods_id: number
  action_way: number
  action: string
  action_time: number
}

export function createRefundStore(db: Db) {
  const caseOf = db.prepare<[number], RefundCaseRow>('SELECT * FROM order_refunds WHERE order_goods_id = ?')
  const logsOf = db.prepare<[number], RefundLogRow>('SELECT * FROM refund_logs WHERE order_goods_id = ? ORDER BY action_time, id')
  const insertLog = db.prepare<[number, number, string, number]>(
    'INSERT INTO refund_logs (order_goods_id, action_way, action, action_time) VALUES (?, ?, ?, ?)',
  )
  const setLineState = db.prepare<[number, string, number]>(
    'UPDATE order_goods SET refund_status = ?, refund_status_name = ? WHERE order_goods_id = ?',
  )
  const setRefuseReason = db.prepare<[string, number]>('UPDATE order_refunds SET refund_refuse_reason = ? WHERE order_goods_id = ?')
  const setStock = db.prepare<[number, number]>('UPDATE order_refunds SET is_refund_stock = ? WHERE order_goods_id = ?')
  const setClosed = db.prepare<[number, number]>('UPDATE order_refunds SET close_time = ? WHERE order_goods_id = ?')
  const complete = db.prepare<[number, number, string, number, number]>(
    `UPDATE order_refunds SET refund_real_money_cents = ?, refund_money_type = ?, shop_refund_remark = ?, finish_time = ?
     WHERE order_goods_id = ?`,
  )
  const activeRefund = db.prepare<[string, number, number, string, number]>(
    `UPDATE order_goods SET shop_active_refund = 1, shop_active_refund_no = ?, shop_active_refund_money_cents = ?,
       shop_active_refund_money_type = ?, shop_active_refund_remark = ?
     WHERE order_goods_id = ?`,
  )
  const linesNotRefunded = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND refund_status != ?',
  )
  const closeOrder = db.prepare<[number, number, number]>(
    "UPDATE orders SET order_status = ?, service_status = 'cancel', close_time = ? WHERE order_id = ?",
  )

  return {
    findCase: (orderGoodsId: number): RefundCaseRow | undefined => caseOf.get(orderGoodsId),
    logsOf: (orderGoodsId: number): RefundLogRow[] => logsOf.all(orderGoodsId),
    addLog: (orderGoodsId: number, actionWay: number, action: string, time: number) =>
      void insertLog.run(orderGoodsId, actionWay, action, time),
    setLineState: (orderGoodsId: number, status: number, name: string) => void setLineState.run(status, name, orderGoodsId),
    setRefuseReason: (orderGoodsId: number, reason: string) => void setRefuseReason.run(reason, orderGoodsId),
    setRefundStock: (orderGoodsId: number, stock: number) => void setStock.run(stock, orderGoodsId),
    setClosed: (orderGoodsId: number, time: number) => void setClosed.run(time, orderGoodsId),
    complete: (orderGoodsId: number, paid: { cents: number; channel: number; remark: string; time: number }) =>
      void complete.run(paid.cents, paid.channel, paid.remark, paid.time, orderGoodsId),
    activeRefund: (orderGoodsId: number, refund: { refundNo: string; cents: number; channel: number; remark: string }) =>
      void activeRefund.run(refund.refundNo, refund.cents, refund.channel, refund.remark, orderGoodsId),
    /** Closes the order when none of its lines is left unrefunded (state `refunded`). */
    closeOrderWhenAllRefunded(order: { order_id: number; order_status: number }, refunded: number, closed: number, time: number): void {
      const open = linesNotRefunded.get(order.order_id, refunded)?.n ?? 0
      if (open > 0 || order.order_status === closed) return
      closeOrder.run(closed, time, order.order_id)
    },
  }
}
