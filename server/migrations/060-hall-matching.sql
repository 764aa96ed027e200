-- What the hall matches an open order to a technician by: the first-level service category the
-- order is in (0 for a shop order, which takes no skill), and the district and street of its
-- address (0 when unknown). Places of the gazetteer carry their street, so an order placed at
-- one gets it. The hall's index holds these columns beside its order, so a page and its count
-- are read from the index alone.
ALTER TABLE orders ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN district_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN street_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE places ADD COLUMN street_id INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET category_id = COALESCE(
  (SELECT c.category_id FROM service_categories c WHERE c.pid = 0 AND c.category_name = orders.category_name), 0);

CREATE INDEX orders_hall_match ON orders(site_id, create_time DESC, order_id DESC, category_id, latitude, longitude, district_id, street_id)
  WHERE service_id IS NULL AND service_status IN ('wait', 'quotation');
DROP INDEX orders_hall;

-- The ledger credits each part of an order's money on its own, once: the order money ('order')
-- and the price change ('change'), each when it is paid and the service is finished. paid_cents
-- is the customer's money the credit stands for; the daily order figures add these up.
ALTER TABLE income_records ADD COLUMN part TEXT NOT NULL DEFAULT 'order' CHECK (part IN ('order', 'change'));
ALTER TABLE income_records ADD COLUMN paid_cents INTEGER NOT NULL DEFAULT 0;
DROP INDEX income_once_per_order;
CREATE UNIQUE INDEX income_once_per_order_part ON income_records(order_id, part) WHERE order_id IS NOT NULL;

-- The daily order figures are computed from the credits; the table they were kept in goes.
DROP TABLE daily_stats;
