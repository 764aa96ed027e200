// The service's SQLite database: schema and migrations. Migrations run in order, each once,
// tracked by PRAGMA user_version; later work appends to MIGRATIONS and never edits an entry.
// Money is kept in whole cents (INTEGER) and leaves the service as decimal text; time stamps
// are whole seconds since 1970.
import Database from 'better-sqlite3'

export type Db = Database.Database

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE sites (
    site_id INTEGER PRIMARY KEY,
    site_name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    full_address TEXT NOT NULL DEFAULT '',
    shop_status INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL
  );

  -- The technicians. password_hash is NULL for an account made by SMS sign-up.
  CREATE TABLE service_members (
    service_id INTEGER PRIMARY KEY AUTOINCREMENT,
    site_id INTEGER NOT NULL REFERENCES sites(site_id),
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    service_name TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL DEFAULT '',
    level_name TEXT NOT NULL DEFAULT '',
    account_cents INTEGER NOT NULL DEFAULT 0,
    account_withdraw_cents INTEGER NOT NULL DEFAULT 0,
    account_withdraw_apply_cents INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    time_week TEXT NOT NULL DEFAULT '',
    last_latitude REAL,
    last_longitude REAL,
    last_login_time INTEGER NOT NULL DEFAULT 0,
    idcard_num TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    native TEXT NOT NULL DEFAULT '',
    nation TEXT NOT NULL DEFAULT '',
    zodiac TEXT NOT NULL DEFAULT '',
    constellation TEXT NOT NULL DEFAULT '',
    age TEXT NOT NULL DEFAULT '',
    home_type INTEGER,
    seniority TEXT NOT NULL DEFAULT '',
    seniority_date TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '',
    marriage TEXT NOT NULL DEFAULT '',
    religion TEXT NOT NULL DEFAULT '',
    langs TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    want_price TEXT NOT NULL DEFAULT '',
    worklog TEXT NOT NULL DEFAULT '',
    life_imgs TEXT NOT NULL DEFAULT '',
    idcard1 TEXT NOT NULL DEFAULT '',
    idcard2 TEXT NOT NULL DEFAULT '',
    credentials TEXT NOT NULL DEFAULT '',
    last_exam TEXT NOT NULL DEFAULT '',
    health TEXT NOT NULL DEFAULT '',
    health_img TEXT NOT NULL DEFAULT '',
    service_ids TEXT NOT NULL DEFAULT '',
    skills_ids TEXT NOT NULL DEFAULT '',
    province_id INTEGER NOT NULL DEFAULT 0,
    city_id INTEGER NOT NULL DEFAULT 0,
    district_id INTEGER NOT NULL DEFAULT 0,
    district_name TEXT NOT NULL DEFAULT '',
    full_address TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    service_range INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    create_time INTEGER NOT NULL
  );

  -- Sessions: only the SHA-256 of a token is stored.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES service_members(service_id),
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_member ON sessions(service_id);

  CREATE TABLE captchas (
    captcha_id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expire_time INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    sms_key TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, create_time);

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    site_id INTEGER NOT NULL REFERENCES sites(site_id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );

  -- Service orders. service_id NULL: open, offered in the grab hall; otherwise the holder.
  CREATE TABLE orders (
    order_id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    site_id INTEGER NOT NULL REFERENCES sites(site_id),
    service_id INTEGER REFERENCES service_members(service_id),
    order_type INTEGER NOT NULL DEFAULT 6,
    order_type_name TEXT NOT NULL DEFAULT '服务订单',
    order_status INTEGER NOT NULL DEFAULT 1,
    service_status TEXT NOT NULL
      CHECK (service_status IN ('wait', 'handing', 'complete', 'success', 'cancel', 'contract', 'quotation')),
    category_name TEXT NOT NULL DEFAULT '',
    order_money_cents INTEGER NOT NULL DEFAULT 0,
    goods_num INTEGER NOT NULL DEFAULT 1,
    buyer_name TEXT NOT NULL DEFAULT '',
    buyer_mobile TEXT NOT NULL DEFAULT '',
    full_address TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    reservation_date TEXT NOT NULL DEFAULT '',
    reservation_time TEXT NOT NULL DEFAULT '',
    order_scene TEXT NOT NULL DEFAULT 'online',
    buyer_message TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    yj_arrive_time INTEGER NOT NULL DEFAULT 0,
    leave_time INTEGER NOT NULL DEFAULT 0,
    arrive_time INTEGER NOT NULL DEFAULT 0,
    start_service INTEGER NOT NULL DEFAULT 0,
    end_service INTEGER NOT NULL DEFAULT 0,
    change_money_cents INTEGER NOT NULL DEFAULT 0,
    change_status INTEGER NOT NULL DEFAULT 0,
    change_pay_status INTEGER NOT NULL DEFAULT 0,
    grab_time INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX orders_by_member ON orders(service_id, service_status);

  CREATE TABLE order_goods (
    order_goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(order_id),
    goods_name TEXT NOT NULL,
    sku_name TEXT NOT NULL DEFAULT '',
    sku_image TEXT NOT NULL DEFAULT '',
    sku_no TEXT NOT NULL DEFAULT '',
    goods_class INTEGER NOT NULL DEFAULT 4,
    goods_class_name TEXT NOT NULL DEFAULT '服务项目',
    price_cents INTEGER NOT NULL DEFAULT 0,
    num INTEGER NOT NULL DEFAULT 1,
    is_present INTEGER NOT NULL DEFAULT 0,
    refund_status INTEGER NOT NULL DEFAULT 0,
    refund_status_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_goods_by_order ON order_goods(order_id);

  -- Income credited to a technician (the earnings summary adds these up).
  CREATE TABLE income_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service_id INTEGER NOT NULL REFERENCES service_members(service_id),
    order_id INTEGER REFERENCES orders(order_id),
    amount_cents INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX income_by_member ON income_records(service_id, create_time);

  -- Daily sales and paid-order counts behind the home charts; day is YYYY-MM-DD local time.
  CREATE TABLE daily_stats (
    service_id INTEGER NOT NULL REFERENCES service_members(service_id),
    day TEXT NOT NULL,
    order_total_cents INTEGER NOT NULL DEFAULT 0,
    order_pay_count INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (service_id, day)
  );

  CREATE TABLE uploads (
    upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
    service_id INTEGER REFERENCES service_members(service_id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
  // Service and shop orders in full: payment, delivery, invoice and money lines, form entries,
  // the price change's reason and photo; the service log, quotations, refund cases with their
  // log, and the site's deliverers for local orders.
  `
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
  `,
]

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let index = version; index < MIGRATIONS.length; index++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[index])
      db.pragma(`user_version = ${index + 1}`)
    })()
  }
}

export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
