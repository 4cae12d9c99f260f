-- The category tree, goods follows, reviews with their likes, and the shopper's cart.
CREATE TABLE industry_classes (
  id INTEGER PRIMARY KEY,
  -- 0 for a top-level class.
  parent_id INTEGER NOT NULL,
  -- 1 top, 2 middle, 3 leaf; goods hang on leaves.
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  alias TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

CREATE INDEX industry_classes_by_parent ON industry_classes (parent_id, position);

ALTER TABLE merchandise ADD COLUMN industry_leaf_id INTEGER REFERENCES industry_classes (id);

CREATE INDEX merchandise_by_industry_leaf ON merchandise (industry_leaf_id);

CREATE TABLE merchandise_follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchandise_id INTEGER NOT NULL REFERENCES merchandise (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, merchandise_id)
);

-- The reviewer's name and avatar are kept as shown when the review was written.
CREATE TABLE merchandise_comments (
  id INTEGER PRIMARY KEY,
  merchandise_id INTEGER NOT NULL REFERENCES merchandise (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  user_nick_name TEXT NOT NULL,
  user_head_portrait TEXT NOT NULL DEFAULT '',
  merchandise_spec TEXT NOT NULL DEFAULT '',
  -- 1 to 5 stars; 4 and 5 count as "好评".
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  comment_content TEXT NOT NULL,
  -- Picture addresses joined by ","; '' for none.
  comment_images TEXT NOT NULL DEFAULT '',
  -- Likes brought over from before; the shown count adds those in comment_thumbs.
  earlier_thumbs INTEGER NOT NULL DEFAULT 0 CHECK (earlier_thumbs >= 0),
  created_at TEXT NOT NULL
);

CREATE INDEX merchandise_comments_by_merchandise ON merchandise_comments (merchandise_id, id);

CREATE TABLE merchandise_comment_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES merchandise_comments (id) ON DELETE CASCADE,
  reply_content TEXT NOT NULL,
  reply_time TEXT NOT NULL
);

CREATE INDEX merchandise_comment_replies_by_comment ON merchandise_comment_replies (comment_id, id);

CREATE TABLE comment_thumbs (
  comment_id INTEGER NOT NULL REFERENCES merchandise_comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

-- One line per shopper and spec: adding the same spec again raises the quantity.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  merchandise_id INTEGER NOT NULL REFERENCES merchandise (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES merchandise_specs (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  checked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, spec_id)
);

CREATE INDEX cart_lines_by_user ON cart_lines (user_id, store_id, id);
