/*
 * The queries behind the message and announcement endpoints. Those on messages carry the user id
 * in their WHERE, so a message id alone never reaches another user's row; announcements have no
 * owner and no read state. A list takes a count and a page as two queries, and opening a message
 * reads it with messageOf before markRead changes it.
 */
import type { Database } from '../../core/database/db';
import { summaryOf } from './markup';

// Messages to one user (sent with send.ts) and announcements to all.

export async function addAnnouncement(db: Database, title: string, content: string, now = Date.now()): Promise<number> {
  // The summary is worked out once, at insert, and kept in `des`, so a list page need not load the
  // content. A later change to `content` must update `des` too.
  return Number(
    (await db.insert('INSERT INTO announcements (title, des, content, created_at) VALUES (?, ?, ?, ?)', title, summaryOf(content), content, now)),
  );
}

export async function messageCount(db: Database, userId: number): Promise<number> {
  // count(*) gives one row even when nothing matches, so `n` is 0 for a user without messages.
  return (await db.get('SELECT count(*) AS n FROM messages WHERE user_id = ?', userId) as { n: number }).n;
}

/** A page of the user's messages, newest first, each with whether it has been opened. */
export async function messagePage(db: Database, userId: number, limit: number, offset: number): Promise<{ id: number; title: string; content: string; is_read: boolean }[]> {
  // Ids are unique, so the order is fixed and pages do not overlap over unchanged rows: limit 8
  // with offset 8 gives the 9th to 16th newest.
  const rows = await db.all('SELECT id, title, content, is_read FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', userId, limit, offset) as {
    id: number;
    title: string;
    content: string;
    is_read: number | boolean;
  }[];
  // The flag may arrive as a number or a boolean; callers get a boolean either way, 0 becoming
  // false.
  return rows.map((row) => ({ ...row, is_read: Boolean(row.is_read) }));
}

/** One of the user's messages; another user's is not found, as a missing one. */
export async function messageOf(db: Database, id: number, userId: number): Promise<{ title: string; content: string; created_at: number } | undefined> {
  return await db.get('SELECT title, content, created_at FROM messages WHERE id = ? AND user_id = ?', id, userId) as
    | { title: string; content: string; created_at: number }
    | undefined;
}

export async function markRead(db: Database, id: number, userId: number): Promise<void> {
  // With `is_read = 0` in the condition, opening a message again changes no row.
  await db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0', id, userId);
}

export async function hasUnread(db: Database, userId: number): Promise<boolean> {
  // One unread row is enough to answer, so the search stops at the first; no row comes back as
  // undefined.
  return await db.get('SELECT 1 FROM messages WHERE user_id = ? AND is_read = 0 LIMIT 1', userId) !== undefined;
}

export async function announcementCount(db: Database): Promise<number> {
  return (await db.get('SELECT count(*) AS n FROM announcements') as { n: number }).n;
}

/** A page of the announcements, newest first, each with its summary. */
export async function announcementPage(db: Database, limit: number, offset: number): Promise<{ _id: number; title: string; des: string }[]> {
  // The id is renamed to `_id` in the query, so the rows go into the list answer as they are.
  return await db.all('SELECT id AS _id, title, des FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset) as { _id: number; title: string; des: string }[];
}

export async function announcementOf(db: Database, id: number): Promise<{ title: string; content: string; created_at: number } | undefined> {
  return await db.get('SELECT title, content, created_at FROM announcements WHERE id = ?', id) as
    | { title: string; content: string; created_at: number }
    | undefined;
}

export function pageCount(total: number, limit: number): number {
  return Math.ceil(total / limit);
}
