-- One order per user and screenshot task. "已超时" is not stored: it is an order still
-- "进行中" whose deadline has passed.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  status TEXT NOT NULL CHECK (status IN ('进行中', '审核中', '已完成', '审核失败')),
  deadline_at INTEGER NOT NULL,
  -- JSON array of the submitted pictures' media paths
  images TEXT NOT NULL DEFAULT '[]',
  auditing_feedback TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  submitted_at INTEGER,
  done_at INTEGER,
  UNIQUE (user_id, task_id)
);
CREATE INDEX orders_by_user_status ON orders (user_id, status, id DESC);
CREATE INDEX orders_by_status ON orders (status, id);
