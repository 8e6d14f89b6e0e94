-- Listed tasks per kind (category_id 0) and per article category, kept by a trigger so that the
-- task hall's page count is one row read instead of a count over thousands of tasks.
CREATE TABLE task_counts (
  type_num BIGINT NOT NULL,
  category_id BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (type_num, category_id)
);

INSERT INTO task_counts (type_num, category_id, n)
  SELECT type_num, 0, count(*) FROM tasks WHERE online = 1 GROUP BY type_num;
INSERT INTO task_counts (type_num, category_id, n)
  SELECT type_num, category_id, count(*) FROM tasks WHERE online = 1 AND category_id IS NOT NULL GROUP BY type_num, category_id;

CREATE FUNCTION task_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.online = 1 THEN
    UPDATE task_counts SET n = n - 1 WHERE type_num = OLD.type_num AND category_id IN (0, coalesce(OLD.category_id, 0));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.online = 1 THEN
    INSERT INTO task_counts (type_num, category_id, n) VALUES (NEW.type_num, 0, 1)
      ON CONFLICT (type_num, category_id) DO UPDATE SET n = task_counts.n + 1;
    IF NEW.category_id IS NOT NULL THEN
      INSERT INTO task_counts (type_num, category_id, n) VALUES (NEW.type_num, NEW.category_id, 1)
        ON CONFLICT (type_num, category_id) DO UPDATE SET n = task_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER task_counts_change AFTER INSERT OR DELETE OR UPDATE OF online, type_num, category_id ON tasks
  FOR EACH ROW EXECUTE FUNCTION task_counts_change();
