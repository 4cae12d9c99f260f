-- Stores, their goods and the home page's placements. Money columns hold integer fen.
CREATE TABLE store_industries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Position in the home page's industry block; NULL keeps the industry off it.
  home_position INTEGER
);

CREATE TABLE business_districts (
  id INTEGER PRIMARY KEY,
  business_district_name TEXT NOT NULL,
  business_district_img TEXT NOT NULL,
  business_district_desc TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  logo_url TEXT NOT NULL,
  adt_business_id INTEGER REFERENCES business_districts (id),
  store_industry_id INTEGER NOT NULL REFERENCES store_industries (id),
  -- 1: food store ordered from a menu; 2: ordinary store.
  service_type INTEGER NOT NULL,
  -- 1: street store; 2: store inside a mall (the search page's mall goods).
  store_type INTEGER NOT NULL,
  appraise_score INTEGER NOT NULL CHECK (appraise_score BETWEEN 0 AND 5),
  month_sales INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  store_lat REAL NOT NULL,
  store_lng REAL NOT NULL,
  -- JSON list of photo addresses.
  img_list TEXT NOT NULL,
  service_start_time TEXT NOT NULL,
  service_end_time TEXT NOT NULL,
  service_phone TEXT NOT NULL,
  im_username TEXT NOT NULL UNIQUE,
  -- The operator's recommendation weight: the "综合" order, highest first.
  weight INTEGER NOT NULL
);

CREATE INDEX stores_by_district ON stores (adt_business_id);

CREATE TABLE store_classes (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  classification_name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE INDEX store_classes_by_store ON store_classes (store_id, position);

CREATE TABLE merchandise (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  store_class_id INTEGER REFERENCES store_classes (id) ON DELETE SET NULL,
  merchandise_name TEXT NOT NULL,
  major_image_url TEXT NOT NULL,
  -- Addresses joined by ",", as the detail reply sends them.
  image_url TEXT NOT NULL,
  detail_image TEXT NOT NULL,
  -- JSON text of [{attrKey, attrValue}].
  attr_info TEXT NOT NULL,
  -- JSON text of the spec groups; '' when the specs are a flat list.
  spec_json TEXT NOT NULL,
  -- Kept equal to the cheapest spec and its in-store price, so lists need no join.
  min_price_fen INTEGER NOT NULL,
  origin_price_fen INTEGER NOT NULL,
  send_integral_fen INTEGER NOT NULL,
  trade_num INTEGER NOT NULL,
  after_sale_service INTEGER NOT NULL,
  -- JSON text of [{name}].
  after_sale_service_info TEXT NOT NULL,
  weight INTEGER NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX merchandise_by_store ON merchandise (store_id, store_class_id);

CREATE TABLE merchandise_specs (
  id INTEGER PRIMARY KEY,
  merchandise_id INTEGER NOT NULL REFERENCES merchandise (id) ON DELETE CASCADE,
  -- Option texts joined by "," in group order.
  names TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  origin_price_fen INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  send_integral_fen INTEGER NOT NULL,
  img_url TEXT NOT NULL DEFAULT ''
);

CREATE INDEX merchandise_specs_by_merchandise ON merchandise_specs (merchandise_id);

-- Operator-configured entries of the home page.
CREATE TABLE placements (
  id INTEGER PRIMARY KEY,
  -- 'banner' (carousel), 'icon' (icon grid) or 'industryBanner' (industry block picture).
  place_type TEXT NOT NULL,
  img_url TEXT NOT NULL,
  link_type TEXT NOT NULL,
  link_value TEXT NOT NULL,
  place_value TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE INDEX placements_by_type ON placements (place_type, position);

-- The flash-sale tile's goods, in order.
CREATE TABLE day_picks (
  merchandise_id INTEGER PRIMARY KEY REFERENCES merchandise (id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);
