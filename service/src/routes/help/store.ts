import type { Database } from '../../core/db';

// Help articles and the service's named texts. Content is stored already sanitised.

export type SiteTextKey = 'newcomer_notes' | 'withdrawal_document' | 'withdrawal_instructions' | 'recruit_explain';

export async function siteText(db: Database, key: SiteTextKey): Promise<string> {
  const row = await db.get('SELECT content FROM site_texts WHERE key = ?', key) as { content: string } | undefined;
  return row?.content ?? '';
}

export async function setSiteText(db: Database, key: SiteTextKey, content: string, now = Date.now()): Promise<void> {
  await db.run(`INSERT INTO site_texts (key, content, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`, key, content, now);
}

export async function addHelpDocument(db: Database, title: string, content: string, sort = 0, now = Date.now()): Promise<number> {
  return db.insert('INSERT INTO help_documents (title, content, sort, created_at) VALUES (?, ?, ?, ?)', title, content, sort, now);
}

export async function helpDocuments(db: Database): Promise<{ doucument_id: number; title: string }[]> {
  return await db.all('SELECT id AS doucument_id, title FROM help_documents ORDER BY sort, id') as {
    doucument_id: number;
    title: string;
  }[];
}

export async function helpDocument(db: Database, id: number): Promise<{ title: string; content: string } | undefined> {
  return await db.get('SELECT title, content FROM help_documents WHERE id = ?', id) as { title: string; content: string } | undefined;
}

export async function recruitLevels(db: Database): Promise<{ title: string; content: string }[]> {
  return await db.all('SELECT title, content FROM recruit_levels ORDER BY sort, id') as { title: string; content: string }[];
}

export async function setRecruitLevels(db: Database, levels: { title: string; content: string }[]): Promise<void> {
  await db.transaction(async (db) => {
    await db.run('DELETE FROM recruit_levels');
    for (const [i, l] of levels.entries()) await db.run('INSERT INTO recruit_levels (sort, title, content) VALUES (?, ?, ?)', i, l.title, l.content);
  });
}
