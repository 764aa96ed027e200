// Refund cases ("维权") of goods lines on the technician's orders: the case, and the merchant's
// operations on it (agree, refuse, confirm the returned goods, transfer the money, close), and
// the merchant's own refund. Each checks the state it starts from and who holds the order.
import { ok, type RouteKit } from '../route-kit'
import { ORDER_STATUS, realGoodsMoneyCents } from '../order-rules'
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import { REFUND, REFUND_MONEY_TYPE_NAMES, REFUND_STATUS_NAMES, refundCaseRecord, refundRefusal, type RefundOperation } from '../refund-rules'
import type { MemberRow } from '../stores/members'
import { createOrderStore, type GoodsRow, type OrderRow } from '../stores/orders'
import { createRefundStore } from '../stores/refunds'
import { formatCents, localDay, parseMoney, seconds } from '../values'

const MERCHANT = 2

const goodsIdOf = (fields: Fields) => fields.id('order_goods_id', '订单商品编号', '缺少订单商品编号')

export function registerRefundRoutes({ db, defineRoute }: RouteKit): void {
  const orders = createOrderStore(db)
  const refunds = createRefundStore(db)

  /** The goods line with its order, when the technician holds the order. */
  const heldLine = (member: MemberRow, orderGoodsId: number): { line: GoodsRow; order: OrderRow } => {
    const line = orders.findGoodsLine(orderGoodsId)
    const order = line && orders.find(line.order_id)
    if (!line || !order || order.service_id !== member.service_id) throw new ServiceError('订单商品不存在')
    return { line, order }
  }

  const setLineState = (orderGoodsId: number, status: number) => refunds.setLineState(orderGoodsId, status, REFUND_STATUS_NAMES[status] ?? '')

  /** An order whose every line is refunded is closed. */
  const closeWhenAllRefunded = (order: OrderRow, now: number) =>
    refunds.closeOrderWhenAllRefunded(order, REFUND.refunded, ORDER_STATUS.closed, seconds(now))

  /** Checks that `operation` may run on the line's case now, and returns the case. */
  const openCase = (member: MemberRow, fields: Fields, operation: RefundOperation) => {
    const { line, order } = heldLine(member, goodsIdOf(fields))
    const refundCase = refunds.findCase(line.order_goods_id)
    const refusal = refundRefusal(operation, line.refund_status, refundCase !== undefined)
    if (refusal || !refundCase) throw new ServiceError(refusal ?? '该商品没有退款申请')
    return { line, order, refundCase }
  }

  defineRoute(
    '/shopapi/orderrefund/detail',
    ({ member, fields }) => {
      const { line, order } = heldLine(member, goodsIdOf(fields))
      return refundCaseRecord(line, order, refunds.findCase(line.order_goods_id), refunds.logsOf(line.order_goods_id))
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/orderrefund/agree',
    ({ member, fields, now }) => {
      const { line, refundCase } = openCase(member, fields, 'agree')
      const next = refundCase.refund_type === 2 ? REFUND.awaitingReturn : REFUND.awaitingTransfer
      setLineState(line.order_goods_id, next)
      refunds.addLog(line.order_goods_id, MERCHANT, refundCase.refund_type === 2 ? '商家同意退款，等待买家退货' : '商家同意退款', seconds(now))
      return ok(null, '已同意退款')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/orderrefund/refuse',
    ({ member, fields, now }) => {
      const { line } = openCase(member, fields, 'refuse')
      const reason = fields.optionalText('refuse_reason', '拒绝理由', { max: 200 })
      if (!reason) throw new ServiceError('请输入拒绝理由')
      setLineState(line.order_goods_id, REFUND.refused)
      refunds.setRefuseReason(line.order_goods_id, reason)
      refunds.addLog(line.order_goods_id, MERCHANT, `商家拒绝退款，拒绝理由：${reason}`, seconds(now))
      return ok(null, '已拒绝退款')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/orderrefund/receive',
    ({ member, fields, now }) => {
      const { line } = openCase(member, fields, 'receive')
      const stock = fields.optionalInt('is_refund_stock', '是否入库', { min: 0, max: 1 }) ?? 0
      setLineState(line.order_goods_id, REFUND.awaitingTransfer)
      refunds.setRefundStock(line.order_goods_id, stock)
      refunds.addLog(line.order_goods_id, MERCHANT, stock ? '商家确认收到退货，商品已入库' : '商家确认收到退货', seconds(now))
      return ok(null, '已确认收到退货')
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/orderrefund/close',
    ({ member, fields, now }) => {
      const { line } = openCase(member, fields, 'close')
      setLineState(line.order_goods_id, REFUND.none)
      refunds.setClosed(line.order_goods_id, seconds(now))
      refunds.addLog(line.order_goods_id, MERCHANT, '商家关闭维权', seconds(now))
      return ok(null, '维权已关闭')
    },
    { auth: true },
  )

  const refundChannel = (fields: Fields, name: string): number => {
    if (!fields.has(name)) throw new ServiceError('请选择退款方式')
    return fields.int(name, '退款方式', { min: 1, max: 3 })
  }

  // Transfer: pays the case back, at most the amount asked for.
  defineRoute(
    '/shopapi/orderrefund/complete',
    ({ member, fields, now }) => {
      const { line, order, refundCase } = openCase(member, fields, 'complete')
      const cents = parseMoney(fields.optionalText('refund_real_money', '退款金额', { max: 20 }) ?? '')
      if (cents === null || cents <= 0) throw new ServiceError('请输入正确的退款金额')
      if (cents > refundCase.refund_apply_money_cents) {
        throw new ServiceError(`退款金额不能超过申请金额 ￥${formatCents(refundCase.refund_apply_money_cents)}`)
      }
      const channel = refundChannel(fields, 'refund_money_type')
      const remark = fields.optionalText('shop_refund_remark', '退款说明', { max: 200 }) ?? ''
      refunds.complete(line.order_goods_id, { cents, channel, remark, time: seconds(now) })
      setLineState(line.order_goods_id, REFUND.refunded)
      refunds.addLog(line.order_goods_id, MERCHANT, `商家已退款 ￥${formatCents(cents)}（${REFUND_MONEY_TYPE_NAMES[channel]}）`, seconds(now))
      closeWhenAllRefunded(order, now)
      return ok(null, '退款成功')
    },
    { auth: true },
  )

  // The merchant's own refund on a line without a case; the full amount closes the line.
  defineRoute(
    '/shopapi/orderrefund/activerefund',
    ({ member, fields, now }) => {
      const { line, order } = heldLine(member, goodsIdOf(fields))
      if (order.is_enable_refund !== 1 || order.promotion_type === 'blindbox') throw new ServiceError('该订单不支持主动退款')
      if (order.order_status === ORDER_STATUS.closed) throw new ServiceError('订单已关闭')
      if (order.pay_status !== 1) throw new ServiceError('订单未支付，不能退款')
      if (line.shop_active_refund === 1) throw new ServiceError('该商品已主动退款')
      if (line.refund_status === REFUND.refunded) throw new ServiceError('该商品已退款')
      if (line.refund_status !== REFUND.none) throw new ServiceError('该商品正在维权中，请先处理维权')
      const cents = parseMoney(fields.optionalText('shop_active_refund_money', '退款金额', { max: 20 }) ?? '')
      if (cents === null || cents <= 0) throw new ServiceError('请输入正确的退款金额')
      const paid = realGoodsMoneyCents(line)
      if (cents > paid) throw new ServiceError(`退款金额不能超过实付金额 ￥${formatCents(paid)}`)
      const channel = refundChannel(fields, 'shop_active_refund_money_type')
      const remark = fields.optionalText('shop_active_refund_remark', '退款说明', { max: 200 }) ?? ''
      const refundNo = `TK${localDay(now).replace(/-/g, '')}${String(line.order_goods_id).padStart(6, '0')}`
      refunds.activeRefund(line.order_goods_id, { refundNo, cents, channel, remark })
      refunds.addLog(line.order_goods_id, MERCHANT, `商家主动退款 ￥${formatCents(cents)}（${REFUND_MONEY_TYPE_NAMES[channel]}）`, seconds(now))
      if (cents === paid) {
        setLineState(line.order_goods_id, REFUND.refunded)
        closeWhenAllRefunded(order, now)
      }
      return ok(null, '主动退款成功')
    },
    { auth: true },
  )
}

