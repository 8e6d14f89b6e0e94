-- Invitation links: every change of the link adds one; old links keep working.
CREATE TABLE invite_links (
  slug TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_links_by_user ON invite_links (user_id, created_at DESC);

-- What the invitation popup last reported to each inviter.
CREATE TABLE recruit_popups (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  friends_seen INTEGER NOT NULL,
  reported_at INTEGER NOT NULL
);
