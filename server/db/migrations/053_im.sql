-- A merchant chatting with a shopper sees the IM name, so it must not carry the phone number.
UPDATE users SET im_username = 'u' || lower(hex(randomblob(10)));

-- Every one-to-one message the IM stand-in passed on, for the merchant console's conversations
-- and the roster. `body` is the message as delivered, JSON.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  server_id TEXT NOT NULL UNIQUE,
  from_name TEXT NOT NULL,
  to_name TEXT NOT NULL,
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX im_messages_by_pair ON im_messages (from_name, to_name, id);
CREATE INDEX im_messages_by_recipient ON im_messages (to_name, id);

-- Messages for an account with no open connection, handed over at its next login.
CREATE TABLE im_offline_messages (
  id INTEGER PRIMARY KEY,
  to_name TEXT NOT NULL,
  body TEXT NOT NULL
);

CREATE INDEX im_offline_by_recipient ON im_offline_messages (to_name, id);
