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
