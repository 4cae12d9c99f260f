-- Delivery types each store offers, temporary orders (a priced quote kept for 30 minutes) and
-- formal orders with their lines. Money columns hold integer fen.
CREATE TABLE store_delivery_types (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- 0 collected at the store, 2 parcel, 3 same-city courier.
  send_type INTEGER NOT NULL CHECK (send_type IN (0, 2, 3)),
  send_type_name TEXT NOT NULL,
  send_tip TEXT NOT NULL,
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  -- Farthest receiving address served, in metres; NULL for no limit.
  max_distance_m INTEGER,
  position INTEGER NOT NULL,
  PRIMARY KEY (store_id, send_type)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  -- 'online' (goods, settled from the cart or a goods page) or 'offline' (scan-to-pay).
  kind TEXT NOT NULL CHECK (kind IN ('online', 'offline')),
  order_status TEXT NOT NULL,
  delivery_type INTEGER NOT NULL,
  -- The address as it was when the order was placed; '' for collected and offline orders.
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_telephone TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL DEFAULT '',
  goods_fen INTEGER NOT NULL,
  freight_fen INTEGER NOT NULL,
  deduction_money_fen INTEGER NOT NULL,
  deduction_integral_fen INTEGER NOT NULL,
  give_integral_fen INTEGER NOT NULL,
  actual_fen INTEGER NOT NULL CHECK (actual_fen >= 0),
  message TEXT NOT NULL DEFAULT '',
  -- ALIPAY, MICROPAYMENT or BALANCEPAYMENT once paid.
  pay_way TEXT NOT NULL DEFAULT '',
  pickup_code TEXT,
  created_at TEXT NOT NULL,
  pay_deadline TEXT NOT NULL,
  paid_at TEXT,
  canceled_at TEXT,
  cancel_reason TEXT NOT NULL DEFAULT ''
);

CREATE INDEX orders_by_user ON orders (user_id, id);

CREATE INDEX orders_unpaid ON orders (order_status, pay_deadline);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- Both NULL for the amount of a scan-to-pay order, which names no goods and reserves no stock.
  merchandise_id INTEGER REFERENCES merchandise (id),
  spec_id INTEGER REFERENCES merchandise_specs (id),
  merchandise_name TEXT NOT NULL,
  merchandise_img TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  -- JSON text of [{name}].
  after_sale_service_info TEXT NOT NULL
);

CREATE INDEX order_items_by_order ON order_items (order_id);

CREATE TABLE temp_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  kind TEXT NOT NULL CHECK (kind IN ('online', 'offline')),
  delivery_type INTEGER NOT NULL,
  address_id INTEGER,
  -- JSON text of the priced lines: [{specId, merchandiseId, num, priceFen, giveFen}].
  lines TEXT NOT NULL,
  -- JSON text of the settled cart line ids; [] for a buy-now or offline order.
  cart_line_ids TEXT NOT NULL,
  goods_fen INTEGER NOT NULL,
  freight_fen INTEGER NOT NULL,
  deduction_money_fen INTEGER NOT NULL,
  deduction_integral_fen INTEGER NOT NULL,
  give_integral_fen INTEGER NOT NULL,
  actual_fen INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  -- Set once a formal order was placed from it; it is never used for a second one.
  order_id INTEGER UNIQUE REFERENCES orders (id)
);

CREATE INDEX temp_orders_latest ON temp_orders (user_id, store_id, kind, id);
