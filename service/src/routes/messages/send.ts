import type { Database } from '../../core/database/db';

/** A message to one user's inbox (order reviews, settled withdrawals, operator notes). */
export async function sendMessage(db: Database, userId: number, title: string, content: string, now = Date.now()): Promise<number> {
  return db.insert('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)', userId, title, content, now);
}
