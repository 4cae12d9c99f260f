-- What shoppers send from the feedback page. Type 1 asks for the account to be cancelled; the
-- merchant console lists those for the operator, who closes the account by hand.
CREATE TABLE user_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  content TEXT NOT NULL,
  -- Picture addresses joined with ",", as sent.
  img TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX user_feedback_by_type ON user_feedback (type, id);
