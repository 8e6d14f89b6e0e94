-- Pictures kept in the database (MEDIA_STORE=database), so that every service process, on any
-- machine, serves what any other stored.
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
