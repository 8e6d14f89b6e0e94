-- Official announcements, shown to everyone (logged in or not).
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  des TEXT NOT NULL,
  -- sanitised markup
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX announcements_newest ON announcements (id DESC);
