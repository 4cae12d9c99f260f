-- One row per one-tap sign-in asked for. They count with the SMS codes sent against the
-- per-address sign-in limits, so neither way registers accounts without end.
CREATE TABLE carrier_sign_ins (
  id INTEGER PRIMARY KEY,
  client_ip TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX carrier_sign_ins_by_ip ON carrier_sign_ins (client_ip, created_at);
