import type { ConsoleTask, ConsoleTaskRow } from '../../../../../contract/console-tasks';
import type { Database } from '../../../core/database/db';
import type { MediaStore } from '../../../core/pictures/media-store';
import { sanitizeMarkup } from '../../../core/text/markup';
import { yuan } from '../../../core/accounts/money';
import { dateTimeText } from '../../../core/time';
import { insertTask } from '../../tasks/index';
import { stepsOf, type TaskRow } from '../../tasks/index';
import type { CheckedTask } from './rules';
import { TEXT_STEP } from '../limits';

// Tasks as the console reads and writes them. Writing a task row moves the task data version
// (migration 009), so the hall's cached pages are built anew on the next request.

type StoredTask = TaskRow & { validity: string };

const list = (json: string): string[] => JSON.parse(json) as string[];
const taken = (t: Pick<TaskRow, 'total_qty' | 'remaining_qty'>) => Math.max(0, t.total_qty - t.remaining_qty);

export async function storedTask(db: Database, id: number): Promise<StoredTask | undefined> {
  return await db.get('SELECT * FROM tasks WHERE id = ?', id) as StoredTask | undefined;
}

export async function consoleTask(db: Database, task: StoredTask): Promise<ConsoleTask> {
  return {
    id: task.id,
    type_num: task.type_num,
    title: task.title,
    money: yuan(task.money_fen),
    sort: task.sort,
    online: task.online === 1,
    head_portrait: task.head_portrait,
    tag: list(task.tag),
    places: task.total_qty,
    taken: taken(task),
    done_qty: task.done_qty,
    mission_time: task.mission_time,
    check_time: task.check_time,
    announcement: task.announcement,
    task_specification: task.task_specification,
    bottom_hint: task.bottom_hint,
    // The client draws any kind it does not know as text; the console names that kind.
    steps: (await stepsOf(db, task.id)).map((s) => ({ image_type: ['示例图片', '任务图片', '二维码'].includes(s.image_type) ? s.image_type : TEXT_STEP, content: s.content, images: list(s.images) })),
    poster_image: task.poster_image,
    validity: task.validity,
    category_id: task.category_id,
    images: list(task.images),
    content: task.content,
    created_time: dateTimeText(task.created_at),
  };
}

export async function taskPage(
  db: Database,
  filter: { type_num: 0 | 1 | 2; q?: string; online?: 0 | 1 | '' },
  offset: number,
  limit: number,
): Promise<{ rows: ConsoleTaskRow[]; total: number }> {
  const where = ['t.type_num = ?'];
  const params: (string | number)[] = [filter.type_num];
  if (filter.q?.trim()) {
    // lower() on both sides: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not.
    where.push("lower(t.title) LIKE lower(?) ESCAPE '\\'");
    params.push(`%${filter.q.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (filter.online === 0 || filter.online === 1) {
    where.push('t.online = ?');
    params.push(filter.online);
  }
  const clause = where.join(' AND ');
  const rows = await db.all(`SELECT t.*, coalesce(c.name, '') AS category_name FROM tasks t LEFT JOIN article_categories c ON c.id = t.category_id
       WHERE ${clause} ORDER BY t.sort DESC, t.id DESC LIMIT ? OFFSET ?`, ...params, limit, offset) as (StoredTask & { category_name: string })[];
  const total = (await db.get(`SELECT count(*) AS n FROM tasks t WHERE ${clause}`, ...params) as { n: number }).n;
  return {
    rows: rows.map((t) => ({
      id: t.id,
      type_num: t.type_num,
      title: t.title,
      money: yuan(t.money_fen),
      places: t.total_qty,
      taken: taken(t),
      done_qty: t.done_qty,
      online: t.online === 1,
      sort: t.sort,
      picture: t.type_num === 0 ? t.head_portrait : t.type_num === 1 ? t.poster_image : (list(t.images)[0] ?? ''),
      category: t.category_name,
      created_time: dateTimeText(t.created_at),
    })),
    total,
  };
}

/** The sort that puts a new task above every other task of its kind in the hall. */
export async function topSort(db: Database, kind: 0 | 1 | 2): Promise<number> {
  return ((await db.get('SELECT max(sort) AS m FROM tasks WHERE type_num = ?', kind) as { m: number | null }).m ?? 0) + 1;
}

/** Writes a new task through the task factory; call inside a write transaction. */
export async function createTask(db: Database, task: CheckedTask, now: number): Promise<number> {
  const id = await insertTask(db, task, now);
  await db.run('UPDATE tasks SET validity = ? WHERE id = ?', task.validity, id);
  return id;
}

/**
 * Changes a task and replaces its steps; call inside a write transaction. The place count moves
 * by the same amount as the places left, so the places orders hold stay held; the guard in the
 * statement keeps that true against a sign-up that lands between the check and the write.
 */
export async function updateTask(db: Database, id: number, task: CheckedTask): Promise<boolean> {
  const places = task.places ?? 0;
  const changed = (await db.run(`UPDATE tasks SET title = ?, head_portrait = ?, tag = ?, money_fen = ?,
         remaining_qty = ? - (total_qty - remaining_qty), total_qty = ?,
         mission_time = ?, check_time = ?, announcement = ?, task_specification = ?, bottom_hint = ?,
         poster_image = ?, validity = ?, category_id = ?, content = ?, images = ?, sort = ?
       WHERE id = ? AND total_qty - remaining_qty <= ?`, task.title,
      task.head_portrait ?? '',
      JSON.stringify(task.tag ?? []),
      task.money_fen,
      places,
      places,
      task.mission_time ?? 24,
      task.check_time ?? 1,
      sanitizeMarkup(task.announcement ?? ''),
      sanitizeMarkup(task.task_specification ?? ''),
      sanitizeMarkup(task.bottom_hint ?? ''),
      task.poster_image ?? '',
      task.validity,
      task.category_id ?? null,
      sanitizeMarkup(task.content ?? ''),
      JSON.stringify(task.images ?? []),
      task.sort ?? 0,
      id,
      places,
    )).changes;
  if (changed !== 1) return false;
  await db.run('DELETE FROM task_steps WHERE task_id = ?', id);
  for (const [i, s] of (task.steps ?? []).entries()) {
    await db.run('INSERT INTO task_steps (task_id, sort, image_type, content, images) VALUES (?, ?, ?, ?, ?)', id, i + 1, s.image_type, sanitizeMarkup(s.content), JSON.stringify(s.images ?? []));
  }
  return true;
}

export async function setTaskOnline(db: Database, id: number, online: boolean): Promise<boolean> {
  return (await db.run('UPDATE tasks SET online = ? WHERE id = ?', online ? 1 : 0, id)).changes === 1;
}

/**
 * Posters made for sharers are kept in the media store by task and share (share/poster.ts) and
 * would go on showing the old picture: when a poster task's picture changes they are removed,
 * and the next detail request draws them from the new one.
 */
export async function dropMadePosters(media: MediaStore, taskId: number): Promise<void> {
  await media.dropPrefix(`poster-${taskId}-`);
}

export async function bannerRows(db: Database): Promise<unknown[]> {
  return db.all('SELECT id, image, url, sort FROM banners ORDER BY sort DESC, id');
}

export async function addBanner(db: Database, image: string, url: string, sort: number): Promise<number> {
  return db.insert('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)', image, url, sort);
}

/** False when there is no such banner. */
export async function updateBanner(db: Database, id: number, image: string, url: string, sort: number): Promise<boolean> {
  return (await db.run('UPDATE banners SET image = ?, url = ?, sort = ? WHERE id = ?', image, url, sort, id)).changes === 1;
}

/** False when there is no such banner. */
export async function deleteBanner(db: Database, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM banners WHERE id = ?', id)).changes === 1;
}

/** The article categories with the number of articles in each. */
export async function categoryRows(db: Database): Promise<unknown[]> {
  return db.all('SELECT c.id, c.name, c.sort, (SELECT count(*) FROM tasks t WHERE t.type_num = 2 AND t.category_id = c.id) AS articles FROM article_categories c ORDER BY c.sort, c.id');
}

export async function categoryNamed(db: Database, name: string): Promise<{ id: number } | undefined> {
  return await db.get('SELECT id FROM article_categories WHERE name = ?', name) as { id: number } | undefined;
}

export async function categoryExists(db: Database, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM article_categories WHERE id = ?', id)) !== undefined;
}

export async function addCategory(db: Database, name: string, sort: number): Promise<number> {
  return db.insert('INSERT INTO article_categories (name, sort) VALUES (?, ?)', name, sort);
}

/** False when there is no such category. */
export async function updateCategory(db: Database, id: number, name: string, sort: number): Promise<boolean> {
  return (await db.run('UPDATE article_categories SET name = ?, sort = ? WHERE id = ?', name, sort, id)).changes === 1;
}

/** False when there is no such category. */
export async function deleteCategory(db: Database, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM article_categories WHERE id = ?', id)).changes === 1;
}

export async function tasksInCategory(db: Database, id: number): Promise<number> {
  return (await db.get('SELECT count(*) AS n FROM tasks WHERE category_id = ?', id) as { n: number }).n;
}
