-- What the console reads at a large size, kept as it happens instead of counted per request.

-- The overview's day figures: one row per day of the service's zone (days since 1970-01-01 in
-- UTC+8), figure and shard, added to by the triggers below in the same transaction as the row
-- they count. `shard` spreads one day's figure over several rows on PostgreSQL, where
-- concurrent writers of one row would conflict; SQLite has one writer and uses shard 0.
CREATE TABLE day_totals (
  day INTEGER NOT NULL,
  name TEXT NOT NULL,
  shard INTEGER NOT NULL DEFAULT 0,
  n INTEGER NOT NULL DEFAULT 0,
  fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, name, shard)
);
-- Every day of one figure (the number of users is the sum of its new users).
CREATE INDEX day_totals_by_name ON day_totals (name, day);

CREATE TRIGGER day_totals_order_events AFTER INSERT ON order_events
BEGIN
  INSERT INTO day_totals (day, name, n) VALUES ((NEW.at + 28800000) / 86400000, NEW.kind, 1)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER day_totals_ledger AFTER INSERT ON ledger WHEN NEW.kind IN ('task', 'article', 'poster', 'recruit')
BEGIN
  INSERT INTO day_totals (day, name, n, fen) VALUES ((NEW.created_at + 28800000) / 86400000, CASE NEW.kind WHEN 'recruit' THEN 'recruit_shares' ELSE 'rewards' END, 1, NEW.amount_fen)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER day_totals_users AFTER INSERT ON users
BEGIN
  INSERT INTO day_totals (day, name, n) VALUES ((NEW.created_at + 28800000) / 86400000, 'new_users', 1)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER day_totals_users_deleted AFTER DELETE ON users
BEGIN
  UPDATE day_totals SET n = n - 1 WHERE day = (OLD.created_at + 28800000) / 86400000 AND name = 'new_users' AND shard = 0;
END;

CREATE TRIGGER day_totals_withdrawals AFTER INSERT ON withdrawals
BEGIN
  INSERT INTO day_totals (day, name, n, fen) VALUES ((NEW.created_at + 28800000) / 86400000, 'withdrawals_requested', 1, NEW.amount_fen)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
  INSERT INTO day_totals (day, name, n, fen) SELECT (NEW.settled_at + 28800000) / 86400000, 'withdrawals_paid', 1, NEW.amount_fen WHERE NEW.status = 1 AND NEW.settled_at IS NOT NULL
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER day_totals_withdrawals_paid AFTER UPDATE OF status ON withdrawals WHEN NEW.status = 1 AND OLD.status <> 1 AND NEW.settled_at IS NOT NULL
BEGIN
  INSERT INTO day_totals (day, name, n, fen) VALUES ((NEW.settled_at + 28800000) / 86400000, 'withdrawals_paid', 1, NEW.amount_fen)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

INSERT INTO day_totals (day, name, n, fen)
  SELECT (at + 28800000) / 86400000, kind, count(*), 0 FROM order_events GROUP BY 1, 2;
INSERT INTO day_totals (day, name, n, fen)
  SELECT (created_at + 28800000) / 86400000, CASE kind WHEN 'recruit' THEN 'recruit_shares' ELSE 'rewards' END, count(*), sum(amount_fen)
  FROM ledger WHERE kind IN ('task', 'article', 'poster', 'recruit') GROUP BY 1, 2;
INSERT INTO day_totals (day, name, n, fen)
  SELECT (created_at + 28800000) / 86400000, 'new_users', count(*), 0 FROM users GROUP BY 1;
INSERT INTO day_totals (day, name, n, fen)
  SELECT (created_at + 28800000) / 86400000, 'withdrawals_requested', count(*), sum(amount_fen) FROM withdrawals GROUP BY 1;
INSERT INTO day_totals (day, name, n, fen)
  SELECT (settled_at + 28800000) / 86400000, 'withdrawals_paid', count(*), sum(amount_fen) FROM withdrawals WHERE status = 1 AND settled_at IS NOT NULL GROUP BY 1;

-- Each task's orders by state, for the overview's funnels (shards as above).
CREATE TABLE task_order_counts (
  task_id INTEGER NOT NULL,
  shard INTEGER NOT NULL DEFAULT 0,
  signed_up INTEGER NOT NULL DEFAULT 0,
  submitted INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, shard)
);

CREATE TRIGGER task_order_counts_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO task_order_counts (task_id, signed_up, submitted, approved)
    VALUES (NEW.task_id, 1, NEW.status IN ('审核中', '已完成', '审核失败'), NEW.status = '已完成')
    ON CONFLICT (task_id, shard) DO UPDATE SET signed_up = signed_up + 1, submitted = submitted + excluded.submitted, approved = approved + excluded.approved;
END;

CREATE TRIGGER task_order_counts_delete AFTER DELETE ON orders
BEGIN
  UPDATE task_order_counts SET signed_up = signed_up - 1,
      submitted = submitted - (OLD.status IN ('审核中', '已完成', '审核失败')),
      approved = approved - (OLD.status = '已完成')
    WHERE task_id = OLD.task_id AND shard = 0;
END;

CREATE TRIGGER task_order_counts_update AFTER UPDATE OF status, task_id ON orders
BEGIN
  UPDATE task_order_counts SET signed_up = signed_up - 1,
      submitted = submitted - (OLD.status IN ('审核中', '已完成', '审核失败')),
      approved = approved - (OLD.status = '已完成')
    WHERE task_id = OLD.task_id AND shard = 0;
  INSERT INTO task_order_counts (task_id, signed_up, submitted, approved)
    VALUES (NEW.task_id, 1, NEW.status IN ('审核中', '已完成', '审核失败'), NEW.status = '已完成')
    ON CONFLICT (task_id, shard) DO UPDATE SET signed_up = signed_up + 1, submitted = submitted + excluded.submitted, approved = approved + excluded.approved;
END;

INSERT INTO task_order_counts (task_id, signed_up, submitted, approved)
  SELECT task_id, count(*), sum(status IN ('审核中', '已完成', '审核失败')), sum(status = '已完成') FROM orders GROUP BY task_id;

-- The audit log's length, in all and per operator ('' for all), so that a page never counts it.
CREATE TABLE audit_counts (
  operator TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);

CREATE TRIGGER audit_counts_insert AFTER INSERT ON audit_log
BEGIN
  INSERT INTO audit_counts (operator, n) VALUES ('', 1), (NEW.operator, 1)
    ON CONFLICT (operator) DO UPDATE SET n = n + 1;
END;

INSERT INTO audit_counts (operator, n) SELECT '', count(*) FROM audit_log WHERE true
  ON CONFLICT (operator) DO UPDATE SET n = excluded.n;
INSERT INTO audit_counts (operator, n) SELECT operator, count(*) FROM audit_log WHERE operator <> '' GROUP BY operator
  ON CONFLICT (operator) DO UPDATE SET n = excluded.n;

-- The flagged submissions of an order go when it leaves review: the desk's "flagged first"
-- reads them all, so they stay as few as the flagged orders waiting.
CREATE TRIGGER flagged_submissions_decided AFTER UPDATE OF status ON orders WHEN OLD.status = '审核中' AND NEW.status <> '审核中'
BEGIN
  DELETE FROM flagged_submissions WHERE order_id = OLD.id;
END;

CREATE TRIGGER flagged_submissions_deleted AFTER DELETE ON orders
BEGIN
  DELETE FROM flagged_submissions WHERE order_id = OLD.id;
END;

DELETE FROM flagged_submissions WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = flagged_submissions.order_id AND o.status = '审核中');

-- Orders of a task (the funnels, a task's removal), the queue in the order it is read, the
-- users by the start of their nickname (case of Latin letters ignored).
CREATE INDEX orders_by_task ON orders (task_id, status);
CREATE INDEX orders_in_review ON orders (status, submitted_at, id);
CREATE INDEX users_by_nickname ON users (lower(nickname), id);
