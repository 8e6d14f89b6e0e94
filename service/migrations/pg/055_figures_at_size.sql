-- What the console reads at a large size, kept as it happens instead of counted per request.

-- The overview's day figures: one row per day of the service's zone (days since 1970-01-01 in
-- UTC+8), figure and shard, added to by the triggers below in the same transaction as the row
-- they count. A writer adds to the shard of its connection (the backend's process id modulo 8):
-- serializable transactions of many processes writing one row of the day would conflict.
CREATE TABLE day_totals (
  day BIGINT NOT NULL,
  name TEXT NOT NULL,
  shard INTEGER NOT NULL DEFAULT 0,
  n BIGINT NOT NULL DEFAULT 0,
  fen BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (day, name, shard)
);
-- Every day of one figure (the number of users is the sum of its new users).
CREATE INDEX day_totals_by_name ON day_totals (name, day);

CREATE FUNCTION day_totals_add(at_ms BIGINT, figure TEXT, rows_added BIGINT, amount BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO day_totals (day, name, shard, n, fen) VALUES ((at_ms + 28800000) / 86400000, figure, pg_backend_pid() % 8, rows_added, amount)
    ON CONFLICT (day, name, shard) DO UPDATE SET n = day_totals.n + excluded.n, fen = day_totals.fen + excluded.fen;
$$;

CREATE FUNCTION day_totals_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'order_events' THEN
    PERFORM day_totals_add(NEW.at, NEW.kind, 1, 0);
  ELSIF TG_TABLE_NAME = 'ledger' THEN
    IF NEW.kind IN ('task', 'article', 'poster', 'recruit') THEN
      PERFORM day_totals_add(NEW.created_at, CASE NEW.kind WHEN 'recruit' THEN 'recruit_shares' ELSE 'rewards' END, 1, NEW.amount_fen);
    END IF;
  ELSIF TG_TABLE_NAME = 'users' THEN
    IF TG_OP = 'INSERT' THEN
      PERFORM day_totals_add(NEW.created_at, 'new_users', 1, 0);
    ELSE
      PERFORM day_totals_add(OLD.created_at, 'new_users', -1, 0);
    END IF;
  ELSIF TG_TABLE_NAME = 'withdrawals' THEN
    IF TG_OP = 'INSERT' THEN
      PERFORM day_totals_add(NEW.created_at, 'withdrawals_requested', 1, NEW.amount_fen);
    END IF;
    IF NEW.status = 1 AND NEW.settled_at IS NOT NULL AND (TG_OP = 'INSERT' OR OLD.status <> 1) THEN
      PERFORM day_totals_add(NEW.settled_at, 'withdrawals_paid', 1, NEW.amount_fen);
    END IF;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER day_totals_order_events AFTER INSERT ON order_events FOR EACH ROW EXECUTE FUNCTION day_totals_change();
CREATE TRIGGER day_totals_ledger AFTER INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION day_totals_change();
CREATE TRIGGER day_totals_users AFTER INSERT OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION day_totals_change();
CREATE TRIGGER day_totals_withdrawals AFTER INSERT OR UPDATE OF status ON withdrawals FOR EACH ROW EXECUTE FUNCTION day_totals_change();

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
  task_id BIGINT NOT NULL,
  shard INTEGER NOT NULL DEFAULT 0,
  signed_up BIGINT NOT NULL DEFAULT 0,
  submitted BIGINT NOT NULL DEFAULT 0,
  approved BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, shard)
);

CREATE FUNCTION task_order_counts_add(task BIGINT, sign BIGINT, status TEXT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO task_order_counts (task_id, shard, signed_up, submitted, approved)
    VALUES (task, pg_backend_pid() % 8, sign, sign * (status IN ('审核中', '已完成', '审核失败'))::int, sign * (status = '已完成')::int)
    ON CONFLICT (task_id, shard) DO UPDATE SET signed_up = task_order_counts.signed_up + excluded.signed_up,
      submitted = task_order_counts.submitted + excluded.submitted, approved = task_order_counts.approved + excluded.approved;
$$;

CREATE FUNCTION task_order_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM task_order_counts_add(OLD.task_id, -1, OLD.status);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    PERFORM task_order_counts_add(NEW.task_id, 1, NEW.status);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER task_order_counts_change AFTER INSERT OR DELETE OR UPDATE OF status, task_id ON orders FOR EACH ROW EXECUTE FUNCTION task_order_counts_change();

INSERT INTO task_order_counts (task_id, signed_up, submitted, approved)
  SELECT task_id, count(*), sum((status IN ('审核中', '已完成', '审核失败'))::int), sum((status = '已完成')::int) FROM orders GROUP BY task_id;

-- The audit log's length, in all and per operator ('' for all), so that a page never counts it.
CREATE TABLE audit_counts (
  operator TEXT PRIMARY KEY,
  n BIGINT NOT NULL
);

CREATE FUNCTION audit_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO audit_counts (operator, n) VALUES ('', 1) ON CONFLICT (operator) DO UPDATE SET n = audit_counts.n + 1;
  INSERT INTO audit_counts (operator, n) VALUES (NEW.operator, 1) ON CONFLICT (operator) DO UPDATE SET n = audit_counts.n + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER audit_counts_insert AFTER INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_counts_insert();

INSERT INTO audit_counts (operator, n) SELECT '', count(*) FROM audit_log;
INSERT INTO audit_counts (operator, n) SELECT operator, count(*) FROM audit_log WHERE operator <> '' GROUP BY operator;

-- The flagged submissions of an order go when it leaves review: the desk's "flagged first"
-- reads them all, so they stay as few as the flagged orders waiting.
CREATE FUNCTION flagged_submissions_decided() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' OR (OLD.status = '审核中' AND NEW.status <> '审核中') THEN
    DELETE FROM flagged_submissions WHERE order_id = OLD.id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER flagged_submissions_decided AFTER DELETE OR UPDATE OF status ON orders FOR EACH ROW EXECUTE FUNCTION flagged_submissions_decided();

DELETE FROM flagged_submissions WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = flagged_submissions.order_id AND o.status = '审核中');

-- Orders of a task (the funnels, a task's removal), the queue in the order it is read, the
-- users by the start of their nickname in byte order (case of Latin letters ignored), a
-- recruiter's friends newest first.
CREATE INDEX orders_by_task ON orders (task_id, status);
CREATE INDEX orders_in_review ON orders (status, submitted_at, id);
CREATE INDEX users_by_nickname ON users ((lower(nickname) COLLATE "C"), id);
CREATE INDEX users_by_inviter_id ON users (inviter_id, id);
CREATE INDEX users_by_phone_bytes ON users ((phone COLLATE "C")) WHERE phone <> '';
