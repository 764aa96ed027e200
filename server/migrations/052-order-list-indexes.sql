-- The two order lists read their page from an index in the list's own order, newest first:
-- the grab hall's open orders of a site (a partial index holding only open orders, which also
-- counts them), and a technician's own orders, all of them or of one service state. They take
-- over from the indexes that served only the filters.
CREATE INDEX orders_hall ON orders(site_id, create_time DESC, order_id DESC)
  WHERE service_id IS NULL AND service_status IN ('wait', 'quotation');
CREATE INDEX orders_own ON orders(service_id, create_time DESC, order_id DESC);
CREATE INDEX orders_own_by_status ON orders(service_id, service_status, create_time DESC, order_id DESC);
DROP INDEX orders_open_by_site;
DROP INDEX orders_by_member;

-- The number of open orders of each site, kept by triggers on every change of an order, so the
-- hall's page count without filters is one read instead of a count of every open order.
CREATE TABLE hall_counts (
  site_id INTEGER PRIMARY KEY,
  open_orders INTEGER NOT NULL DEFAULT 0
);
INSERT INTO hall_counts (site_id, open_orders)
  SELECT site_id, COUNT(*) FROM orders WHERE service_id IS NULL AND service_status IN ('wait', 'quotation') GROUP BY site_id;

CREATE TRIGGER hall_counts_insert AFTER INSERT ON orders
  WHEN NEW.service_id IS NULL AND NEW.service_status IN ('wait', 'quotation')
BEGIN
  INSERT INTO hall_counts (site_id, open_orders) VALUES (NEW.site_id, 1)
    ON CONFLICT (site_id) DO UPDATE SET open_orders = open_orders + 1;
END;

CREATE TRIGGER hall_counts_delete AFTER DELETE ON orders
  WHEN OLD.service_id IS NULL AND OLD.service_status IN ('wait', 'quotation')
BEGIN
  UPDATE hall_counts SET open_orders = open_orders - 1 WHERE site_id = OLD.site_id;
END;

CREATE TRIGGER hall_counts_leave AFTER UPDATE OF site_id, service_id, service_status ON orders
  WHEN OLD.service_id IS NULL AND OLD.service_status IN ('wait', 'quotation')
BEGIN
  UPDATE hall_counts SET open_orders = open_orders - 1 WHERE site_id = OLD.site_id;
END;

CREATE TRIGGER hall_counts_enter AFTER UPDATE OF site_id, service_id, service_status ON orders
  WHEN NEW.service_id IS NULL AND NEW.service_status IN ('wait', 'quotation')
BEGIN
  INSERT INTO hall_counts (site_id, open_orders) VALUES (NEW.site_id, 1)
    ON CONFLICT (site_id) DO UPDATE SET open_orders = open_orders + 1;
END;
