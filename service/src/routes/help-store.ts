/*
 * Reads and writes help articles, named site texts and recruit levels through better-sqlite3's
 * synchronous calls. Articles are added a row at a time, a site text is overwritten under its key,
 * and the recruit levels are replaced as a whole list. Content passes through unchanged both ways,
 * so sanitising has to happen before a write.
 */
import type { Database } from 'better-sqlite3';

// Help articles and the service's named texts. Content is stored already sanitised.

export type SiteTextKey = 'newcomer_notes' | 'withdrawal_document' | 'withdrawal_instructions' | 'recruit_explain';

/**
 * A key without a row reads as an empty string, so callers cannot tell an unset text from one
 * stored empty.
 */
export function siteText(db: Database, key: SiteTextKey): string {
  const row = db.prepare('SELECT content FROM site_texts WHERE key = ?').get(key) as { content: string } | undefined;
  return row?.content ?? '';
}

export function setSiteText(db: Database, key: SiteTextKey, content: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO site_texts (key, content, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(key, content, now);
}

export function addHelpDocument(db: Database, title: string, content: string, sort = 0, now = Date.now()): number {
  return Number(
    db.prepare('INSERT INTO help_documents (title, content, sort, created_at) VALUES (?, ?, ?, ?)').run(title, content, sort, now)
      .lastInsertRowid,
  );
}

export function helpDocuments(db: Database): { doucument_id: number; title: string }[] {
  return db.prepare('SELECT id AS doucument_id, title FROM help_documents ORDER BY sort, id').all() as {
    doucument_id: number;
    title: string;
  }[];
}

export function helpDocument(db: Database, id: number): { title: string; content: string } | undefined {
  return db.prepare('SELECT title, content FROM help_documents WHERE id = ?').get(id) as { title: string; content: string } | undefined;
}

export function recruitLevels(db: Database): { title: string; content: string }[] {
  return db.prepare('SELECT title, content FROM recruit_levels ORDER BY sort, id').all() as { title: string; content: string }[];
}

/**
 * The array position becomes sort: [A, B] is stored as 0 and 1, and recruitLevels reads it back in
 * that order. An empty array clears the table.
 */
export function setRecruitLevels(db: Database, levels: { title: string; content: string }[]): void {
  // Delete and inserts commit together; if an insert fails, the old levels stay.
  db.transaction(() => {
    db.prepare('DELETE FROM recruit_levels').run();
    const insert = db.prepare('INSERT INTO recruit_levels (sort, title, content) VALUES (?, ?, ?)');
    levels.forEach((l, i) => insert.run(i, l.title, l.content));
  })();
}
