-- Store settlements of the site, behind the inherited finance screens: one row per settlement
-- period of a store, and the orders it settled.
CREATE TABLE store_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  settlement_no TEXT NOT NULL UNIQUE,
  store_name TEXT NOT NULL DEFAULT '',
  order_money_cents INTEGER NOT NULL DEFAULT 0,
  offline_order_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_shop_money_cents INTEGER NOT NULL DEFAULT 0,
  offline_refund_money_cents INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  is_settlement INTEGER NOT NULL DEFAULT 0 CHECK (is_settlement IN (0, 1)),
  settlement_remark TEXT NOT NULL DEFAULT '',
  settlement_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_settlements_by_site ON store_settlements(site_id, end_time);

CREATE TABLE store_settlement_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  settlement_id INTEGER NOT NULL REFERENCES store_settlements(id),
  order_no TEXT NOT NULL,
  pay_type_name TEXT NOT NULL DEFAULT '',
  order_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_money_cents INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0,
  platform_coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_platform_coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  shop_money_cents INTEGER NOT NULL DEFAULT 0,
  platform_money_cents INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_settlement_orders_by_settlement ON store_settlement_orders(settlement_id, id);
