import type { Database } from './db';

// The audit log: one row per operator action, written in the same transaction as the action
// where the action writes, so a row stands for what really happened.

export interface AuditEntry {
  /** The operator's name as given at sign-in. */
  operator: string;
  /** What was done, e.g. "task.create", "review.approve". */
  action: string;
  /** The record acted on, e.g. "task 12". */
  target?: string;
  /** A short human-readable note (a title, an amount, the feedback). */
  detail?: string;
  now: number;
}

export interface AuditRecord {
  id: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

/** Details are notes for people, not data dumps: long ones are cut. */
const DETAIL_MAX = 500;

export async function recordAudit(db: Database, entry: AuditEntry): Promise<number> {
  const detail = (entry.detail ?? '').slice(0, DETAIL_MAX);
  return db.insert('INSERT INTO audit_log (operator, action, target, detail, created_at) VALUES (?, ?, ?, ?, ?)', entry.operator, entry.action, entry.target ?? '', detail, entry.now);
}

/** One page of the log, newest first, optionally of one operator. */
export async function auditPage(db: Database, options: { offset: number; limit: number; operator?: string }): Promise<{ rows: AuditRecord[]; total: number }> {
  const { offset, limit, operator } = options;
  if (operator) {
    const rows = await db.all('SELECT * FROM audit_log WHERE operator = ? ORDER BY id DESC LIMIT ? OFFSET ?', operator, limit, offset) as AuditRecord[];
    const total = (await db.get('SELECT count(*) AS n FROM audit_log WHERE operator = ?', operator) as { n: number }).n;
    return { rows, total };
  }
  const rows = await db.all('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset) as AuditRecord[];
  const total = (await db.get('SELECT count(*) AS n FROM audit_log') as { n: number }).n;
  return { rows, total };
}
