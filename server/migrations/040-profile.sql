-- The region tree of the whole country: provinces (level 1), cities (2), districts (3) and
-- streets or townships (4); a province has pid 0.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4)
);
CREATE INDEX regions_by_parent ON regions(pid, id);

-- Service categories (pid 0: first level) and the skills offered in each.
CREATE TABLE service_categories (
  category_id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  category_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE service_skills (
  skill_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES service_categories(category_id),
  skill_name TEXT NOT NULL,
  skill_name_desc TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_skills_by_category ON service_skills(category_id, sort);

-- Page designs the app draws (JSON text), by name.
CREATE TABLE diy_views (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A technician's service areas: per tier ('one' core, 'two' key, 'thr' further) one district
-- with the chosen streets (ids and names joined with ",").
CREATE TABLE member_areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_id INTEGER NOT NULL REFERENCES service_members(service_id),
  tier TEXT NOT NULL CHECK (tier IN ('one', 'two', 'thr')),
  district_id INTEGER NOT NULL DEFAULT 0,
  district_name TEXT NOT NULL DEFAULT '',
  service_area TEXT NOT NULL DEFAULT '',
  service_area_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX member_areas_by_member ON member_areas(service_id, tier, sort);

-- The gazetteer behind the map searches and the nearby places: named points (GCJ-02) with
-- their address and administrative divisions.
CREATE TABLE places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL
);
CREATE INDEX places_by_position ON places(latitude, longitude);

-- The personal file keeps the experience text as chosen ("三年") beside its number.
ALTER TABLE service_members ADD COLUMN seniority_name TEXT NOT NULL DEFAULT '';
