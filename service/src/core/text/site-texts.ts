import type { Database } from '../database/db';

// The service's named texts (newcomer notes, withdrawal and recruit explanations), read by the
// areas that show them and edited from the console. Content is stored already sanitised.

export type SiteTextKey = 'newcomer_notes' | 'withdrawal_document' | 'withdrawal_instructions' | 'recruit_explain';

export async function siteText(db: Database, key: SiteTextKey): Promise<string> {
  const row = await db.get('SELECT content FROM site_texts WHERE key = ?', key) as { content: string } | undefined;
  return row?.content ?? '';
}

export async function setSiteText(db: Database, key: SiteTextKey, content: string, now = Date.now()): Promise<void> {
  await db.run(`INSERT INTO site_texts (key, content, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`, key, content, now);
}
