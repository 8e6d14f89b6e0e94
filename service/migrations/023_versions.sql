-- Published app versions; the newest by version number per system answers the version check.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  system_type TEXT NOT NULL CHECK (system_type IN ('android', 'ios')),
  version_num TEXT NOT NULL,
  url TEXT NOT NULL,
  is_upgrade INTEGER NOT NULL DEFAULT 0,
  announcement TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (system_type, version_num)
);
