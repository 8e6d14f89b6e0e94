import { randomBytes } from 'node:crypto';
import { writeTransaction, type Database } from '../../core/database/db';
import { credit } from '../../core/accounts/ledger';
import { dateText } from '../../core/time';
import { visitorIsUsers } from './visitors';
import type { TaskRow } from '../tasks/index';

export interface ShareRow {
  id: number;
  code: string;
  task_id: number;
  user_id: number | null;
  created_at: number;
}

export const SHARE_CODE = /^[A-Za-z0-9_-]{16,64}$/;

/** The share of a task by a user (or by nobody, for a logged-out viewer), made on first need. */
export async function shareFor(db: Database, taskId: number, userId: number | undefined, now: number): Promise<ShareRow> {
  const find = () => db.get<ShareRow>('SELECT * FROM shares WHERE task_id = ? AND coalesce(user_id, 0) = ?', taskId, userId ?? 0);
  const existing = await find();
  if (existing) return existing;
  await db.run(
    'INSERT INTO shares (code, task_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    randomBytes(12).toString('base64url'),
    taskId,
    userId ?? null,
    now,
  );
  return (await find())!;
}

export async function shareByCode(db: Database, code: string): Promise<(ShareRow & { task: TaskRow }) | undefined> {
  if (!SHARE_CODE.test(code)) return undefined;
  const share = await db.get('SELECT * FROM shares WHERE code = ?', code) as ShareRow | undefined;
  if (!share) return undefined;
  const task = await db.get('SELECT * FROM tasks WHERE id = ?', share.task_id) as TaskRow;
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
export async function confirmVisit(db: Database, share: ShareRow & { task: TaskRow }, visit: Visit, now: number, cap: number): Promise<VisitOutcome> {
  return await writeTransaction(db, async (db) => {
    const { task } = share;
    const sharer = share.user_id;
    if (sharer === null) return 'no-sharer';
    if (!task.online || task.money_fen <= 0) return 'not-paying';
    if (visit.userId === sharer || await visitorIsUsers(db, visit.visitor, sharer)) return 'own';
    if (await db.get('SELECT 1 FROM share_visits WHERE share_id = ? AND visitor = ?', share.id, visit.visitor)) return 'seen';
    const day = dateText(now);
    const { n } = await db.get('SELECT count(*) AS n FROM share_visits WHERE share_id = ? AND address = ? AND day = ? AND credited = 1', share.id, visit.address, day) as { n: number };
    if (n >= cap) return 'capped';

    await db.run('INSERT INTO share_visits (share_id, visitor, credited, created_at, address, day) VALUES (?, ?, 1, ?, ?, ?)', share.id, visit.visitor, now, visit.address, day);
    const kind = task.type_num === 2 ? ('article' as const) : ('poster' as const);
    await credit(db, { userId: sharer, fen: task.money_fen, kind, title: `${kind === 'article' ? '文章阅读' : '海报扫码'}奖励：${task.title}`, now });
    const firstEarning = (await db.run('INSERT INTO task_earners (task_id, user_id) VALUES (?, ?) ON CONFLICT (task_id, user_id) DO NOTHING', task.id, sharer)).changes === 1;
    if (firstEarning) await db.run('UPDATE tasks SET done_qty = done_qty + 1 WHERE id = ?', task.id);
    return 'credited';
  });
}
