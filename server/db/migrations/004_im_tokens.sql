-- The IM stand-in's credential, handed out at sign-in; only its SHA-256 is kept.
ALTER TABLE users ADD COLUMN im_token_hash TEXT;
