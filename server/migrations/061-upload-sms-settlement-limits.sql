-- Every SMS code sent, by number and by address, kept a day for the daily limits (the codes
-- themselves are dropped once expired); uploads read by technician and time for the daily quota;
-- the technician whose store settlement it is (none: only an operator settles it).
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_mobile ON sms_sends(mobile, create_time);
CREATE INDEX sms_sends_by_address ON sms_sends(address, create_time);
CREATE INDEX uploads_by_member ON uploads(service_id, create_time);
ALTER TABLE store_settlements ADD COLUMN service_id INTEGER REFERENCES service_members(service_id);
