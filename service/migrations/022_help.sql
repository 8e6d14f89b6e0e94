-- Help articles and the service's other texts (newcomer notes, withdrawal document and
-- instructions, recruit explanation), all sanitised markup.
CREATE TABLE help_documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE site_texts (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The level cards of the recruit center, in their shown order.
CREATE TABLE recruit_levels (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
