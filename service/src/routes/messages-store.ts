import type { Database } from 'better-sqlite3';
import { summaryOf } from './messages-markup';

// Announcements live here; messages to one user are the core's table, read and marked here.

export function addAnnouncement(db: Database, title: string, content: string, now = Date.now()): number {
  return Number(
    db.prepare('INSERT INTO announcements (title, des, content, created_at) VALUES (?, ?, ?, ?)').run(title, summaryOf(content), content, now)
      .lastInsertRowid,
  );
}

export function pageCount(total: number, limit: number): number {
  return Math.ceil(total / limit);
}
