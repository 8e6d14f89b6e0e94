-- The console's feedback inbox: whether a feedback was handled, by whom and when, and the
-- messages sent to its user in answer (each one a row of `messages`).
ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
CREATE INDEX feedback_open ON feedback (id) WHERE handled_at IS NULL;

CREATE TABLE feedback_answers (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id),
  message_id INTEGER NOT NULL REFERENCES messages(id),
  operator TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_answers_by_feedback ON feedback_answers (feedback_id, id);
