-- Service contracts between the customer, the platform and the technician of a service order.
-- The technician is the order's holder (none while the order is open in the grab hall), so a
-- grabbed order brings its contracts with it. sign_s is the technician's signature picture and
-- sign_time when it was attached (both NULL until signed). pdf_key names the contract document
-- under /contract/: the app downloads it without a session, so the name cannot be guessed.
CREATE TABLE contracts (
  contract_id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES sites(site_id),
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time >= start_time),
  c_name TEXT NOT NULL,
  -- The clauses, one per line.
  terms TEXT NOT NULL,
  create_name TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  sign_s TEXT,
  sign_time INTEGER,
  pdf_key TEXT NOT NULL UNIQUE,
  CHECK ((sign_s IS NULL) = (sign_time IS NULL))
);
CREATE INDEX contracts_by_order ON contracts(order_id, create_time);

-- What an upload is for: a signature may only be one sent to the signature upload.
ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'picture' CHECK (kind IN ('picture', 'signature'));
