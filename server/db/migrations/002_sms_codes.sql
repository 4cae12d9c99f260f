-- One row per code sent; the rows also count sends for the rate limits. Only a SHA-256 of
-- phone and code is kept, so a copy of the database reveals no usable code.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

CREATE INDEX sms_codes_by_ip ON sms_codes (client_ip, created_at);
