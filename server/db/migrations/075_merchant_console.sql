-- Who may use the sandbox merchant console for which stores. Only the SHA-256 of a credential
-- or of a session is kept, so a copy of the database signs nobody in. The demo credential
-- covers the demo stores and is replaced at every sandbox start.
CREATE TABLE merchant_credentials (
  id INTEGER PRIMARY KEY,
  secret_hash TEXT NOT NULL UNIQUE,
  demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE merchant_credential_stores (
  credential_id INTEGER NOT NULL REFERENCES merchant_credentials (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  PRIMARY KEY (credential_id, store_id)
);

CREATE TABLE merchant_sessions (
  session_hash TEXT PRIMARY KEY,
  credential_id INTEGER NOT NULL REFERENCES merchant_credentials (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);

CREATE INDEX merchant_sessions_by_credential ON merchant_sessions (credential_id);
