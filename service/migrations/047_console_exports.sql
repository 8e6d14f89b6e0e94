-- The console's CSV exports read a date range a page at a time, in (created_at, id) order.
CREATE INDEX ledger_by_time ON ledger (created_at, id);
CREATE INDEX withdrawals_by_time ON withdrawals (created_at, id);
CREATE INDEX orders_by_time ON orders (created_at, id);
