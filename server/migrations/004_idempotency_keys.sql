-- The answers to requests sent with an Idempotency-Key, so that a resent request is answered
-- again instead of carried out again. status is null while the first request is still running.
CREATE TABLE idempotency_keys (
  owner TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, key)
);
CREATE INDEX idempotency_keys_created_at ON idempotency_keys (created_at);
CREATE INDEX idempotency_keys_owner_created_at ON idempotency_keys (owner, created_at);
