import { randomBytes } from 'node:crypto';
import { writeTransaction, type Database } from '../core/db';
import { credit } from '../core/ledger';
import { dateText } from '../core/time';
import { visitorIsUsers } from '../core/visitors';
import type { TaskRow } from '../domain/tasks';

export interface ShareRow {
  id: number;
  code: string;
  task_id: number;
  user_id: number | null;
  created_at: number;
}

export const SHARE_CODE = /^[A-Za-z0-9_-]{16,64}$/;

/** The share of a task by a user (or by nobody, for a logged-out viewer), made on first need. */
export function shareFor(db: Database, taskId: number, userId: number | undefined, now: number): ShareRow {
  const find = () =>
    db.prepare('SELECT * FROM shares WHERE task_id = ? AND ifnull(user_id, 0) = ?').get(taskId, userId ?? 0) as ShareRow | undefined;
  const existing = find();
  if (existing) return existing;
  db.prepare('INSERT OR IGNORE INTO shares (code, task_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(randomBytes(12).toString('base64url'), taskId, userId ?? null, now);
  return find()!;
}

export function shareByCode(db: Database, code: string): (ShareRow & { task: TaskRow }) | undefined {
  if (!SHARE_CODE.test(code)) return undefined;
  const share = db.prepare('SELECT * FROM shares WHERE code = ?').get(code) as ShareRow | undefined;
  if (!share) return undefined;
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(share.task_id) as TaskRow;
  return { ...share, task };
}

/** One confirmed visit of a share page: the device, the client address, the login if any. */
export interface Visit {
  visitor: string;
  /** The client address as counted against the daily cap (`addressGroup`). */
  address: string;
  userId: number | undefined;
}

export type VisitOutcome = 'credited' | 'no-sharer' | 'not-paying' | 'own' | 'seen' | 'capped';

/**
 * A read (article) or scan (poster) that the page's script confirmed with the device cookie
 * the page set. The sharer is credited the task's reward once per device, and counted once
 * among the task's earners, unless the visit is the sharer's own (the sharer's login, or a
 * device the sharer has used logged in) or the share has had `cap` credits from the same client
 * address today. A share without a sharer credits nobody.
 */
export function confirmVisit(db: Database, share: ShareRow & { task: TaskRow }, visit: Visit, now: number, cap: number): VisitOutcome {
  return writeTransaction(db, () => {
    const { task } = share;
    const sharer = share.user_id;
    if (sharer === null) return 'no-sharer';
    if (!task.online || task.money_fen <= 0) return 'not-paying';
    if (visit.userId === sharer || visitorIsUsers(db, visit.visitor, sharer)) return 'own';
    if (db.prepare('SELECT 1 FROM share_visits WHERE share_id = ? AND visitor = ?').get(share.id, visit.visitor)) return 'seen';
    const day = dateText(now);
    const { n } = db.prepare('SELECT count(*) AS n FROM share_visits WHERE share_id = ? AND address = ? AND day = ? AND credited = 1').get(share.id, visit.address, day) as { n: number };
    if (n >= cap) return 'capped';

    db.prepare('INSERT INTO share_visits (share_id, visitor, credited, created_at, address, day) VALUES (?, ?, 1, ?, ?, ?)').run(share.id, visit.visitor, now, visit.address, day);
    const kind = task.type_num === 2 ? 'article' : 'poster';
    credit(db, { userId: sharer, fen: task.money_fen, kind, title: `${kind === 'article' ? '文章阅读' : '海报扫码'}奖励：${task.title}`, now });
    const firstEarning = db.prepare('INSERT INTO task_earners (task_id, user_id) VALUES (?, ?) ON CONFLICT (task_id, user_id) DO NOTHING').run(task.id, sharer).changes === 1;
    if (firstEarning) db.prepare('UPDATE tasks SET done_qty = done_qty + 1 WHERE id = ?').run(task.id);
    return 'credited';
  });
}
