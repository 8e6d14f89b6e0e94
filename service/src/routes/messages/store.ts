import type { Database } from '../../core/database/db';
import { summaryOf } from './markup';

// Announcements live here; messages to one user are the core's table, read and marked here.

export async function addAnnouncement(db: Database, title: string, content: string, now = Date.now()): Promise<number> {
  return Number(
    (await db.insert('INSERT INTO announcements (title, des, content, created_at) VALUES (?, ?, ?, ?)', title, summaryOf(content), content, now)),
  );
}

export function pageCount(total: number, limit: number): number {
  return Math.ceil(total / limit);
}
