import type { Database } from '../../core/database/db';

// The queue of proof checks (migration 050_proof_check_queue). A submission queues its check in its own
// transaction; any process's runner (proof-runner.ts) takes it with one atomic statement that
// moves it a lease ahead, so that each check is taken once however many processes ask, and a
// check whose process died before it was done is taken again once its lease has passed.

/** How long a taken check is left to its runner before another may take it. */
export const PROOF_CHECK_LEASE_MS = 120_000;

export interface ClaimedCheck {
  id: number;
  order_id: number;
  submitted_at: number;
  /** Counted up by every claim: the claim's token, and how often the check was tried. */
  attempts: number;
}

export interface CheckOutcome {
  /** Pictures fingerprinted (stored for the first time). */
  pictures: number;
  /** Matches found for the submission's pictures that were not recorded yet. */
  matches: number;
  /** Pictures the media store no longer had. */
  missing: number;
}

/**
 * Queues the check of a submission (inside the transaction that stores it); queues it again when
 * it was done before (the command line asks again for pictures still without fingerprints), and
 * leaves it alone while it is waiting or running.
 */
export async function queueProofCheck(db: Database, submission: { orderId: number; submittedAt: number }, now: number): Promise<void> {
  await db.run(
    `INSERT INTO proof_checks (order_id, submitted_at, queued_at, available_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id, submitted_at) DO UPDATE SET queued_at = excluded.queued_at, available_at = excluded.available_at, attempts = 0, done_at = NULL, pictures = 0, matches = 0, missing = 0
       WHERE proof_checks.done_at IS NOT NULL`,
    submission.orderId,
    submission.submittedAt,
    now,
    now,
  );
}

/**
 * Takes the check waiting longest, if any: one statement, so that two processes asking at once
 * never get the same check (PostgreSQL skips a row another one is taking; SQLite runs one write
 * at a time).
 */
export async function claimProofCheck(db: Database, now: number, leaseMs = PROOF_CHECK_LEASE_MS): Promise<ClaimedCheck | undefined> {
  // Looked for with a read first: an idle queue, asked every second by every process, then
  // never takes the write lock (SQLite's one writer) or writes a row version (PostgreSQL).
  if ((await db.value('SELECT 1 FROM proof_checks WHERE done_at IS NULL AND available_at <= ? LIMIT 1', now)) === undefined) return undefined;
  const skipLocked = db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const [claimed] = await db.all<ClaimedCheck>(
    `UPDATE proof_checks SET available_at = ?, attempts = attempts + 1
       WHERE id = (SELECT id FROM proof_checks WHERE done_at IS NULL AND available_at <= ? ORDER BY available_at, id LIMIT 1${skipLocked})
         AND done_at IS NULL AND available_at <= ?
       RETURNING id, order_id, submitted_at, attempts`,
    now + leaseMs,
    now,
    now,
  );
  return claimed;
}

/** Marks a taken check done with what it found, unless it was taken again since (its lease had passed). */
export async function completeProofCheck(db: Database, claim: ClaimedCheck, outcome: CheckOutcome, now: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE proof_checks SET done_at = ?, pictures = ?, matches = ?, missing = ? WHERE id = ? AND attempts = ? AND done_at IS NULL',
    now,
    outcome.pictures,
    outcome.matches,
    outcome.missing,
    claim.id,
    claim.attempts,
  );
  return changes > 0;
}

/** Gives a taken check back, to be taken again from `at` on (by any process). */
export async function releaseProofCheck(db: Database, claim: ClaimedCheck, at: number): Promise<void> {
  await db.run('UPDATE proof_checks SET available_at = ? WHERE id = ? AND attempts = ? AND done_at IS NULL', at, claim.id, claim.attempts);
}

/** The orders among `orders` whose current submission is still being checked. */
export async function checkingOrders(db: Database, orders: { id: number; submitted_at: number | null }[]): Promise<Set<number>> {
  const submitted = orders.filter((o) => o.submitted_at !== null);
  if (submitted.length === 0) return new Set();
  const rows = await db.all<{ order_id: number; submitted_at: number }>(
    `SELECT order_id, submitted_at FROM proof_checks WHERE done_at IS NULL AND order_id IN (${submitted.map(() => '?').join(', ')})`,
    ...submitted.map((o) => o.id),
  );
  const current = new Map(submitted.map((o) => [o.id, o.submitted_at]));
  return new Set(rows.filter((r) => current.get(r.order_id) === r.submitted_at).map((r) => r.order_id));
}

/** Deletes done checks older than `before`, a batch at a time; answers how many. */
export async function pruneProofChecks(db: Database, before: number, batch = 1000): Promise<number> {
  const { changes } = await db.run(
    'DELETE FROM proof_checks WHERE id IN (SELECT id FROM proof_checks WHERE done_at IS NOT NULL AND done_at < ? ORDER BY done_at LIMIT ?)',
    before,
    batch,
  );
  return changes;
}
