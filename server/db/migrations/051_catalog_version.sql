-- Moves on every change the home feed shows: goods, their specs (not their stock), stores and
-- business districts. The feed keeps its goods and their order in memory and reloads them when
-- this number moves; being a row, it is seen by every connection, unlike PRAGMA data_version,
-- which misses the connection's own writes.
CREATE TABLE catalog_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);

INSERT INTO catalog_version (id, version) VALUES (1, 0);

CREATE TRIGGER catalog_version_goods_added AFTER INSERT ON merchandise
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_goods_changed AFTER UPDATE ON merchandise
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_goods_removed AFTER DELETE ON merchandise
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_spec_added AFTER INSERT ON merchandise_specs
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

-- Orders take and give back stock all the time; the feed does not show it.
CREATE TRIGGER catalog_version_spec_changed
AFTER UPDATE OF id, merchandise_id, names ON merchandise_specs
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_spec_removed AFTER DELETE ON merchandise_specs
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_store_added AFTER INSERT ON stores
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_store_changed AFTER UPDATE ON stores
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_store_removed AFTER DELETE ON stores
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_district_changed AFTER UPDATE ON business_districts
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;

CREATE TRIGGER catalog_version_district_removed AFTER DELETE ON business_districts
BEGIN
  UPDATE catalog_version SET version = version + 1;
END;
