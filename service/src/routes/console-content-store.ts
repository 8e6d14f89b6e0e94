/*
 * Runs synchronous prepared statements that list messages, announcements, versions and help
 * articles, and rewrite single rows by id. Raw rows are turned into the contract's shapes on the
 * way out: 0/1 columns become booleans and created_at becomes a created_time text. The functions
 * share no state beyond the database handle passed in, and an update reports a missing row by
 * returning false.
 */
import type { AnnouncementRowData, HelpRowData, MessageRowData, VersionRowData } from '../../../contract/console-content';
import type { Database } from '../core/db';
import { dateTimeText } from '../core/time';
import { summaryOf } from './messages-markup';

// Reads and corrections of the service's texts for the console; new ones are written by the
// stores of their areas (messages, help, versions).

export function messagePage(db: Database, userId: number | undefined, offset: number, limit: number): { rows: MessageRowData[]; total: number } {
  // An undefined userId, and also 0, lists every user's messages. The clause and its parameter are
  // built from the same test, so the placeholders and the values stay in step.
  const where = userId ? 'WHERE m.user_id = ?' : '';
  const params = userId ? [userId] : [];
  const rows = db
    .prepare(`SELECT m.id, m.user_id, u.nickname, m.title, m.content, m.is_read, m.created_at FROM messages m JOIN users u ON u.id = m.user_id ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as { id: number; user_id: number; nickname: string; title: string; content: string; is_read: number; created_at: number }[];
  // Counted with the same filter but no LIMIT, so the total covers all pages and not only the one
  // returned.
  const total = (db.prepare(`SELECT count(*) AS n FROM messages m ${where}`).get(...params) as { n: number }).n;
  // created_at is taken out of the spread, so the row carries the formatted time in its place.
  return { rows: rows.map(({ is_read, created_at, ...r }) => ({ ...r, is_read: is_read === 1, created_time: dateTimeText(created_at) })), total };
}

export function updateMessage(db: Database, id: number, title: string, content: string): boolean {
  // False means no row has this id; nothing is inserted in that case.
  return db.prepare('UPDATE messages SET title = ?, content = ? WHERE id = ?').run(title, content, id).changes === 1;
}

export function announcementPage(db: Database, offset: number, limit: number): { rows: AnnouncementRowData[]; total: number } {
  const rows = db.prepare('SELECT id, title, des, content, created_at FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as {
    id: number;
    title: string;
    des: string;
    content: string;
    created_at: number;
  }[];
  const total = (db.prepare('SELECT count(*) AS n FROM announcements').get() as { n: number }).n;
  return { rows: rows.map(({ created_at, ...r }) => ({ ...r, created_time: dateTimeText(created_at) })), total };
}

export function updateAnnouncement(db: Database, id: number, title: string, content: string): boolean {
  // des is derived from the new content in the same statement, so the summary cannot lag behind
  // the text.
  return db.prepare('UPDATE announcements SET title = ?, des = ?, content = ? WHERE id = ?').run(title, summaryOf(content), content, id).changes === 1;
}

export function versionRows(db: Database): VersionRowData[] {
  // There is no paging here: versions older than the newest 200 do not appear.
  const rows = db.prepare('SELECT id, system_type, version_num, url, is_upgrade, announcement, created_at FROM app_versions ORDER BY id DESC LIMIT 200').all() as {
    id: number;
    system_type: string;
    version_num: string;
    url: string;
    is_upgrade: number;
    announcement: string;
    created_at: number;
  }[];
  return rows.map(({ is_upgrade, created_at, ...r }) => ({ ...r, is_upgrade: is_upgrade === 1, created_time: dateTimeText(created_at) }));
}

export function versionById(db: Database, id: number): { id: number; system_type: string; version_num: string } | undefined {
  return db.prepare('SELECT id, system_type, version_num FROM app_versions WHERE id = ?').get(id) as { id: number; system_type: string; version_num: string } | undefined;
}

export function updateVersion(db: Database, id: number, v: { url: string; isUpgrade: boolean; announcement: string }): boolean {
  // The system type and version number are not touched; only the address, the upgrade flag and the
  // notes can be corrected.
  return db.prepare('UPDATE app_versions SET url = ?, is_upgrade = ?, announcement = ? WHERE id = ?').run(v.url, v.isUpgrade ? 1 : 0, v.announcement, id).changes === 1;
}

export function helpRows(db: Database): HelpRowData[] {
  // Articles with equal sort values fall back to id, which keeps their order stable.
  return db.prepare('SELECT id, title, content, sort FROM help_documents ORDER BY sort, id').all() as HelpRowData[];
}

export function updateHelp(db: Database, id: number, title: string, content: string, sort: number): boolean {
  return db.prepare('UPDATE help_documents SET title = ?, content = ?, sort = ? WHERE id = ?').run(title, content, sort, id).changes === 1;
}
