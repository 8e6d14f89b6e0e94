/*
 * Inserts tasks with their steps, and article categories, turning specs into the column forms the
 * store reads back: lists as JSON text, the online flag as 0 or 1, gaps filled with defaults. The
 * task goes in first because its steps carry the new id. No transaction is opened here, so a
 * caller that needs task and steps to land together must pass a db already inside one.
 */
import type { Database } from '../../core/database/db';
import { sanitizeMarkup } from '../../core/text/markup';

export interface StepSpec {
  image_type: string;
  content: string;
  images?: string[];
}

export interface TaskSpec {
  type_num: 0 | 1 | 2;
  title: string;
  money_fen: number;
  head_portrait?: string;
  tag?: string[];
  /**
   * Becomes both total_qty and remaining_qty; left out it is 0, and signUp then finds no place to
   * take.
   */
  places?: number;
  done_qty?: number;
  /**
   * In hours: signUp adds it to the sign-up time to get the deadline; 24 when left out.
   */
  mission_time?: number;
  check_time?: number;
  announcement?: string;
  task_specification?: string;
  bottom_hint?: string;
  poster_image?: string;
  category_id?: number | null;
  content?: string;
  images?: string[];
  steps?: StepSpec[];
  /**
   * Higher comes first in the hall, unlike categories, where lower comes first.
   */
  sort?: number;
  online?: boolean;
  created_at?: number;
}

/** Writes a task with its steps; every markup text passes the sanitiser on the way in. */
export async function insertTask(db: Database, spec: TaskSpec, now = Date.now()): Promise<number> {
  const places = spec.places ?? 0;
  const id = await db.insert(`INSERT INTO tasks (type_num, title, head_portrait, tag, money_fen, total_qty, remaining_qty, done_qty, mission_time, check_time,
           announcement, task_specification, bottom_hint, poster_image, category_id, content, images, online, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, spec.type_num,
        spec.title,
        spec.head_portrait ?? '',
        JSON.stringify(spec.tag ?? []),
        spec.money_fen,
        places,
        places,
        spec.done_qty ?? 0,
        spec.mission_time ?? 24,
        spec.check_time ?? 1,
        sanitizeMarkup(spec.announcement ?? ''),
        sanitizeMarkup(spec.task_specification ?? ''),
        sanitizeMarkup(spec.bottom_hint ?? ''),
        spec.poster_image ?? '',
        spec.category_id ?? null,
        sanitizeMarkup(spec.content ?? ''),
        JSON.stringify(spec.images ?? []),
        spec.online === false ? 0 : 1,
        spec.sort ?? 0,
        spec.created_at ?? now,
  );
  // Steps are numbered from 1 in array order, which is the order stepsOf returns them in.
  for (const [i, s] of (spec.steps ?? []).entries()) {
    await db.run('INSERT INTO task_steps (task_id, sort, image_type, content, images) VALUES (?, ?, ?, ?, ?)', id, i + 1, s.image_type, sanitizeMarkup(s.content), JSON.stringify(s.images ?? []));
  }
  return id;
}

export async function insertCategory(db: Database, name: string, sort = 0): Promise<number> {
  return db.insert('INSERT INTO article_categories (name, sort) VALUES (?, ?)', name, sort);
}
