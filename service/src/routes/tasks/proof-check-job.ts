import { writeTransaction, type Database, type Param } from '../../core/database/db';
import { CANDIDATE_HASH_DISTANCE, NEAR_MATCH_DISTANCE, hashWords, wordsDistance, type Fingerprint } from '../../core/pictures/fingerprints';
import { BAND_COLUMNS, bandsOf } from '../../core/pictures/hash-bands';
import type { MediaStore } from '../../core/pictures/media-store';
import type { PicturePool } from '../../core/pictures/picture-pool';
import { noteFlagged, noteSharedAccounts, type MatchKind } from './proof-checks';
import { completeProofCheck, type CheckOutcome, type ClaimedCheck } from './proof-queue';
import { EXAMPLE_STEP, stepsOf } from './store';

// One proof check, taken from the queue: fingerprints the submission's pictures (in the picture
// workers), stores them, and records what they match: the same bytes as a picture of any other
// order, the same picture as one of another user's orders, or one of the task's own example
// pictures. A match is also written for the other order, so the earlier submission shows it too.
//
// The near-match search reads no more stored hashes however many there are: the candidates are
// the stored hashes equal to the picture's in at least one band (core/hash-bands.ts), at most
// BAND_CANDIDATES of them per band, the newest first; of those within CANDIDATE_HASH_DISTANCE,
// only the NEAR_CANDIDATES nearest by hash are compared closely. Honest screenshots of one screen
// are all near one another by hash: thousands of them fill each band's share, and the new one
// costs what it costs against a few dozen.

/** Stored hashes read per band of a picture. */
export const BAND_CANDIDATES = 24;
/** Stored pictures compared closely with each picture of a submission: the nearest by hash. */
export const NEAR_CANDIDATES = 8;
/** Pictures with the same bytes recorded per picture, the newest first. */
const SAME_BYTES_LIMIT = 20;

const mediaName = (path: string) => path.replace(/^\/media\//, '');

interface StoredPrint {
  path: string;
  order_id: number | null;
  user_id: number | null;
  submitted_at: number | null;
}

export interface NearCandidate extends StoredPrint {
  distance: number;
}

interface Match {
  path: string;
  other: StoredPrint;
  kind: MatchKind;
  distance: number;
}

const INSERT_PRINT = 'INSERT INTO picture_fingerprints (path, order_id, user_id, submitted_at, sha256, dhash, thumb, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING';
const bandColumns = ['path', 'order_id', 'user_id', 'submitted_at', 'dhash', ...BAND_COLUMNS];
const INSERT_BANDS = `INSERT INTO picture_hash_bands (${bandColumns.join(', ')}) VALUES (${bandColumns.map(() => '?').join(', ')}) ON CONFLICT (path) DO NOTHING`;

/** Stores a fingerprint, and a submitted picture's bands for the search; answers whether it was new. */
async function insertPrint(db: Database, path: string, print: Fingerprint, owner: { orderId: number; userId: number; submittedAt: number } | undefined, now: number): Promise<boolean> {
  const { changes } = await db.run(INSERT_PRINT, path, owner?.orderId ?? null, owner?.userId ?? null, owner?.submittedAt ?? null, print.sha256, print.dhash, print.thumb, now);
  if (changes > 0 && owner) await db.run(INSERT_BANDS, path, owner.orderId, owner.userId, owner.submittedAt, print.dhash, ...bandsOf(print.dhash));
  return changes > 0;
}

const BAND_SEARCH = BAND_COLUMNS.map(
  (band, i) =>
    `SELECT * FROM (SELECT path, order_id, user_id, submitted_at, dhash FROM picture_hash_bands
       WHERE ${band} = ? AND order_id <> ? AND user_id <> ? ORDER BY submitted_at DESC LIMIT ?) AS b${i}`,
).join(' UNION ALL ');

/**
 * The stored pictures of other users' orders to compare closely with a picture of hash `dhash`:
 * at most NEAR_CANDIDATES, the nearest by hash first, each within CANDIDATE_HASH_DISTANCE.
 * `read` is how many stored hashes the search read.
 */
export async function nearCandidates(db: Database, dhash: string, exclude: { orderId: number; userId: number; paths?: Set<string> }): Promise<{ read: number; nearest: NearCandidate[] }> {
  const params: Param[] = [];
  // A band past the end of a short hash matches nothing.
  for (const value of bandsOf(dhash)) params.push(value ?? -1, exclude.orderId, exclude.userId, BAND_CANDIDATES);
  const rows = await db.all<StoredPrint & { dhash: string }>(BAND_SEARCH, ...params);
  const words = hashWords(dhash);
  const byPath = new Map<string, NearCandidate>();
  for (const row of rows) {
    if (byPath.has(row.path) || exclude.paths?.has(row.path)) continue;
    const distance = wordsDistance(words, hashWords(row.dhash));
    if (distance <= CANDIDATE_HASH_DISTANCE) byPath.set(row.path, { path: row.path, order_id: row.order_id, user_id: row.user_id, submitted_at: row.submitted_at, distance });
  }
  // Ties (a flood of one screen) go to the newest, read first.
  const nearest = [...byPath.values()].sort((a, b) => a.distance - b.distance).slice(0, NEAR_CANDIDATES);
  return { read: rows.length, nearest };
}

async function thumbsOf(db: Database, paths: string[]): Promise<Map<string, Buffer>> {
  if (paths.length === 0) return new Map();
  const rows = await db.all<{ path: string; thumb: Buffer | Uint8Array }>(`SELECT path, thumb FROM picture_fingerprints WHERE path IN (${paths.map(() => '?').join(', ')})`, ...paths);
  return new Map(rows.map((r) => [r.path, Buffer.from(r.thumb)]));
}

/**
 * The fingerprints of a task's example pictures, made the first time a submission is compared
 * with them and kept (a task's pictures are stored by the console, which knows nothing of this).
 */
async function examplePrints(db: Database, media: MediaStore, pool: PicturePool, taskId: number, now: number): Promise<(StoredPrint & Fingerprint)[]> {
  const paths = (await stepsOf(db, taskId)).filter((s) => s.image_type === EXAMPLE_STEP).flatMap((s) => JSON.parse(s.images) as string[]);
  const out: (StoredPrint & Fingerprint)[] = [];
  for (const path of new Set(paths)) {
    const row = await db.get<StoredPrint & { sha256: string; dhash: string; thumb: Buffer | Uint8Array }>('SELECT path, order_id, user_id, submitted_at, sha256, dhash, thumb FROM picture_fingerprints WHERE path = ?', path);
    if (row) {
      out.push({ ...row, thumb: Buffer.from(row.thumb) });
      continue;
    }
    const bytes = await media.read(mediaName(path));
    const print = bytes ? await pool.fingerprint(bytes) : undefined;
    if (!print) continue;
    await insertPrint(db, path, print, undefined, now);
    out.push({ path, order_id: null, user_id: null, submitted_at: null, ...print });
  }
  return out;
}

const NOTHING: CheckOutcome = { pictures: 0, matches: 0, missing: 0 };

/**
 * Runs a check taken from the queue and marks it done, in the transaction that writes its
 * matches. A check of a submission the order has since replaced (or of an order deleted since)
 * finds nothing: the new submission has a check of its own.
 */
export async function runProofCheck(db: Database, media: MediaStore, pool: PicturePool, claim: ClaimedCheck, now: () => number): Promise<CheckOutcome> {
  const order = await db.get<{ id: number; user_id: number; task_id: number; images: string; submitted_at: number | null }>(
    'SELECT id, user_id, task_id, images, submitted_at FROM orders WHERE id = ?',
    claim.order_id,
  );
  if (!order || order.submitted_at !== claim.submitted_at) {
    await completeProofCheck(db, claim, NOTHING, now());
    return NOTHING;
  }
  const paths = [...new Set(JSON.parse(order.images) as string[])];
  const stored = new Map<string, Fingerprint>();
  if (paths.length > 0) {
    const rows = await db.all<{ path: string; sha256: string; dhash: string; thumb: Buffer | Uint8Array }>(
      `SELECT path, sha256, dhash, thumb FROM picture_fingerprints WHERE path IN (${paths.map(() => '?').join(', ')})`,
      ...paths,
    );
    for (const r of rows) stored.set(r.path, { sha256: r.sha256, dhash: r.dhash, thumb: Buffer.from(r.thumb) });
  }
  let missing = 0;
  const making: Promise<{ path: string; print: Fingerprint } | undefined>[] = [];
  for (const path of paths) {
    if (stored.has(path)) continue;
    const bytes = await media.read(mediaName(path));
    if (!bytes) missing++;
    // A picture the service took in but cannot decode is one the operator looks at anyway.
    else making.push(pool.fingerprint(bytes).then((print) => (print ? { path, print } : undefined)));
  }
  const made = (await Promise.all(making)).filter((m) => m !== undefined);
  const owner = { orderId: order.id, userId: order.user_id, submittedAt: order.submitted_at };
  // Stored before they are compared: of two submissions checked at the same time, whichever
  // reads second sees the other's pictures, so a match between them is never missed.
  let pictures = 0;
  if (made.length > 0) {
    await writeTransaction(db, async (tx) => {
      for (const { path, print } of made) if (await insertPrint(tx, path, print, owner, now())) pictures++;
    });
  }
  const prints = [...paths.filter((p) => stored.has(p)).map((path) => ({ path, print: stored.get(path)! })), ...made];
  const examples = await examplePrints(db, media, pool, order.task_id, now());
  const exampleWords = examples.map((e) => hashWords(e.dhash));
  const matches: Match[] = [];
  for (const { path, print } of prints) {
    const same = await db.all<StoredPrint>(
      'SELECT path, order_id, user_id, submitted_at FROM picture_fingerprints WHERE sha256 = ? AND order_id IS NOT NULL AND order_id <> ? ORDER BY submitted_at DESC, path LIMIT ?',
      print.sha256,
      order.id,
      SAME_BYTES_LIMIT,
    );
    for (const other of same) matches.push({ path, other, kind: 'same', distance: 0 });
    const { nearest } = await nearCandidates(db, print.dhash, { orderId: order.id, userId: order.user_id, paths: new Set(same.map((o) => o.path)) });
    const thumbs = await thumbsOf(db, nearest.map((c) => c.path));
    const compared = nearest.filter((c) => thumbs.has(c.path));
    const words = hashWords(print.dhash);
    const closeExamples = examples.filter((e, i) => e.sha256 !== print.sha256 && wordsDistance(words, exampleWords[i]!) <= CANDIDATE_HASH_DISTANCE);
    const distances = await pool.distances(print.thumb, [...compared.map((c) => thumbs.get(c.path)!), ...closeExamples.map((e) => e.thumb)]);
    compared.forEach((other, i) => {
      if (distances[i]! <= NEAR_MATCH_DISTANCE) matches.push({ path, other, kind: 'near', distance: distances[i]! });
    });
    for (const example of examples) {
      const k = closeExamples.indexOf(example);
      const distance = example.sha256 === print.sha256 ? 0 : k >= 0 ? distances[compared.length + k]! : Infinity;
      if (distance <= NEAR_MATCH_DISTANCE) matches.push({ path, other: example, kind: 'example', distance });
    }
  }
  return writeTransaction(db, async (tx) => {
    const insert = 'INSERT INTO picture_matches (order_id, submitted_at, path, other_path, other_order_id, kind, distance) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, path, other_path) DO NOTHING';
    let recorded = 0;
    for (const m of matches) {
      // Counted once per pair: when two checks find each other, the one that writes first.
      if ((await tx.run(insert, order.id, claim.submitted_at, m.path, m.other.path, m.other.order_id, m.kind, m.distance)).changes > 0) recorded++;
      await noteFlagged(tx, order.id, claim.submitted_at);
      if (m.kind !== 'example' && m.other.order_id !== null && m.other.submitted_at !== null) {
        await tx.run(insert, m.other.order_id, m.other.submitted_at, m.other.path, m.path, order.id, m.kind, m.distance);
        await noteFlagged(tx, m.other.order_id, m.other.submitted_at);
      }
    }
    await noteSharedAccounts(tx, { orderId: order.id, userId: order.user_id, submittedAt: claim.submitted_at });
    const outcome = { pictures, matches: recorded, missing };
    await completeProofCheck(tx, claim, outcome, now());
    return outcome;
  });
}
