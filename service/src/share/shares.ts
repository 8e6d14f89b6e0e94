import { randomBytes } from 'node:crypto';
import { writeTransaction, type Database } from '../core/db';
import { credit } from '../core/ledger';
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

/**
 * One reader or scanner of a share. The sharer is credited the task's reward once per distinct
 * visitor, and counted once among the task's earners; a share without a sharer credits nobody.
 */
export function recordVisit(db: Database, share: ShareRow & { task: TaskRow }, visitor: string, now: number): { credited: boolean } {
  return writeTransaction(db, () => {
    const fresh = db.prepare('INSERT OR IGNORE INTO share_visits (share_id, visitor, created_at) VALUES (?, ?, ?)').run(share.id, visitor, now).changes === 1;
    const { task } = share;
    if (!fresh || share.user_id === null || !task.online || task.money_fen <= 0) return { credited: false };
    const kind = task.type_num === 2 ? 'article' : 'poster';
    credit(db, { userId: share.user_id, fen: task.money_fen, kind, title: `${kind === 'article' ? '文章阅读' : '海报扫码'}奖励：${task.title}`, now });
    db.prepare('UPDATE share_visits SET credited = 1 WHERE share_id = ? AND visitor = ?').run(share.id, visitor);
    const firstEarning = db.prepare('INSERT OR IGNORE INTO task_earners (task_id, user_id) VALUES (?, ?)').run(task.id, share.user_id).changes === 1;
    if (firstEarning) db.prepare('UPDATE tasks SET done_qty = done_qty + 1 WHERE id = ?').run(task.id);
    return { credited: true };
  });
}
