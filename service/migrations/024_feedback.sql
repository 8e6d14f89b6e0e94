CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  contact_information TEXT NOT NULL DEFAULT '',
  -- JSON array of stored media paths ("/media/...")
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
