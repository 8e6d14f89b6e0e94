-- A share of an article or poster task: by one user, or by nobody (a logged-out viewer).
CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX shares_by_task_user ON shares (task_id, ifnull(user_id, 0));

-- Distinct readers (articles) and scanners (posters) of a share, by visitor id.
CREATE TABLE share_visits (
  share_id INTEGER NOT NULL REFERENCES shares(id),
  visitor TEXT NOT NULL,
  credited INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (share_id, visitor)
);

-- Sharers who have earned from a task, counted once each for its done_qty.
CREATE TABLE task_earners (
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (task_id, user_id)
);
