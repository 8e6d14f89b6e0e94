/*
 * Holds the SQL for help articles and feedback, one statement per function. Nothing is checked
 * here: the routes validate feedback and turn a missing article into their own refusal.
 */
import type { Database } from '../../core/database/db';

// Help articles (content stored already sanitised) and the users' feedback.

export async function addHelpDocument(db: Database, title: string, content: string, sort = 0, now = Date.now()): Promise<number> {
  return db.insert('INSERT INTO help_documents (title, content, sort, created_at) VALUES (?, ?, ?, ?)', title, content, sort, now);
}

/**
 * Lower sort comes first and equal sorts fall back to id, which keeps the order stable: (id 1,
 * sort 5), (id 2, sort 0), (id 3, sort 0) lists as 2, 3, 1. The content is left out; helpDocument
 * fetches it.
 */
export async function helpDocuments(db: Database): Promise<{ doucument_id: number; title: string }[]> {
  return await db.all('SELECT id AS doucument_id, title FROM help_documents ORDER BY sort, id') as {
    doucument_id: number;
    title: string;
  }[];
}

export async function helpDocument(db: Database, id: number): Promise<{ title: string; content: string } | undefined> {
  return await db.get('SELECT title, content FROM help_documents WHERE id = ?', id) as { title: string; content: string } | undefined;
}

/** A user's feedback with its stored pictures; answers its id. */
export async function addFeedback(db: Database, userId: number, content: string, contact: string, images: string[], now: number): Promise<number> {
  // The pictures share one column as JSON text, so feedback without any stores "[]" and not null.
  return db.insert(
    'INSERT INTO feedback (user_id, content, contact_information, images, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    content,
    contact,
    JSON.stringify(images),
    now,
  );
}
