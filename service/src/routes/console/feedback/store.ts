/*
 * Reads and writes the feedback and feedback_answers tables. The state of a feedback lives in
 * handled_at alone, where null means open, and filters, counts and updates all test that column.
 * An answer row holds only the message's id, so its title and text are read from messages when a
 * page is built.
 */
import type { FeedbackRowData } from '../../../../../contract/console-feedback';
import type { Database } from '../../../core/database/db';
import { dateTimeText } from '../../../core/time';

// The feedback inbox's reads and writes: a feedback is handled or not; each answer is a message
// in the user's inbox, remembered beside the feedback it answers.

export type FeedbackState = 'open' | 'handled' | 'all';

/**
 * Fixed SQL pieces put straight into the query text; they need the feedback table to be aliased as
 * f.
 */
const WHERE: Record<FeedbackState, string> = { open: 'WHERE f.handled_at IS NULL', handled: 'WHERE f.handled_at IS NOT NULL', all: '' };

/**
 * total counts the rows of the chosen state and gives the number of pages, while open counts the
 * unhandled ones whatever the filter.
 */
export async function feedbackPage(db: Database, state: FeedbackState, offset: number, limit: number): Promise<{ rows: FeedbackRowData[]; total: number; open: number }> {
  const rows = await db.all(`SELECT f.id, f.user_id, u.nickname, f.content, f.contact_information, f.images, f.created_at, f.handled_at, f.handled_by
       FROM feedback f JOIN users u ON u.id = f.user_id ${WHERE[state]} ORDER BY f.id DESC LIMIT ? OFFSET ?`, limit, offset) as {
    id: number;
    user_id: number;
    nickname: string;
    content: string;
    contact_information: string;
    images: string;
    created_at: number;
    handled_at: number | null;
    handled_by: string;
  }[];
  const total = (await db.get(`SELECT count(*) AS n FROM feedback f ${WHERE[state]}`) as { n: number }).n;
  const open = (await db.get('SELECT count(*) AS n FROM feedback WHERE handled_at IS NULL') as { n: number }).n;
  const answers = new Map<number, FeedbackRowData['answers']>();
  // One query fetches the answers of the whole page, with a placeholder per feedback. An empty
  // page skips it, since PostgreSQL does not accept an empty IN list.
  if (rows.length) {
    const found = await db.all(`SELECT a.feedback_id, a.message_id, a.operator, a.created_at, m.title, m.content
         FROM feedback_answers a JOIN messages m ON m.id = a.message_id
         WHERE a.feedback_id IN (${rows.map(() => '?').join(', ')}) ORDER BY a.id`, ...rows.map((r) => r.id)) as { feedback_id: number; message_id: number; operator: string; created_at: number; title: string; content: string }[];
    // Grouped by feedback; the rows come ordered by a.id, so each list keeps that order.
    for (const a of found) {
      const list = answers.get(a.feedback_id) ?? [];
      list.push({ message_id: a.message_id, title: a.title, content: a.content, operator: a.operator, created_time: dateTimeText(a.created_at) });
      answers.set(a.feedback_id, list);
    }
  }
  // Built from rows, so the newest-first order stays. A feedback without answers gets an empty
  // list, and an open one an empty handled_time. The images column holds JSON text, and text that
  // does not parse fails the whole page.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      nickname: r.nickname,
      content: r.content,
      contact_information: r.contact_information,
      images: JSON.parse(r.images) as string[],
      created_time: dateTimeText(r.created_at),
      handled: r.handled_at !== null,
      handled_by: r.handled_by,
      handled_time: r.handled_at === null ? '' : dateTimeText(r.handled_at),
      answers: answers.get(r.id) ?? [],
    })),
    total,
    open,
  };
}

export async function feedbackById(db: Database, id: number): Promise<{ id: number; user_id: number; handled_at: number | null } | undefined> {
  return await db.get('SELECT id, user_id, handled_at FROM feedback WHERE id = ?', id) as { id: number; user_id: number; handled_at: number | null } | undefined;
}

/** Marks it handled by `operator` at `now`, or open again; answers whether the state changed. */
export async function setHandled(db: Database, id: number, handled: boolean, operator: string, now: number): Promise<boolean> {
  // The test on handled_at makes a repeat match no row, so the first operator and time stay.
  // Reopening clears both columns.
  const result = handled
    ? await db.run('UPDATE feedback SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL', now, operator, id)
    : await db.run("UPDATE feedback SET handled_at = NULL, handled_by = '' WHERE id = ? AND handled_at IS NOT NULL", id);
  // False means the id is missing or the state was already the wanted one; callers audit only on
  // true.
  return result.changes === 1;
}

/**
 * Call it in the transaction that sent the message, so that neither is kept without the other.
 */
export async function recordAnswer(db: Database, feedbackId: number, messageId: number, operator: string, now: number): Promise<void> {
  await db.insert('INSERT INTO feedback_answers (feedback_id, message_id, operator, created_at) VALUES (?, ?, ?, ?)', feedbackId, messageId, operator, now);
}
