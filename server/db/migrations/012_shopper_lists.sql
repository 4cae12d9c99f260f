-- A shopper's own lists: receiving addresses, followed stores and browsed goods.
CREATE TABLE delivery_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  delivery_name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  -- Province, city and district separated by single blanks.
  area TEXT NOT NULL,
  area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address_label TEXT NOT NULL DEFAULT '',
  receiving_lat REAL NOT NULL,
  receiving_lng REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE INDEX delivery_addresses_by_user ON delivery_addresses (user_id);

CREATE TABLE store_follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

-- One row per shopper and goods: browsing again moves the goods to the front (a new id).
CREATE TABLE browse_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchandise_id INTEGER NOT NULL REFERENCES merchandise (id) ON DELETE CASCADE,
  browsed_at TEXT NOT NULL,
  UNIQUE (user_id, merchandise_id)
);

CREATE INDEX browse_log_by_user ON browse_log (user_id, id);
