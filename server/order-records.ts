// The order records the screens read: the order header, goods lines, the summary card of the
// lists, the detail, and the service log entry.
import {
  orderActions,
  orderStatusName,
  ORDER_TYPE,
  parseJson,
  lineMoneyCents,
  realGoodsMoneyCents,
  serviceStatusName,
  statusIcon,
} from './order-rules'
import type { Audience } from './order-access'
import type { GoodsRow, OrderLogRow, OrderRow, SummaryRow } from './stores/orders'
import { formatCents } from './values'

/** What every order screen heads its order with: number, type and state. */
export function orderHeader(order: Pick<OrderRow, 'order_id' | 'order_no' | 'order_type' | 'order_type_name' | 'order_status'>) {
  return {
    order_id: order.order_id,
    order_no: order.order_no,
    order_type: order.order_type,
    order_type_name: order.order_type_name,
    order_status: order.order_status,
    order_status_name: orderStatusName(order.order_type, order.order_status),
  }
}

/** A goods line as every order screen reads it. */
export function goodsLineRecord(line: GoodsRow) {
  return {
    order_goods_id: line.order_goods_id,
    order_id: line.order_id,
    goods_name: line.goods_name,
    sku_name: line.sku_name,
    sku_image: line.sku_image,
    sku_no: line.sku_no,
    sku_spec_format: line.sku_spec_format,
    goods_class: line.goods_class,
    goods_class_name: line.goods_class_name,
    price: formatCents(line.price_cents),
    num: line.num,
    goods_money: formatCents(lineMoneyCents(line)),
    real_goods_money: formatCents(realGoodsMoneyCents(line)),
    is_present: line.is_present,
    refund_status: line.refund_status,
    refund_status_name: line.refund_status_name,
    shop_active_refund: line.shop_active_refund,
    delivery_status: line.delivery_status,
    delivery_status_name: line.delivery_status_name,
    form: parseJson<unknown[]>(line.form, []),
  }
}

/** An order card of the grab hall and of the own-orders list. */
export function summaryRecord(order: SummaryRow, goods: GoodsRow[]) {
  return {
    ...orderHeader(order),
    service_status: order.service_status,
    service_status_name: serviceStatusName(order),
    category_name: order.category_name,
    promotion_type: order.promotion_type,
    promotion_type_name: order.promotion_type_name,
    promotion_status_name: order.promotion_status_name,
    order_goods: goods.map(goodsLineRecord),
    goods_num: goods.reduce((sum, line) => sum + line.num, 0),
    full_address: order.full_address,
    address: order.address,
    order_money: formatCents(order.order_money_cents),
    reservation_date: order.reservation_date,
    reservation_time: order.reservation_time,
    order_scene: order.order_scene,
    buyer_ask_delivery_time_str: order.buyer_ask_delivery_time_str,
    buyer_message: order.buyer_message,
    remark: order.remark,
    contract_required: order.contract_required,
    yj_arrive_time: order.yj_arrive_time,
    leave: order.leave_time,
    arrive_time: order.arrive_time,
    start_service: order.start_service,
    end_service: order.end_service,
    change_money: formatCents(order.change_money_cents),
    change_status: order.change_status,
    change_pay_status: order.change_pay_status,
    create_time: order.create_time,
  }
}

/** The package_list of the detail: parcels of an express order, the deliverer of a local one. */
function packageList(order: OrderRow): unknown {
  if (order.order_type === ORDER_TYPE.local) {
    if (!order.delivery_time) return null
    return { deliverer: order.deliverer, deliverer_mobile: order.deliverer_mobile, delivery_time: order.delivery_time }
  }
  return parseJson<unknown[]>(order.package_list, [])
}

/**
 * The order detail record, as much of it as `audience` may see: its holder all of it; a
 * technician of the site's hall what the hall shows (the service address and the order's own
 * entries, no buyer, invoice or parcels); one who quoted on an order that has left the hall none
 * of the customer's details at all.
 */
export function detailRecord(order: OrderRow, goods: GoodsRow[], audience: Audience) {
  const holder = audience === 'holder'
  const seesPlace = audience !== 'quoted'
  const goodsMoney = goods.reduce((sum, line) => sum + lineMoneyCents(line), 0)
  const storeInfo = parseJson<Record<string, unknown> | null>(order.delivery_store_info, null)
  const summary = summaryRecord(order, goods)
  return {
    ...summary,
    full_address: seesPlace ? order.full_address : '',
    address: seesPlace ? order.address : '',
    buyer_message: seesPlace ? order.buyer_message : '',
    order_goods: seesPlace ? summary.order_goods : summary.order_goods.map((line) => ({ ...line, form: [] })),
    order_from: order.order_from,
    order_from_name: order.order_from_name,
    order_status_action: JSON.stringify({ icon: statusIcon(order), action: holder ? orderActions(order) : [] }),
    name: holder ? order.buyer_name : '',
    mobile: holder ? order.buyer_mobile : '',
    latitude: seesPlace ? order.latitude : null,
    longitude: seesPlace ? order.longitude : null,
    form: seesPlace ? parseJson<unknown[]>(order.form, []) : [],
    store_id: order.store_id,
    store_name: order.store_name,
    pay_status: order.pay_status,
    pay_type: order.pay_type,
    pay_type_name: order.pay_type_name,
    pay_time: order.pay_time,
    close_time: order.close_time,
    finish_time: order.finish_time,
    change_pay_type_name: order.change_pay_type_name,
    change_data: order.change_data,
    change_img: order.change_img,
    delivery_type: order.delivery_type,
    delivery_type_name: order.delivery_type_name,
    package_list: holder ? packageList(order) : [],
    is_invoice: order.is_invoice,
    invoice_type: order.invoice_type,
    is_tax_invoice: order.is_tax_invoice,
    invoice_title: holder ? order.invoice_title : '',
    invoice_title_type: order.invoice_title_type,
    taxpayer_number: holder ? order.taxpayer_number : '',
    invoice_content: order.invoice_content,
    invoice_full_address: holder ? order.invoice_full_address : '',
    invoice_email: holder ? order.invoice_email : '',
    invoice_money: formatCents(order.invoice_money_cents),
    invoice_rate: order.invoice_rate,
    invoice_delivery_money: formatCents(order.invoice_delivery_money_cents),
    goods_money: formatCents(goodsMoney),
    delivery_money: formatCents(order.delivery_money_cents),
    member_card_money: formatCents(order.member_card_money_cents),
    coupon_money: formatCents(order.coupon_money_cents),
    promotion_money: formatCents(order.promotion_money_cents),
    adjust_money: formatCents(order.adjust_money_cents),
    balance_money: formatCents(order.balance_money_cents),
    point_money: formatCents(order.point_money_cents),
    pay_money: formatCents(order.order_money_cents - order.balance_money_cents),
    is_enable_refund: order.is_enable_refund,
    member_id: holder ? order.member_id : 0,
    nickname: holder ? order.nickname : '',
    delivery_store_id: order.delivery_store_id,
    delivery_store_name: order.delivery_store_name,
    delivery_store_info: storeInfo,
    virtual_goods:
      order.total_verify_num === null ? null : { total_verify_num: order.total_verify_num, verify_num: order.verify_num },
  }
}

export function logEntryRecord(row: OrderLogRow) {
  return {
    id: row.id,
    order_id: row.order_id,
    action: row.action,
    action_time: row.action_time,
    nick_name: row.nick_name,
    order_status_name: row.order_status_name,
    imgs: row.imgs,
  }
}
