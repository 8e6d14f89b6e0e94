import type { Database } from '../../core/database/db';

// The user behind each record an audit page names, so the log can lead to that user: an order,
// a withdrawal, a message and a feedback each belong to one.

const OWNER_TABLES: Record<string, string> = { order: 'orders', withdrawal: 'withdrawals', message: 'messages', feedback: 'feedback' };

/** "order 3" → the user id of order 3, for the targets given (one query per kind of record). */
export async function ownersOf(db: Database, targets: { type: string; id: number | null }[]): Promise<Map<string, number>> {
  const owners = new Map<string, number>();
  for (const [type, table] of Object.entries(OWNER_TABLES)) {
    const ids = [...new Set(targets.filter((t) => t.type === type && t.id !== null).map((t) => t.id!))];
    if (ids.length === 0) continue;
    const rows = await db.all(`SELECT id, user_id FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids) as { id: number; user_id: number }[];
    for (const r of rows) owners.set(`${type} ${r.id}`, r.user_id);
  }
  return owners;
}
