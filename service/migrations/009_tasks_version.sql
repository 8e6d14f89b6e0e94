-- A counter bumped by every change of a task (in any process), so that answers built from the
-- task table can be kept until it moves.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO data_versions (name, version) VALUES ('tasks', 0);

CREATE TRIGGER tasks_version_insert AFTER INSERT ON tasks BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'tasks'; END;
CREATE TRIGGER tasks_version_update AFTER UPDATE ON tasks BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'tasks'; END;
CREATE TRIGGER tasks_version_delete AFTER DELETE ON tasks BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'tasks'; END;
