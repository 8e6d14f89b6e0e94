import type { Database } from '../database/db';
import type { ActorKind } from './actor';

// The audit log: one row per operator action, written in the same transaction as the action
// where the action writes, so a row stands for what really happened.

/** The kinds of record an audit row is about, with the word the console shows for each. */
export const AUDIT_TARGETS = {
  order: '订单',
  task: '任务',
  withdrawal: '提现',
  user: '用户',
  phone: '手机号',
  message: '消息',
  announcement: '公告',
  version: '版本',
  help: '帮助文章',
  banner: '横幅',
  category: '分类',
  feedback: '意见反馈',
  newcomer_notes: '新手须知',
  operator: '操作员',
} as const;
export type AuditTargetType = keyof typeof AUDIT_TARGETS;
/** "order 3": the kind of record and its key; a record of which there is one is named alone. */
export type AuditTarget = `${AuditTargetType} ${string}` | AuditTargetType;

/** A stored target read back: its kind, its id when the key is a number, and its words ("订单 3"). */
export function describeTarget(target: string): { type: string; id: number | null; text: string } {
  const match = /^([a-z_]+)(?: (.+))?$/.exec(target);
  const word = match && (AUDIT_TARGETS as Record<string, string>)[match[1]!];
  if (!match || !word) return { type: '', id: null, text: target };
  const [, type, key] = match as unknown as [string, string, string | undefined];
  if (key === undefined) return { type, id: null, text: word };
  return { type, id: /^\d{1,15}$/.test(key) ? Number(key) : null, text: `${word} ${key}` };
}

export interface AuditEntry {
  /** The operator account's display name, `cli:<user>` (or OPERATOR_NAME), or `api:<name or address>`. */
  operator: string;
  /** The operator account that acted in the console. */
  operatorId?: number;
  /** The road the action came by; without it, told by the name's prefix (`api:`, else the command line). */
  kind?: ActorKind;
  /** What was done, e.g. "task.create", "review.approve". */
  action: string;
  /** The record acted on, e.g. "task 12". */
  target?: AuditTarget;
  /** A short human-readable note (a title, an amount, the feedback). */
  detail?: string;
  now: number;
}

export interface AuditRecord {
  id: number;
  operator: string;
  operator_id: number | null;
  /** `account`, `cli`, `api`, or `typed` (a name typed at a shared-token sign-in, before accounts). */
  operator_source: string;
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

/** Details are notes for people, not data dumps: long ones are cut. */
const DETAIL_MAX = 500;

export async function recordAudit(db: Database, entry: AuditEntry): Promise<number> {
  const detail = (entry.detail ?? '').slice(0, DETAIL_MAX);
  const kind = entry.kind ?? (entry.operatorId !== undefined ? 'console' : entry.operator.startsWith('api:') ? 'api' : 'cli');
  const source = kind === 'console' ? 'account' : kind;
  return db.insert(
    'INSERT INTO audit_log (operator, operator_id, operator_source, action, target, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    entry.operator,
    entry.operatorId ?? null,
    source,
    entry.action,
    entry.target ?? '',
    detail,
    entry.now,
  );
}

/**
 * One page of the log, newest first, optionally of one operator account or name: the page read
 * from the key down (after `beforeId` when given, the row the page before ended at). The length of
 * the whole log and of one name's rows comes from the counts the database keeps as rows are
 * written (migration 055), never a count of the log; one account's rows are counted on its index.
 */
export async function auditPage(db: Database, options: { offset: number; limit: number; operator?: string; operatorId?: number; beforeId?: number }): Promise<{ rows: AuditRecord[]; total: number }> {
  const { offset, limit, operator, operatorId, beforeId } = options;
  const below = beforeId === undefined ? Number.MAX_SAFE_INTEGER : beforeId;
  // With a cursor the page starts right after it; without, at the page's place from the top.
  const skip = beforeId === undefined ? offset : 0;
  if (operatorId !== undefined) {
    const rows = await db.all<AuditRecord>('SELECT * FROM audit_log WHERE operator_id = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?', operatorId, below, limit, skip);
    const total = Number((await db.value<number>('SELECT count(*) FROM audit_log WHERE operator_id = ?', operatorId)) ?? 0);
    return { rows, total };
  }
  const rows = operator
    ? await db.all<AuditRecord>('SELECT * FROM audit_log WHERE operator = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?', operator, below, limit, skip)
    : await db.all<AuditRecord>('SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ? OFFSET ?', below, limit, skip);
  const total = Number((await db.value<number>('SELECT n FROM audit_counts WHERE operator = ?', operator ?? '')) ?? 0);
  return { rows, total };
}
