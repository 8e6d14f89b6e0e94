-- Every change of a balance is one row here; a balance is the sum of its rows.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- signed: credits above zero, debits below
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  -- 1 credit, 0 debit
  type_num INTEGER NOT NULL CHECK (type_num IN (0, 1)),
  -- task, article, poster, recruit, withdraw, refund, link, bonus, ...
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  -- the recruit whose income earned a share
  source_user_id INTEGER REFERENCES users(id),
  -- recruit share level (1 or 2) for kind 'recruit'
  level INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((type_num = 1) = (amount_fen > 0))
);
CREATE INDEX ledger_by_user ON ledger (user_id, id DESC);
CREATE INDEX ledger_by_user_kind ON ledger (user_id, kind, id DESC);

-- Messages to one user (order reviews, settled withdrawals, operator notes).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_user ON messages (user_id, id DESC);
CREATE INDEX messages_unread ON messages (user_id) WHERE is_read = 0;
