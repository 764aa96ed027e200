-- Service and shop orders in full: payment, delivery, invoice and money lines, form entries,
-- the price change's reason and photo; the service log, quotations, refund cases with their
-- log, and the site's deliverers for local orders.
ALTER TABLE orders ADD COLUMN contract_required INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN order_from TEXT NOT NULL DEFAULT 'app';
ALTER TABLE orders ADD COLUMN order_from_name TEXT NOT NULL DEFAULT 'APP';
ALTER TABLE orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN pay_type TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pay_type_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pay_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN close_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN finish_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN change_pay_type_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN change_data TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN change_img TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN delivery_type TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN delivery_type_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN promotion_type TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN promotion_type_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN promotion_status_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN store_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN store_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN member_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN buyer_ask_delivery_time_str TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN delivery_store_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_store_name TEXT NOT NULL DEFAULT '';
-- JSON text: full_address, open_date, telphone of the pick-up store; '' when none.
ALTER TABLE orders ADD COLUMN delivery_store_info TEXT NOT NULL DEFAULT '';
-- Virtual orders: verifications allowed (NULL: not a virtual order) and made.
ALTER TABLE orders ADD COLUMN total_verify_num INTEGER;
ALTER TABLE orders ADD COLUMN verify_num INTEGER NOT NULL DEFAULT 0;
-- JSON text of the order's form entries; '' when none.
ALTER TABLE orders ADD COLUMN form TEXT NOT NULL DEFAULT '';
-- JSON text of the parcels of an express order; '' when none.
ALTER TABLE orders ADD COLUMN package_list TEXT NOT NULL DEFAULT '';
-- Local orders: the deliverer once the order is sent.
ALTER TABLE orders ADD COLUMN deliver_id INTEGER;
ALTER TABLE orders ADD COLUMN deliverer TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN deliverer_mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN delivery_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN is_invoice INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN is_tax_invoice INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_title TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_title_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN taxpayer_number TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_content TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_full_address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_email TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN invoice_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_rate INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_delivery_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN member_card_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN coupon_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN promotion_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN adjust_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN balance_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN point_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN is_enable_refund INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_open_by_site ON orders(site_id, service_id, service_status);

-- sku_spec_format and form: JSON text, '' when none. real_goods_money_cents NULL: price × num.
ALTER TABLE order_goods ADD COLUMN sku_spec_format TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN form TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN real_goods_money_cents INTEGER;
ALTER TABLE order_goods ADD COLUMN delivery_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN delivery_status_name TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN use_point INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN shop_active_refund INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN shop_active_refund_no TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN shop_active_refund_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN shop_active_refund_money_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN shop_active_refund_remark TEXT NOT NULL DEFAULT '';

-- The service log of an order: one entry per operation, with its photo(s) joined by ",".
CREATE TABLE order_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  service_id INTEGER REFERENCES service_members(service_id),
  action TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  order_status_name TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  action_time INTEGER NOT NULL
);
CREATE INDEX order_logs_by_order ON order_logs(order_id, action_time);

-- One quotation per technician and order.
CREATE TABLE order_quotations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  service_id INTEGER NOT NULL REFERENCES service_members(service_id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  create_time INTEGER NOT NULL,
  UNIQUE (order_id, service_id)
);
CREATE INDEX order_quotations_by_member ON order_quotations(service_id, create_time);

-- A refund case of one goods line; its state is order_goods.refund_status.
CREATE TABLE order_refunds (
  order_goods_id INTEGER PRIMARY KEY REFERENCES order_goods(order_goods_id),
  refund_mode INTEGER NOT NULL DEFAULT 1,
  refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)),
  refund_apply_money_cents INTEGER NOT NULL,
  refund_delivery_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_remark TEXT NOT NULL DEFAULT '',
  refund_real_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_money_type INTEGER NOT NULL DEFAULT 0,
  shop_refund_remark TEXT NOT NULL DEFAULT '',
  refund_refuse_reason TEXT NOT NULL DEFAULT '',
  refund_delivery_name TEXT NOT NULL DEFAULT '',
  refund_delivery_no TEXT NOT NULL DEFAULT '',
  refund_delivery_remark TEXT NOT NULL DEFAULT '',
  is_refund_stock INTEGER NOT NULL DEFAULT 0,
  refund_address TEXT NOT NULL DEFAULT '',
  apply_time INTEGER NOT NULL,
  close_time INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0
);

-- action_way: 1 customer, 2 merchant, 3 platform.
CREATE TABLE refund_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(order_goods_id),
  action_way INTEGER NOT NULL,
  action TEXT NOT NULL,
  action_time INTEGER NOT NULL
);
CREATE INDEX refund_logs_by_goods ON refund_logs(order_goods_id, action_time);

CREATE TABLE deliverers (
  deliver_id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  deliver_name TEXT NOT NULL,
  deliver_mobile TEXT NOT NULL
);

