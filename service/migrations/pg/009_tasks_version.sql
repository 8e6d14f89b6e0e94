-- A counter bumped by every change of a task (in any process, in the changing transaction), so
-- that answers built from the task table can be kept until it moves.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('tasks', 0);

CREATE FUNCTION tasks_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'tasks';
  RETURN NULL;
END;
$$;

-- Once per statement: one bump says "something changed" as well as one per row.
CREATE TRIGGER tasks_version AFTER INSERT OR UPDATE OR DELETE ON tasks FOR EACH STATEMENT EXECUTE FUNCTION tasks_version_bump();
