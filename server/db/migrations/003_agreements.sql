-- Texts the client shows as rich text (HTML), looked up by their type key.
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  types TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE INDEX agreements_by_type ON agreements (types);
