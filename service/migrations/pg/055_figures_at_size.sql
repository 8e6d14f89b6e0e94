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

-- The submissions in review that have a flag for the desk (a picture match, a device shared
-- with another account, a client network shared within a day), kept as the flags are written,
-- so that "flagged first" reads these few rows instead of testing every queued order. A row
-- goes when its order leaves review; rows of an older submission of the order are ignored by
-- the reads, which compare `submitted_at`.
CREATE TABLE review_flagged (
  order_id BIGINT PRIMARY KEY,
  submitted_at BIGINT NOT NULL
);

CREATE FUNCTION review_flagged_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'picture_matches' THEN
    INSERT INTO review_flagged (order_id, submitted_at) VALUES (NEW.order_id, NEW.submitted_at)
      ON CONFLICT (order_id) DO UPDATE SET submitted_at = excluded.submitted_at;
  ELSIF TG_TABLE_NAME = 'submission_networks' THEN
    -- 86400000: the desk's window for a shared network (a day before or after).
    IF EXISTS (SELECT 1 FROM submission_networks t WHERE t.network = NEW.network AND t.user_id <> NEW.user_id
        AND t.submitted_at >= NEW.submitted_at - 86400000 AND t.submitted_at <= NEW.submitted_at + 86400000) THEN
      INSERT INTO review_flagged (order_id, submitted_at)
        SELECT DISTINCT ON (order_id) order_id, submitted_at FROM (
          SELECT t.order_id, t.submitted_at FROM submission_networks t JOIN orders o ON o.id = t.order_id AND o.submitted_at = t.submitted_at
          WHERE t.network = NEW.network AND t.user_id <> NEW.user_id AND o.status = '审核中'
            AND t.submitted_at >= NEW.submitted_at - 86400000 AND t.submitted_at <= NEW.submitted_at + 86400000
          UNION ALL SELECT NEW.order_id, NEW.submitted_at) AS flagged
        ON CONFLICT (order_id) DO UPDATE SET submitted_at = excluded.submitted_at;
    END IF;
  ELSIF TG_TABLE_NAME = 'sign_in_devices' THEN
    IF EXISTS (SELECT 1 FROM sign_in_devices t WHERE t.device_id = NEW.device_id AND t.user_id <> NEW.user_id) THEN
      INSERT INTO review_flagged (order_id, submitted_at)
        SELECT o.id, o.submitted_at FROM sign_in_devices d JOIN orders o ON o.user_id = d.user_id AND o.status = '审核中'
        WHERE d.device_id = NEW.device_id AND o.submitted_at IS NOT NULL
        ON CONFLICT (order_id) DO UPDATE SET submitted_at = excluded.submitted_at;
    END IF;
  ELSIF TG_TABLE_NAME = 'orders' THEN
    IF TG_OP = 'DELETE' THEN
      DELETE FROM review_flagged WHERE order_id = OLD.id;
    ELSIF OLD.status = '审核中' AND NEW.status <> '审核中' THEN
      DELETE FROM review_flagged WHERE order_id = OLD.id;
    ELSIF NEW.status = '审核中' AND NEW.submitted_at IS NOT NULL
        AND EXISTS (SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = NEW.user_id) THEN
      INSERT INTO review_flagged (order_id, submitted_at) VALUES (NEW.id, NEW.submitted_at)
        ON CONFLICT (order_id) DO UPDATE SET submitted_at = excluded.submitted_at;
    END IF;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER review_flagged_by_picture AFTER INSERT ON picture_matches FOR EACH ROW EXECUTE FUNCTION review_flagged_change();
CREATE TRIGGER review_flagged_by_network AFTER INSERT ON submission_networks FOR EACH ROW EXECUTE FUNCTION review_flagged_change();
CREATE TRIGGER review_flagged_by_device AFTER INSERT ON sign_in_devices FOR EACH ROW EXECUTE FUNCTION review_flagged_change();
CREATE TRIGGER review_flagged_orders AFTER DELETE OR UPDATE OF status, submitted_at ON orders FOR EACH ROW EXECUTE FUNCTION review_flagged_change();

INSERT INTO review_flagged (order_id, submitted_at)
  SELECT o.id, o.submitted_at FROM orders o WHERE o.status = '审核中' AND o.submitted_at IS NOT NULL AND (
    EXISTS (SELECT 1 FROM picture_matches m WHERE m.order_id = o.id AND m.submitted_at = o.submitted_at)
    OR EXISTS (SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = o.user_id)
    OR EXISTS (SELECT 1 FROM submission_networks mine JOIN submission_networks theirs ON theirs.network = mine.network AND theirs.user_id <> mine.user_id
        AND theirs.submitted_at >= mine.submitted_at - 86400000 AND theirs.submitted_at <= mine.submitted_at + 86400000
      WHERE mine.order_id = o.id AND mine.submitted_at = o.submitted_at));

-- Orders of a task (the funnels, a task's removal), the queue in the order it is read, the
-- users by the start of their nickname in byte order (case of Latin letters ignored), a
-- recruiter's friends newest first.
CREATE INDEX orders_by_task ON orders (task_id, status);
CREATE INDEX orders_in_review ON orders (status, submitted_at, id);
CREATE INDEX users_by_nickname ON users ((lower(nickname) COLLATE "C"), id);
CREATE INDEX users_by_inviter_id ON users (inviter_id, id);
CREATE INDEX users_by_phone_bytes ON users ((phone COLLATE "C")) WHERE phone <> '';
CREATE INDEX submission_networks_by_network_time ON submission_networks (network, submitted_at, user_id);
