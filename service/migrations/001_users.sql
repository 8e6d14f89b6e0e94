-- Users, found by their (simulated) WeChat identity. Times are milliseconds since 1970 UTC.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  -- level one; level two is the inviter's inviter
  inviter_id INTEGER REFERENCES users(id),
  phone TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  -- the official-account WeChat binding
  wx_name TEXT NOT NULL DEFAULT '',
  wx_bound_at INTEGER,
  -- media path of the payment-code picture
  pay_code_image TEXT NOT NULL DEFAULT '',
  -- cached sum of the user's ledger rows, changed only together with a ledger row
  balance_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_by_inviter ON users (inviter_id);

-- Login tokens, kept only as SHA-256 hashes.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);
