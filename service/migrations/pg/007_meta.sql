-- Facts about this database itself (whether the demo data was seeded, ...).
CREATE TABLE service_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
