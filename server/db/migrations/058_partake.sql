-- The new-customer red packets. An activity with helpers_needed 0 pays out on claiming; the
-- others open a help window of effective_hours in which friends help the record along.
CREATE TABLE partake_activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  reward_fen INTEGER NOT NULL CHECK (reward_fen > 0),
  effective_hours INTEGER NOT NULL CHECK (effective_hours > 0),
  helpers_needed INTEGER NOT NULL CHECK (helpers_needed >= 0),
  position INTEGER NOT NULL
);

-- One claim per activity and shopper; completed_at is set once the reward is booked.
CREATE TABLE partake_records (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES partake_activities (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  completed_at TEXT,
  UNIQUE (activity_id, user_id)
);

CREATE INDEX partake_records_by_user ON partake_records (user_id);

CREATE TABLE partake_helps (
  record_id INTEGER NOT NULL REFERENCES partake_records (id) ON DELETE CASCADE,
  helper_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (record_id, helper_id)
);
