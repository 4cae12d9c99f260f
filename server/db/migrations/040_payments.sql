-- Prepayments: one row per attempt to pay an order, named by its own id, which the
-- client hands back (balance payment) or the provider names in its notification.
CREATE TABLE pay_prepayments (
  id TEXT PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- ALIPAY, MICROPAYMENT or BALANCEPAYMENT, as the client sent it.
  pay_way TEXT NOT NULL,
  trade_type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- The provider's own trade id; empty for balance payment.
  provider_trade_id TEXT NOT NULL DEFAULT '',
  nonce TEXT NOT NULL,
  time_stamp TEXT NOT NULL,
  sign TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Set once, when this prepayment paid its order.
  paid_at TEXT
);

CREATE INDEX pay_prepayments_by_order ON pay_prepayments (order_num, user_id);

-- At most one paid prepayment per order: a second charge cannot be written.
CREATE UNIQUE INDEX pay_prepayments_one_paid ON pay_prepayments (order_num) WHERE paid_at IS NOT NULL;

-- Every provider notification that passed its signature check, by the provider's notify id,
-- so a replayed one is recognised and changes nothing.
CREATE TABLE pay_notifications (
  notify_id TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL REFERENCES pay_prepayments (id),
  received_at TEXT NOT NULL,
  -- paid: it settled the order; ignored: it arrived for a prepayment that could not pay.
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'ignored'))
);
