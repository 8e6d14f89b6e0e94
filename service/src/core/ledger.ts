import { refuse } from './envelope';
import { writeTransaction, type Database } from './db';

export interface LedgerEntry {
  userId: number;
  /** Positive, whole fen. */
  fen: number;
  /** task, article, poster, recruit, withdraw, refund, link, ... */
  kind: string;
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

function write(db: Database, entry: LedgerEntry, sign: 1 | -1): number {
  if (!Number.isInteger(entry.fen) || entry.fen <= 0) throw new Error(`A ledger amount must be whole fen above zero, got ${entry.fen}`);
  return writeTransaction(db, () => {
    const user = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(entry.userId) as { balance_fen: number } | undefined;
    if (!user) throw new Error(`No user ${entry.userId} for a ledger row`);
    if (sign < 0 && user.balance_fen < entry.fen) throw refuse('余额不足');
    const id = Number(
      db
        .prepare(
          'INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, source_user_id, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(entry.userId, sign * entry.fen, sign > 0 ? 1 : 0, entry.kind, entry.title, entry.sourceUserId ?? null, entry.level ?? null, entry.now ?? Date.now())
        .lastInsertRowid,
    );
    db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(sign * entry.fen, entry.userId);
    return id;
  });
}

/** Adds money to a balance; returns the ledger row id. */
export function credit(db: Database, entry: LedgerEntry): number {
  return write(db, entry, 1);
}

/** Takes money from a balance; refuses "余额不足" (and writes nothing) when it is short. */
export function debit(db: Database, entry: LedgerEntry): number {
  return write(db, entry, -1);
}

export function balanceOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number } | undefined;
  return row?.balance_fen ?? 0;
}

/** The sum of the rows, for checks against the cached balance. */
export function ledgerSum(db: Database, userId: number): number {
  return (db.prepare('SELECT coalesce(sum(amount_fen), 0) AS s FROM ledger WHERE user_id = ?').get(userId) as { s: number }).s;
}
