-- The verification desk: the kinds of verification codes, the codes customers bring with the
-- goods or services they cover and further lines, and one record per verification.
CREATE TABLE verify_types (
  verify_type TEXT PRIMARY KEY,
  date_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE verify_codes (
  code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  verify_code TEXT NOT NULL UNIQUE,
  verify_type TEXT NOT NULL REFERENCES verify_types(verify_type),
  is_verify INTEGER NOT NULL DEFAULT 0 CHECK (is_verify IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX verify_codes_by_site ON verify_codes(site_id, create_time);

CREATE TABLE verify_code_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_id INTEGER NOT NULL REFERENCES verify_codes(code_id),
  img TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  num INTEGER NOT NULL DEFAULT 1,
  price_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verify_code_items_by_code ON verify_code_items(code_id);

CREATE TABLE verify_code_remarks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_id INTEGER NOT NULL REFERENCES verify_codes(code_id),
  title TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
CREATE INDEX verify_code_remarks_by_code ON verify_code_remarks(code_id);

-- UNIQUE code_id: a code is verified at most once.
CREATE TABLE verify_records (
  record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_id INTEGER NOT NULL UNIQUE REFERENCES verify_codes(code_id),
  verifier_id INTEGER REFERENCES service_members(service_id),
  verifier_name TEXT NOT NULL,
  verify_time INTEGER NOT NULL
);

-- Activity announcements of the platform; content is the body as HTML from the editors.
CREATE TABLE event_announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX event_announcements_by_site ON event_announcements(site_id, create_time);

-- Service orders that come with an interview between technician and customer; ms_time as the
-- service names it to the technician.
CREATE TABLE order_interviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
  ms_time TEXT NOT NULL
);

-- The training course catalogue. price_cents is the price a technician pays; member_price_cents
-- NULL when there is no member price; point_price in whole points.
CREATE TABLE course_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE courses (
  course_id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  category_id INTEGER NOT NULL REFERENCES course_categories(category_id),
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  tag_text TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  member_price_cents INTEGER,
  point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
  promotion_type INTEGER NOT NULL DEFAULT 0,
  study_num INTEGER NOT NULL DEFAULT 0,
  sale_num INTEGER NOT NULL DEFAULT 0,
  introduction TEXT NOT NULL DEFAULT '',
  lessons TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX courses_by_site ON courses(site_id, category_id);
