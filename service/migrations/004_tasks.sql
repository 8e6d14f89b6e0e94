CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Tasks of the three kinds: 0 screenshot, 1 poster, 2 article.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  type_num INTEGER NOT NULL CHECK (type_num IN (0, 1, 2)),
  title TEXT NOT NULL,
  head_portrait TEXT NOT NULL DEFAULT '',
  -- JSON array of label texts
  tag TEXT NOT NULL DEFAULT '[]',
  -- reward per order (screenshot), per scan (poster) or per read (article)
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  total_qty INTEGER NOT NULL DEFAULT 0,
  remaining_qty INTEGER NOT NULL DEFAULT 0 CHECK (remaining_qty >= 0),
  done_qty INTEGER NOT NULL DEFAULT 0,
  mission_time INTEGER NOT NULL DEFAULT 24,
  check_time INTEGER NOT NULL DEFAULT 1,
  -- sanitised markup
  announcement TEXT NOT NULL DEFAULT '',
  task_specification TEXT NOT NULL DEFAULT '',
  bottom_hint TEXT NOT NULL DEFAULT '',
  -- poster: the picture the shared poster is made from
  poster_image TEXT NOT NULL DEFAULT '',
  -- article: category, sanitised markup content, JSON array of picture paths
  category_id INTEGER REFERENCES article_categories(id),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- 1 listed, 0 withdrawn
  online INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tasks_listing ON tasks (type_num, online, sort DESC, id DESC);
CREATE INDEX tasks_by_category ON tasks (type_num, category_id, online, sort DESC, id DESC);

CREATE TABLE task_steps (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  -- "二维码", "任务图片", "示例图片" or any other text for a text-only step
  image_type TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX task_steps_by_task ON task_steps (task_id, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
