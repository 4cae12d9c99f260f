-- What lets the catalogue grow a hundredfold at about the same cost per request: indexes for
-- each list order, name search through indexes, the store list's sort keys kept in the stores,
-- and a log of catalogue changes, so kept answers take in an edit instead of being rebuilt.

-- Nearly every goods item is on sale, so on_sale leads none of them: an index led by it would
-- look to the planner like a better way to a store's few goods than the store's own index.
CREATE INDEX merchandise_by_weight ON merchandise (weight DESC, id);
CREATE INDEX merchandise_by_price ON merchandise (min_price_fen, id);
CREATE INDEX merchandise_by_trades ON merchandise (trade_num, id);

-- Substrings of three characters or more.
CREATE VIRTUAL TABLE merchandise_name_search USING fts5 (
  merchandise_name,
  content = 'merchandise',
  content_rowid = 'id',
  tokenize = 'trigram'
);

-- Every one- and two-character substring of each name, lowered as lower() lowers, for the
-- searches too short for the trigram index. A short word matches many goods, so the goods'
-- sale flag and weight are kept here too: the first pages and the count need no goods row.
CREATE TABLE merchandise_name_grams (
  gram TEXT NOT NULL,
  merchandise_id INTEGER NOT NULL,
  on_sale INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  PRIMARY KEY (gram, merchandise_id)
) WITHOUT ROWID;

CREATE INDEX merchandise_name_grams_by_goods ON merchandise_name_grams (merchandise_id);
CREATE INDEX merchandise_name_grams_by_weight
  ON merchandise_name_grams (gram, on_sale, weight DESC, merchandise_id);

CREATE TRIGGER merchandise_name_added AFTER INSERT ON merchandise
BEGIN
  INSERT INTO merchandise_name_search (rowid, merchandise_name)
  VALUES (NEW.id, NEW.merchandise_name);
  INSERT OR IGNORE INTO merchandise_name_grams (gram, merchandise_id, on_sale, weight)
  WITH RECURSIVE at(n) AS (
    SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(NEW.merchandise_name))
  SELECT lower(substr(NEW.merchandise_name, n, 1)), NEW.id, NEW.on_sale, NEW.weight FROM at
  UNION SELECT lower(substr(NEW.merchandise_name, n, 2)), NEW.id, NEW.on_sale, NEW.weight FROM at
    WHERE n < length(NEW.merchandise_name);
END;

CREATE TRIGGER merchandise_name_removed AFTER DELETE ON merchandise
BEGIN
  INSERT INTO merchandise_name_search (merchandise_name_search, rowid, merchandise_name)
  VALUES ('delete', OLD.id, OLD.merchandise_name);
  DELETE FROM merchandise_name_grams WHERE merchandise_id = OLD.id;
END;

CREATE TRIGGER merchandise_name_changed AFTER UPDATE OF id, merchandise_name ON merchandise
BEGIN
  INSERT INTO merchandise_name_search (merchandise_name_search, rowid, merchandise_name)
  VALUES ('delete', OLD.id, OLD.merchandise_name);
  INSERT INTO merchandise_name_search (rowid, merchandise_name)
  VALUES (NEW.id, NEW.merchandise_name);
  DELETE FROM merchandise_name_grams WHERE merchandise_id = OLD.id;
  INSERT OR IGNORE INTO merchandise_name_grams (gram, merchandise_id, on_sale, weight)
  WITH RECURSIVE at(n) AS (
    SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(NEW.merchandise_name))
  SELECT lower(substr(NEW.merchandise_name, n, 1)), NEW.id, NEW.on_sale, NEW.weight FROM at
  UNION SELECT lower(substr(NEW.merchandise_name, n, 2)), NEW.id, NEW.on_sale, NEW.weight FROM at
    WHERE n < length(NEW.merchandise_name);
END;

INSERT INTO merchandise_name_search (merchandise_name_search) VALUES ('rebuild');

CREATE TRIGGER merchandise_name_grams_goods_changed AFTER UPDATE OF on_sale, weight ON merchandise
BEGIN
  UPDATE merchandise_name_grams SET on_sale = NEW.on_sale, weight = NEW.weight
  WHERE merchandise_id = NEW.id;
END;

INSERT OR IGNORE INTO merchandise_name_grams (gram, merchandise_id, on_sale, weight)
WITH RECURSIVE at(id, name, on_sale, weight, n) AS (
  SELECT id, merchandise_name, on_sale, weight, 1 FROM merchandise
  UNION ALL SELECT id, name, on_sale, weight, n + 1 FROM at WHERE n < length(name))
SELECT lower(substr(name, n, 1)), id, on_sale, weight FROM at
UNION SELECT lower(substr(name, n, 2)), id, on_sale, weight FROM at WHERE n < length(name);

-- The store list's price order and voucher, kept equal to the store's goods on sale.
ALTER TABLE stores ADD COLUMN lowest_price_fen INTEGER;
ALTER TABLE stores ADD COLUMN max_send_integral_fen INTEGER;

CREATE INDEX stores_by_weight ON stores (weight DESC, id);
CREATE INDEX stores_by_sales ON stores (month_sales, id);
CREATE INDEX stores_by_lowest_price ON stores (lowest_price_fen IS NULL, lowest_price_fen, id);
CREATE INDEX stores_by_highest_price
  ON stores (lowest_price_fen IS NULL, lowest_price_fen DESC, id);

UPDATE stores SET
  lowest_price_fen = (SELECT MIN(m.min_price_fen) FROM merchandise m
    WHERE m.store_id = stores.id AND m.on_sale = 1),
  max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
    JOIN merchandise_specs sp ON sp.merchandise_id = m.id
    WHERE m.store_id = stores.id AND m.on_sale = 1);

CREATE TRIGGER store_sort_keys_goods_added AFTER INSERT ON merchandise
BEGIN
  UPDATE stores SET
    lowest_price_fen = (SELECT MIN(m.min_price_fen) FROM merchandise m
      WHERE m.store_id = stores.id AND m.on_sale = 1),
    max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id = NEW.store_id;
END;

CREATE TRIGGER store_sort_keys_goods_changed
AFTER UPDATE OF store_id, on_sale, min_price_fen ON merchandise
BEGIN
  UPDATE stores SET
    lowest_price_fen = (SELECT MIN(m.min_price_fen) FROM merchandise m
      WHERE m.store_id = stores.id AND m.on_sale = 1),
    max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id IN (OLD.store_id, NEW.store_id);
END;

CREATE TRIGGER store_sort_keys_goods_removed AFTER DELETE ON merchandise
BEGIN
  UPDATE stores SET
    lowest_price_fen = (SELECT MIN(m.min_price_fen) FROM merchandise m
      WHERE m.store_id = stores.id AND m.on_sale = 1),
    max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id = OLD.store_id;
END;

CREATE TRIGGER store_sort_keys_spec_added AFTER INSERT ON merchandise_specs
BEGIN
  UPDATE stores SET max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id = (SELECT store_id FROM merchandise WHERE id = NEW.merchandise_id);
END;

-- Not on stock, which every order changes.
CREATE TRIGGER store_sort_keys_spec_changed
AFTER UPDATE OF merchandise_id, send_integral_fen ON merchandise_specs
BEGIN
  UPDATE stores SET max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id IN (SELECT store_id FROM merchandise WHERE id IN (OLD.merchandise_id, NEW.merchandise_id));
END;

CREATE TRIGGER store_sort_keys_spec_removed AFTER DELETE ON merchandise_specs
BEGIN
  UPDATE stores SET max_send_integral_fen = (SELECT MAX(sp.send_integral_fen) FROM merchandise m
      JOIN merchandise_specs sp ON sp.merchandise_id = m.id
      WHERE m.store_id = stores.id AND m.on_sale = 1)
  WHERE id = (SELECT store_id FROM merchandise WHERE id = OLD.merchandise_id);
END;

-- Each change the kept lists show, by the row it touched; readers take in the rows past the
-- last one they saw. Only the latest changes are kept: a reader further behind starts afresh.
CREATE TABLE catalog_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'goods', 'store' or 'district'.
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'store', 'district')),
  row_id INTEGER NOT NULL
);

CREATE TRIGGER catalog_changes_pruned AFTER INSERT ON catalog_changes
WHEN NEW.seq % 1000 = 0
BEGIN
  DELETE FROM catalog_changes WHERE seq <= NEW.seq - 20000;
END;

CREATE TRIGGER catalog_changes_goods_added AFTER INSERT ON merchandise
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', NEW.id);
END;

CREATE TRIGGER catalog_changes_goods_changed AFTER UPDATE ON merchandise
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', NEW.id);
  INSERT INTO catalog_changes (kind, row_id) SELECT 'goods', OLD.id WHERE OLD.id <> NEW.id;
END;

CREATE TRIGGER catalog_changes_goods_removed AFTER DELETE ON merchandise
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', OLD.id);
END;

CREATE TRIGGER catalog_changes_spec_added AFTER INSERT ON merchandise_specs
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', NEW.merchandise_id);
END;

CREATE TRIGGER catalog_changes_spec_changed
AFTER UPDATE OF id, merchandise_id, names ON merchandise_specs
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', NEW.merchandise_id);
  INSERT INTO catalog_changes (kind, row_id)
  SELECT 'goods', OLD.merchandise_id WHERE OLD.merchandise_id <> NEW.merchandise_id;
END;

CREATE TRIGGER catalog_changes_spec_removed AFTER DELETE ON merchandise_specs
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('goods', OLD.merchandise_id);
END;

CREATE TRIGGER catalog_changes_store_added AFTER INSERT ON stores
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('store', NEW.id);
END;

-- The sort keys above are the store list's own and change nothing kept.
CREATE TRIGGER catalog_changes_store_changed AFTER UPDATE OF id, store_name, logo_url,
  adt_business_id, store_lat, store_lng, province, city, area, detail_address, service_type,
  im_username ON stores
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('store', NEW.id);
  INSERT INTO catalog_changes (kind, row_id) SELECT 'store', OLD.id WHERE OLD.id <> NEW.id;
END;

CREATE TRIGGER catalog_changes_store_removed AFTER DELETE ON stores
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('store', OLD.id);
END;

CREATE TRIGGER catalog_changes_district_changed AFTER UPDATE ON business_districts
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('district', NEW.id);
END;

CREATE TRIGGER catalog_changes_district_removed AFTER DELETE ON business_districts
BEGIN
  INSERT INTO catalog_changes (kind, row_id) VALUES ('district', OLD.id);
END;
