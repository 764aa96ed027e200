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

