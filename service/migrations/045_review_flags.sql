-- The review desk's flags. They never decide anything; they show the operator what to look at.

-- One row per stored proof picture (and per task picture compared with them): its content hash,
-- its difference hash and the grey copy that decides a near match (core/fingerprints.ts).
-- `order_id`, `user_id` and `submitted_at` name the submission it came with; NULL for a task's
-- own picture.
CREATE TABLE picture_fingerprints (
  path TEXT PRIMARY KEY,
  order_id INTEGER,
  user_id INTEGER,
  submitted_at INTEGER,
  sha256 TEXT NOT NULL,
  dhash TEXT NOT NULL,
  thumb BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX picture_fingerprints_by_sha256 ON picture_fingerprints (sha256);
CREATE INDEX picture_fingerprints_by_order ON picture_fingerprints (order_id);

-- A picture of a submission that matches another picture: `kind` 'same' (the same bytes as a
-- picture of another order), 'near' (the same picture, of another user's order) or 'example' (one
-- of the task's example pictures; `other_order_id` NULL). A match stands for the submission
-- (`order_id`, `submitted_at`) it was found for; a new submission of the order has its own.
CREATE TABLE picture_matches (
  order_id INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  path TEXT NOT NULL,
  other_path TEXT NOT NULL,
  other_order_id INTEGER,
  kind TEXT NOT NULL,
  distance REAL NOT NULL,
  PRIMARY KEY (order_id, path, other_path)
);
CREATE INDEX picture_matches_by_submission ON picture_matches (order_id, submitted_at);

-- The device ids each account signed in with.
CREATE TABLE sign_in_devices (
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, user_id)
);
CREATE INDEX sign_in_devices_by_user ON sign_in_devices (user_id);

-- The client network (an IPv4 address's /24, an IPv6 address's /64) of each submission.
CREATE TABLE submission_networks (
  order_id INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  network TEXT NOT NULL,
  PRIMARY KEY (order_id, submitted_at)
);
CREATE INDEX submission_networks_by_network ON submission_networks (network, submitted_at);
CREATE INDEX submission_networks_by_user ON submission_networks (user_id);
