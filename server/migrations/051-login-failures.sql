-- Password attempts that failed (or are still being checked), by the number tried and the
-- address they came from; too many within a window lock further attempts for a while.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX login_failures_by_mobile ON login_failures(mobile, create_time);
CREATE INDEX login_failures_by_address ON login_failures(address, create_time);
