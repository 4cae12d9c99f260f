-- After-sales: refund and return requests with their lines and negotiation history, the log
-- of every order status change, shipments (of an order or of a return) with their tracking
-- records, the carriers a return can be sent with, and appraisals tied to order lines.
-- Money columns hold integer fen.

-- Set when the shopper withdrew a refund request: an order takes no second one.
ALTER TABLE orders ADD COLUMN refund_withdrawn INTEGER NOT NULL DEFAULT 0;

ALTER TABLE orders ADD COLUMN shipped_at TEXT;

ALTER TABLE orders ADD COLUMN received_at TEXT;

CREATE TABLE refund_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  refund_num TEXT NOT NULL UNIQUE,
  -- 'refund': money only; 'returnGoods': the goods go back first.
  refund_type TEXT NOT NULL CHECK (refund_type IN ('refund', 'returnGoods')),
  -- application, storeAddress, backgoods and refuse are open; over (refunded), withdrawn and
  -- closed (refused and left alone) are final.
  apply_status TEXT NOT NULL CHECK (
    apply_status IN ('application', 'storeAddress', 'backgoods', 'refuse', 'over', 'withdrawn', 'closed')
  ),
  -- Since when the request is in its apply_status; its deadline counts from here.
  status_since TEXT NOT NULL,
  -- The order status the request was opened from, given back when it is withdrawn.
  order_status_before TEXT NOT NULL,
  -- The goods state as the shopper gave it: '未收到货', '已收到货' or ''.
  goods_state TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ","; '' for none.
  pictures TEXT NOT NULL DEFAULT '',
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  deal_result TEXT NOT NULL DEFAULT '',
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  receive_msg TEXT NOT NULL DEFAULT '',
  -- How the paid amount went back, once refunded.
  refunded_integral_fen INTEGER NOT NULL DEFAULT 0,
  refunded_balance_fen INTEGER NOT NULL DEFAULT 0,
  refunded_provider_fen INTEGER NOT NULL DEFAULT 0,
  applied_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX refund_requests_by_order ON refund_requests (order_id, id);

CREATE UNIQUE INDEX refund_requests_one_open ON refund_requests (order_id)
  WHERE apply_status IN ('application', 'storeAddress', 'backgoods', 'refuse');

CREATE INDEX refund_requests_waiting ON refund_requests (apply_status, status_since);

-- The order lines a request names, each with the quantity asked back.
CREATE TABLE refund_request_items (
  refund_id INTEGER NOT NULL REFERENCES refund_requests (id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  PRIMARY KEY (refund_id, order_item_id)
);

CREATE TABLE refund_history (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refund_requests (id) ON DELETE CASCADE,
  actor TEXT NOT NULL CHECK (actor IN ('shopper', 'merchant', 'system')),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX refund_history_by_refund ON refund_history (refund_id, id);

-- Append-only: one row per status change of an order or of its refund request.
CREATE TABLE order_status_log (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  move TEXT NOT NULL,
  actor TEXT NOT NULL CHECK (actor IN ('shopper', 'merchant', 'system')),
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  refund_id INTEGER REFERENCES refund_requests (id) ON DELETE CASCADE,
  from_apply_status TEXT,
  to_apply_status TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX order_status_log_by_order ON order_status_log (order_id, id);

CREATE TABLE logistics_carriers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

INSERT INTO logistics_carriers (code, name, position) VALUES
  ('SF', '顺丰速运', 1),
  ('ZTO', '中通快递', 2),
  ('YTO', '圆通速递', 3),
  ('STO', '申通快递', 4),
  ('YD', '韵达速递', 5),
  ('JD', '京东物流', 6),
  ('EMS', 'EMS', 7);

-- A parcel (carrier and tracking number) or a same-city courier run. refund_id is set for the
-- shopper's return shipment of that request, NULL for the store's shipment of the order.
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  refund_id INTEGER REFERENCES refund_requests (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('parcel', 'courier')),
  carrier_code TEXT NOT NULL DEFAULT '',
  carrier_name TEXT NOT NULL DEFAULT '',
  express_num TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  courier_phone TEXT NOT NULL DEFAULT '',
  -- The sender's phone, note and pictures (joined by ","), as a return shipment gives them.
  sender_phone TEXT NOT NULL DEFAULT '',
  sender_msg TEXT NOT NULL DEFAULT '',
  sender_pictures TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE UNIQUE INDEX shipments_one_per_order ON shipments (order_id) WHERE refund_id IS NULL;

CREATE UNIQUE INDEX shipments_one_per_return ON shipments (refund_id) WHERE refund_id IS NOT NULL;

CREATE TABLE tracking_records (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  -- ISO time of the event.
  time TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE INDEX tracking_records_by_shipment ON tracking_records (shipment_id, time);

-- An appraisal is a goods review written from an order line, at most one per line; its
-- follow-ups are the review's rows in merchandise_comment_replies.
ALTER TABLE merchandise_comments ADD COLUMN order_item_id INTEGER REFERENCES order_items (id);

CREATE UNIQUE INDEX merchandise_comments_one_per_line ON merchandise_comments (order_item_id)
  WHERE order_item_id IS NOT NULL;

CREATE INDEX merchandise_comments_by_user ON merchandise_comments (user_id, id);
