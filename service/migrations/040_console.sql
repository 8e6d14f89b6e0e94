-- Console sign-ins: one row per session, kept by the SHA-256 hash of its token (never the token).
-- `key_digest` is a digest of the operator token the session was opened with, so that a new
-- operator token ends every session opened with the old one.
CREATE TABLE console_sessions (
  hash TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  key_digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);

-- Every operator action: who (the name given at sign-in), what, on which record, and when.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_by_operator ON audit_log (operator, id DESC);

-- Posters: "不限" or "当天有效".
ALTER TABLE tasks ADD COLUMN validity TEXT NOT NULL DEFAULT '不限';
