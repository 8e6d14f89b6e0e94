import type { Database } from './db';

/** A message to one user's inbox (order reviews, settled withdrawals, operator notes). */
export function sendMessage(db: Database, userId: number, title: string, content: string, now = Date.now()): number {
  return Number(
    db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, now).lastInsertRowid,
  );
}
