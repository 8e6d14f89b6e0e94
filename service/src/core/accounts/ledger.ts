import { refuse } from '../http/envelope';
import { writeTransaction, type Database } from '../database/db';
import { dateTimeText } from '../time';

/** Every kind of ledger row, with the word the console shows for it. */
export const LEDGER_KINDS = {
  task: '任务奖励',
  article: '文章阅读奖励',
  poster: '海报扫码奖励',
  recruit: '好友分成',
  bonus: '平台奖励',
  withdraw: '提现',
  refund: '提现退回',
  link: '变更邀请链接',
} as const;
export type LedgerKind = keyof typeof LEDGER_KINDS;

/** A stored kind's word; a kind written before this list knew it shows as stored. */
export const ledgerKindText = (kind: string): string => (LEDGER_KINDS as Record<string, string>)[kind] ?? kind;

export interface LedgerEntry {
  userId: number;
  /** Positive, whole fen. */
  fen: number;
  kind: LedgerKind;
  title: string;
  sourceUserId?: number | null;
  level?: number | null;
  now?: number;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  amount_fen: number;
  type_num: 0 | 1;
  kind: string;
  title: string;
  source_user_id: number | null;
  level: number | null;
  created_at: number;
}

async function write(db: Database, entry: LedgerEntry, sign: 1 | -1): Promise<number> {
  if (!Number.isInteger(entry.fen) || entry.fen <= 0) throw new Error(`A ledger amount must be whole fen above zero, got ${entry.fen}`);
  return await writeTransaction(db, async (db) => {
    // The balance row stays locked until the transaction ends, so that two debits from two
    // processes can never both pass the check against the same balance.
    const user = await db.get<{ balance_fen: number }>(`SELECT balance_fen FROM users WHERE id = ?${db.forUpdate}`, entry.userId);
    if (!user) throw new Error(`No user ${entry.userId} for a ledger row`);
    if (sign < 0 && user.balance_fen < entry.fen) throw refuse('余额不足');
    const id = await db.insert(
      'INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, source_user_id, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      entry.userId,
      sign * entry.fen,
      sign > 0 ? 1 : 0,
      entry.kind,
      entry.title,
      entry.sourceUserId ?? null,
      entry.level ?? null,
      entry.now ?? Date.now(),
    );
    await db.run('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?', sign * entry.fen, entry.userId);
    return id;
  });
}

/** Adds money to a balance; returns the ledger row id. */
export function credit(db: Database, entry: LedgerEntry): Promise<number> {
  return write(db, entry, 1);
}

/** Takes money from a balance; refuses "余额不足" (and writes nothing) when it is short. */
export function debit(db: Database, entry: LedgerEntry): Promise<number> {
  return write(db, entry, -1);
}

export async function balanceOf(db: Database, userId: number): Promise<number> {
  const row = await db.get('SELECT balance_fen FROM users WHERE id = ?', userId) as { balance_fen: number } | undefined;
  return row?.balance_fen ?? 0;
}

/** The sum of the rows, for checks against the cached balance. */
export async function ledgerSum(db: Database, userId: number): Promise<number> {
  return (await db.get('SELECT coalesce(sum(amount_fen), 0) AS s FROM ledger WHERE user_id = ?', userId) as { s: number }).s;
}

/** A ledger row's serial number: its date and its id, so it sorts and never repeats. */
export function ledgerSerial(id: number, createdAt: number): string {
  return `${dateTimeText(createdAt).slice(0, 10).replace(/-/g, '')}${String(id).padStart(8, '0')}`;
}
