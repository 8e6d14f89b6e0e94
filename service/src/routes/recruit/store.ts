import type { Database } from '../../core/database/db';

// The recruit levels the recruit center explains, in their order. Content is stored already sanitised.

export async function recruitLevels(db: Database): Promise<{ title: string; content: string }[]> {
  return await db.all('SELECT title, content FROM recruit_levels ORDER BY sort, id') as { title: string; content: string }[];
}

export async function setRecruitLevels(db: Database, levels: { title: string; content: string }[]): Promise<void> {
  await db.transaction(async (db) => {
    await db.run('DELETE FROM recruit_levels');
    for (const [i, l] of levels.entries()) await db.run('INSERT INTO recruit_levels (sort, title, content) VALUES (?, ?, ?)', i, l.title, l.content);
  });
}
