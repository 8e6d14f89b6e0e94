-- Listed tasks per kind (category_id 0) and per article category, kept by triggers so that the
-- task hall's page count is one row read instead of a count over thousands of tasks.
CREATE TABLE task_counts (
  type_num INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (type_num, category_id)
) WITHOUT ROWID;

INSERT INTO task_counts (type_num, category_id, n)
  SELECT type_num, 0, count(*) FROM tasks WHERE online = 1 GROUP BY type_num;
INSERT INTO task_counts (type_num, category_id, n)
  SELECT type_num, category_id, count(*) FROM tasks WHERE online = 1 AND category_id IS NOT NULL GROUP BY type_num, category_id;

CREATE TRIGGER task_counts_insert AFTER INSERT ON tasks WHEN NEW.online = 1
BEGIN
  INSERT INTO task_counts (type_num, category_id, n) VALUES (NEW.type_num, 0, 1)
    ON CONFLICT (type_num, category_id) DO UPDATE SET n = n + 1;
  INSERT INTO task_counts (type_num, category_id, n) SELECT NEW.type_num, NEW.category_id, 1 WHERE NEW.category_id IS NOT NULL
    ON CONFLICT (type_num, category_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER task_counts_delete AFTER DELETE ON tasks WHEN OLD.online = 1
BEGIN
  UPDATE task_counts SET n = n - 1 WHERE type_num = OLD.type_num AND category_id IN (0, ifnull(OLD.category_id, 0));
END;

CREATE TRIGGER task_counts_update AFTER UPDATE OF online, type_num, category_id ON tasks
BEGIN
  UPDATE task_counts SET n = n - 1 WHERE OLD.online = 1 AND type_num = OLD.type_num AND category_id IN (0, ifnull(OLD.category_id, 0));
  INSERT INTO task_counts (type_num, category_id, n) SELECT NEW.type_num, 0, 1 WHERE NEW.online = 1
    ON CONFLICT (type_num, category_id) DO UPDATE SET n = n + 1;
  INSERT INTO task_counts (type_num, category_id, n) SELECT NEW.type_num, NEW.category_id, 1 WHERE NEW.online = 1 AND NEW.category_id IS NOT NULL
    ON CONFLICT (type_num, category_id) DO UPDATE SET n = n + 1;
END;
