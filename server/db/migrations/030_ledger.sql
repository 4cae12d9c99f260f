-- Each shopper's balance and 鹿鹿券 in integer fen. The movement log is append-only and the
-- holdings row always equals the sum of its movements; both change only together.
CREATE TABLE ledger_holdings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  integral_fen INTEGER NOT NULL DEFAULT 0 CHECK (integral_fen >= 0)
);

CREATE TABLE ledger_movements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'balance' (money) or 'integral' (鹿鹿券).
  kind TEXT NOT NULL CHECK (kind IN ('balance', 'integral')),
  -- Signed: income above 0, spending below.
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  order_num TEXT,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX ledger_movements_by_user ON ledger_movements (user_id, id);

CREATE TRIGGER ledger_movements_no_update BEFORE UPDATE ON ledger_movements
BEGIN
  SELECT RAISE(ABORT, 'ledger movements are append-only');
END;

CREATE TRIGGER ledger_movements_no_delete BEFORE DELETE ON ledger_movements
BEGIN
  SELECT RAISE(ABORT, 'ledger movements are append-only');
END;
