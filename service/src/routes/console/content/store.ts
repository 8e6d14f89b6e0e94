/*
 * Runs the console's queries on the messages, announcements, app_versions and help_documents
 * tables. The list functions turn stored values into what the contract expects: millisecond times
 * become text and 0/1 columns become booleans. The update functions answer whether a row was
 * changed, which lets the caller refuse an unknown id inside its own transaction. They take the db
 * they are handed and open no transaction themselves.
 */
import type { AnnouncementRowData, HelpRowData, MessageRowData, VersionRowData } from '../../../../../contract/console-content';
import type { Database } from '../../../core/database/db';
import { dateTimeText } from '../../../core/time';
import { summaryOf } from '../../messages/index';

// Reads and corrections of the service's texts for the console; new ones are written by the
// stores of their areas (messages, help, versions).

export async function messagePage(db: Database, userId: number | undefined, offset: number, limit: number): Promise<{ rows: MessageRowData[]; total: number }> {
  // The clause is one of two fixed strings and the id travels as a parameter. Both the page query
  // and the count use it, so the total fits the same filter.
  const where = userId ? 'WHERE m.user_id = ?' : '';
  const params = userId ? [userId] : [];
  // Parameters are bound by position: the optional user id must come before limit and offset.
  // Descending ids put the newest message first.
  const rows = await db.all(`SELECT m.id, m.user_id, u.nickname, m.title, m.content, m.is_read, m.created_at FROM messages m JOIN users u ON u.id = m.user_id ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`, ...params, limit, offset) as { id: number; user_id: number; nickname: string; title: string; content: string; is_read: number; created_at: number }[];
  const total = (await db.get(`SELECT count(*) AS n FROM messages m ${where}`, ...params) as { n: number }).n;
  // is_read and created_at are taken out of the spread, so the raw columns do not reach the answer
  // beside their converted forms.
  return { rows: rows.map(({ is_read, created_at, ...r }) => ({ ...r, is_read: is_read === 1, created_time: dateTimeText(created_at) })), total };
}

export async function updateMessage(db: Database, id: number, title: string, content: string): Promise<boolean> {
  // An id without a row changes nothing and gives false. The recipient and the read mark stay as
  // they were.
  return (await db.run('UPDATE messages SET title = ?, content = ? WHERE id = ?', title, content, id)).changes === 1;
}

export async function announcementPage(db: Database, offset: number, limit: number): Promise<{ rows: AnnouncementRowData[]; total: number }> {
  const rows = await db.all('SELECT id, title, des, content, created_at FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset) as {
    id: number;
    title: string;
    des: string;
    content: string;
    created_at: number;
  }[];
  const total = (await db.get('SELECT count(*) AS n FROM announcements') as { n: number }).n;
  return { rows: rows.map(({ created_at, ...r }) => ({ ...r, created_time: dateTimeText(created_at) })), total };
}

export async function updateAnnouncement(db: Database, id: number, title: string, content: string): Promise<boolean> {
  // des is derived from the content, so both are written in one statement; setting the content
  // alone would leave the old summary in place.
  return (await db.run('UPDATE announcements SET title = ?, des = ?, content = ? WHERE id = ?', title, summaryOf(content), content, id)).changes === 1;
}

export async function versionRows(db: Database): Promise<VersionRowData[]> {
  // Not paged: the 200 highest ids are returned and older versions are left out.
  const rows = await db.all('SELECT id, system_type, version_num, url, is_upgrade, announcement, created_at FROM app_versions ORDER BY id DESC LIMIT 200') as {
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

export async function versionById(db: Database, id: number): Promise<{ id: number; system_type: string; version_num: string } | undefined> {
  // Answers undefined when there is no such version; the save endpoint relies on that to refuse
  // the request.
  return await db.get('SELECT id, system_type, version_num FROM app_versions WHERE id = ?', id) as { id: number; system_type: string; version_num: string } | undefined;
}

export async function updateVersion(db: Database, id: number, v: { url: string; isUpgrade: boolean; announcement: string }): Promise<boolean> {
  // The flag is stored as 1 or 0, which versionRows compares with 1 when reading it back. System
  // type and number are left untouched.
  return (await db.run('UPDATE app_versions SET url = ?, is_upgrade = ?, announcement = ? WHERE id = ?', v.url, v.isUpgrade ? 1 : 0, v.announcement, id)).changes === 1;
}

export async function helpRows(db: Database): Promise<HelpRowData[]> {
  // Articles with an equal sort value fall back to their id: of two with sort 1 and ids 4 and 9,
  // article 4 comes first.
  return await db.all('SELECT id, title, content, sort FROM help_documents ORDER BY sort, id') as HelpRowData[];
}

export async function updateHelp(db: Database, id: number, title: string, content: string, sort: number): Promise<boolean> {
  return (await db.run('UPDATE help_documents SET title = ?, content = ?, sort = ? WHERE id = ?', title, content, sort, id)).changes === 1;
}
