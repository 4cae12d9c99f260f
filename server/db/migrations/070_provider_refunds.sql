-- The provider that opened each prepayment's trade, which is the one to ask for its refunds;
-- '' for balance payments. Rows from before all went through the sandbox provider.
ALTER TABLE pay_prepayments ADD COLUMN provider TEXT NOT NULL DEFAULT 'sandbox';

-- Money a provider took that no order keeps: a prepayment whose order was already paid,
-- cancelled, past its payment window or due another amount by the time the provider's word
-- arrived. One row per prepayment; each is given back in full through `provider_refunds`.
CREATE TABLE pay_late_payments (
  prepay_id TEXT PRIMARY KEY REFERENCES pay_prepayments (id),
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  pay_way TEXT NOT NULL,
  trade_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL CHECK (reason IN ('alreadyPaid', 'notPayable', 'amountChanged')),
  received_at TEXT NOT NULL
);

CREATE INDEX pay_late_payments_by_order ON pay_late_payments (order_num);

-- Refunds to ask of a provider, kept until the provider confirms them, so none is lost to a
-- crash or a restart. `request_no` is the provider's idempotence key: asking again with it
-- never pays twice.
CREATE TABLE provider_refunds (
  id INTEGER PRIMARY KEY,
  request_no TEXT NOT NULL UNIQUE,
  -- The provider that took the money: 'sandbox' or 'alipay'.
  provider TEXT NOT NULL,
  pay_way TEXT NOT NULL,
  prepay_id TEXT NOT NULL REFERENCES pay_prepayments (id),
  trade_no TEXT NOT NULL DEFAULT '',
  order_num TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  -- The after-sales request it pays back; null for a late payment.
  refund_id INTEGER REFERENCES refund_requests (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  done_at TEXT
);

CREATE INDEX provider_refunds_due ON provider_refunds (status, next_attempt_at);
CREATE INDEX provider_refunds_by_order ON provider_refunds (order_num);

-- The sandbox provider's own books, so its trades outlive a restart of the service like a real
-- provider's do.
CREATE TABLE sandbox_pay_trades (
  trade_no TEXT PRIMARY KEY,
  pay_way TEXT NOT NULL,
  order_num TEXT NOT NULL,
  prepay_id TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  refunded_fen INTEGER NOT NULL DEFAULT 0,
  opened_at TEXT NOT NULL,
  CHECK (refunded_fen <= paid_fen)
);

CREATE INDEX sandbox_pay_trades_by_order ON sandbox_pay_trades (order_num);

CREATE TABLE sandbox_pay_refunds (
  request_no TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL REFERENCES sandbox_pay_trades (trade_no),
  amount_fen INTEGER NOT NULL,
  refunded_at TEXT NOT NULL
);
