-- Store industries form a tree: an industry's sub-classes hang under it, and a store is
-- listed under every sub-class it is linked to as well as under its own industry.
ALTER TABLE store_industries ADD COLUMN parent_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE store_industries ADD COLUMN img_url TEXT NOT NULL DEFAULT '';
ALTER TABLE store_industries ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
-- The industry whose stores the class lists when not its own: the parent, for a "全部" class.
ALTER TABLE store_industries ADD COLUMN scope_id INTEGER REFERENCES store_industries (id);

CREATE INDEX store_industries_by_parent ON store_industries (parent_id, position);

CREATE TABLE store_industry_links (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  store_industry_id INTEGER NOT NULL REFERENCES store_industries (id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, store_industry_id)
);

CREATE INDEX store_industry_links_by_industry ON store_industry_links (store_industry_id);

-- The food types of the food channel's row, grouped under a parent the client asks for.
CREATE TABLE food_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  alias TEXT NOT NULL,
  img_url TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE INDEX food_types_by_parent ON food_types (parent_id, position);

CREATE TABLE store_food_types (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  food_type_id INTEGER NOT NULL REFERENCES food_types (id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, food_type_id)
);

CREATE INDEX store_food_types_by_type ON store_food_types (food_type_id);
