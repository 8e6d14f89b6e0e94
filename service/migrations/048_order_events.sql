-- Each step of an order, kept when it happens: an order row is reused when its user signs up
-- again, so its own columns tell only the last round. The console's day figures count these.
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  task_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('signup', 'submit', 'approve', 'reject')),
  at INTEGER NOT NULL
);
CREATE INDEX order_events_by_time ON order_events (at, kind);

-- What the orders still tell of the rounds before this table (a rejection left no time).
INSERT INTO order_events (order_id, task_id, kind, at) SELECT id, task_id, 'signup', created_at FROM orders;
INSERT INTO order_events (order_id, task_id, kind, at) SELECT id, task_id, 'submit', submitted_at FROM orders WHERE submitted_at IS NOT NULL;
INSERT INTO order_events (order_id, task_id, kind, at) SELECT id, task_id, 'approve', done_at FROM orders WHERE status = '已完成' AND done_at IS NOT NULL;
