-- Withdrawal applications. The amount is debited through the ledger when the application is
-- made (ledger_id); a refused one is refunded through the ledger too (refund_ledger_id).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  serial_number TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 under review, 1 paid, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_type TEXT NOT NULL DEFAULT 'alipay',
  account TEXT NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  ledger_id INTEGER,
  refund_ledger_id INTEGER,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id DESC);
CREATE INDEX withdrawals_by_status ON withdrawals (status, id);
