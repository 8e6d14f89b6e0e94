import { isIP } from 'node:net';
import { writeTransaction, type Database } from '../../core/database/db';
import { CANDIDATE_HASH_DISTANCE, NEAR_MATCH_DISTANCE, fingerprintOf, hashWords, pictureDistance, wordsDistance, type Fingerprint } from '../../core/pictures/fingerprints';
import type { MediaStore } from '../../core/pictures/media-store';
import { addressGroup } from '../../core/http/address-group';
import { stepsOf } from './store';

// What the review desk's flags are made of, written when it happens: the fingerprints of each
// submission's pictures and what they match, the device ids of sign-ins and the client network
// of submissions. Nothing here refuses or decides anything.

export type MatchKind = 'same' | 'near' | 'example';

/**
 * The network a client address belongs to: an IPv4 address's /24 (one office, one home router's
 * provider block), an IPv6 address's /64 (one subscriber line).
 */
export function clientNetwork(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(ip);
  if (v4 && isIP(ip.replace(/^::ffff:/i, '')) === 4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  return addressGroup(ip);
}

/** Remembers that the account signed in on the device; an empty id (no device data) says nothing. */
export async function noteSignInDevice(db: Database, userId: number, deviceId: string | undefined, now: number): Promise<void> {
  const id = deviceId?.trim();
  if (!id) return;
  await db.run(
    'INSERT INTO sign_in_devices (device_id, user_id, first_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (device_id, user_id) DO UPDATE SET last_at = excluded.last_at',
    id,
    userId,
    now,
    now,
  );
}

export interface ProofSubmission {
  orderId: number;
  userId: number;
  taskId: number;
  /** The submission's time as the order records it (`orders.submitted_at`). */
  submittedAt: number;
  /** The stored pictures: "/media/NAME" and their bytes. */
  pictures: { path: string; bytes: Buffer }[];
  /** The client's address; undefined when not known (pictures fingerprinted later). */
  address?: string;
}

interface StoredPrint {
  path: string;
  order_id: number | null;
  user_id: number | null;
  submitted_at: number | null;
  sha256: string;
  dhash: string;
}

interface Match {
  path: string;
  other: StoredPrint;
  kind: MatchKind;
  distance: number;
}

const mediaName = (path: string) => path.replace(/^\/media\//, '');

async function thumbOf(db: Database, path: string): Promise<Buffer | undefined> {
  const row = await db.get<{ thumb: Buffer | Uint8Array }>('SELECT thumb FROM picture_fingerprints WHERE path = ?', path);
  return row ? Buffer.from(row.thumb) : undefined;
}

async function insertPrint(db: Database, path: string, print: Fingerprint, owner: { orderId: number; userId: number; submittedAt: number } | undefined, now: number): Promise<void> {
  await db.run(
    'INSERT INTO picture_fingerprints (path, order_id, user_id, submitted_at, sha256, dhash, thumb, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING',
    path,
    owner?.orderId ?? null,
    owner?.userId ?? null,
    owner?.submittedAt ?? null,
    print.sha256,
    print.dhash,
    print.thumb,
    now,
  );
}

/**
 * The fingerprints of a task's example pictures, made the first time a submission is compared
 * with them and kept (a task's pictures are stored by the console, which knows nothing of this).
 */
async function examplePrints(db: Database, media: MediaStore, taskId: number, now: number): Promise<(StoredPrint & { thumb: Buffer })[]> {
  const paths = (await stepsOf(db, taskId)).filter((s) => s.image_type === '示例图片').flatMap((s) => JSON.parse(s.images) as string[]);
  const out: (StoredPrint & { thumb: Buffer })[] = [];
  for (const path of new Set(paths)) {
    let row = await db.get<StoredPrint & { thumb: Buffer | Uint8Array }>('SELECT path, order_id, user_id, submitted_at, sha256, dhash, thumb FROM picture_fingerprints WHERE path = ?', path);
    if (!row) {
      const bytes = await media.read(mediaName(path));
      if (!bytes) continue;
      const print = await fingerprintOf(bytes).catch(() => undefined);
      if (!print) continue;
      await insertPrint(db, path, print, undefined, now);
      row = { path, order_id: null, user_id: null, submitted_at: null, ...print };
    }
    out.push({ ...row, thumb: Buffer.from(row.thumb) });
  }
  return out;
}

/**
 * Fingerprints a submission's pictures and records what they match: the same bytes as a picture
 * of any other order, the same picture as one of another user's orders, or one of the task's own
 * example pictures. A match is also written for the other order, so the earlier submission shows
 * it too. Runs after the submission is stored and outside its transaction: the comparisons take
 * a while, and a submission is never refused for its checks.
 */
export async function checkProofPictures(db: Database, media: MediaStore, submission: ProofSubmission, now: number): Promise<{ matches: number }> {
  const prints: { path: string; print: Fingerprint }[] = [];
  for (const { path, bytes } of submission.pictures) {
    // A picture the service took in but cannot decode is one the operator looks at anyway.
    const print = await fingerprintOf(bytes).catch(() => undefined);
    if (print) prints.push({ path, print });
  }
  const examples = await examplePrints(db, media, submission.taskId, now);
  // Every other order's picture is a candidate for a near match: the difference hashes are read
  // in one pass, each taken apart once for all of this submission's pictures, and only the
  // close ones are compared.
  const others = await db.all<Omit<StoredPrint, 'sha256'>>(
    'SELECT path, order_id, user_id, submitted_at, dhash FROM picture_fingerprints WHERE order_id IS NOT NULL AND order_id <> ?',
    submission.orderId,
  );
  const otherWords = others.map((other) => hashWords(other.dhash));
  const exampleWords = examples.map((example) => hashWords(example.dhash));
  const matches: Match[] = [];
  for (const { path, print } of prints) {
    const words = hashWords(print.dhash);
    const same = await db.all<StoredPrint>(
      'SELECT path, order_id, user_id, submitted_at, sha256, dhash FROM picture_fingerprints WHERE sha256 = ? AND order_id IS NOT NULL AND order_id <> ? ORDER BY path',
      print.sha256,
      submission.orderId,
    );
    for (const other of same) matches.push({ path, other, kind: 'same', distance: 0 });
    const exact = new Set(same.map((o) => o.path));
    for (const [i, other] of others.entries()) {
      if (exact.has(other.path) || other.user_id === submission.userId || wordsDistance(words, otherWords[i]!) > CANDIDATE_HASH_DISTANCE) continue;
      const thumb = await thumbOf(db, other.path);
      const distance = thumb ? pictureDistance(print.thumb, thumb) : Infinity;
      if (distance <= NEAR_MATCH_DISTANCE) matches.push({ path, other: { ...other, sha256: '' }, kind: 'near', distance });
    }
    for (const [i, example] of examples.entries()) {
      const distance = example.sha256 === print.sha256 ? 0 : wordsDistance(words, exampleWords[i]!) <= CANDIDATE_HASH_DISTANCE ? pictureDistance(print.thumb, example.thumb) : Infinity;
      if (distance <= NEAR_MATCH_DISTANCE) matches.push({ path, other: example, kind: 'example', distance });
    }
  }
  const owner = { orderId: submission.orderId, userId: submission.userId, submittedAt: submission.submittedAt };
  await writeTransaction(db, async (db) => {
    for (const { path, print } of prints) await insertPrint(db, path, print, owner, now);
    if (submission.address) {
      await db.run(
        'INSERT INTO submission_networks (order_id, submitted_at, user_id, network) VALUES (?, ?, ?, ?) ON CONFLICT (order_id, submitted_at) DO NOTHING',
        submission.orderId,
        submission.submittedAt,
        submission.userId,
        clientNetwork(submission.address),
      );
    }
    const insert = 'INSERT INTO picture_matches (order_id, submitted_at, path, other_path, other_order_id, kind, distance) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, path, other_path) DO NOTHING';
    for (const m of matches) {
      await db.run(insert, submission.orderId, submission.submittedAt, m.path, m.other.path, m.other.order_id, m.kind, m.distance);
      if (m.kind !== 'example' && m.other.order_id !== null && m.other.submitted_at !== null) {
        await db.run(insert, m.other.order_id, m.other.submitted_at, m.other.path, m.path, submission.orderId, m.kind, m.distance);
      }
    }
  });
  return { matches: matches.length };
}

/**
 * Fingerprints the pictures of up to `batch` submitted orders after order `afterId` that were
 * stored before fingerprints were taken (or whose check failed), each order in a short
 * transaction of its own, so it runs beside the live service. Answers where to go on from.
 */
export async function fingerprintStoredOrders(db: Database, media: MediaStore, options: { afterId: number; batch: number; now: number }): Promise<{ lastId: number; orders: number; pictures: number; matches: number; missing: number }> {
  const rows = await db.all<{ id: number; user_id: number; task_id: number; images: string; submitted_at: number }>(
    "SELECT id, user_id, task_id, images, submitted_at FROM orders WHERE id > ? AND submitted_at IS NOT NULL AND images <> '[]' ORDER BY id LIMIT ?",
    options.afterId,
    options.batch,
  );
  const result = { lastId: rows.at(-1)?.id ?? options.afterId, orders: 0, pictures: 0, matches: 0, missing: 0 };
  for (const order of rows) {
    const paths = JSON.parse(order.images) as string[];
    const known = new Set((await db.all<{ path: string }>(`SELECT path FROM picture_fingerprints WHERE path IN (${paths.map(() => '?').join(', ')})`, ...paths)).map((r) => r.path));
    const pictures: { path: string; bytes: Buffer }[] = [];
    for (const path of paths.filter((p) => !known.has(p))) {
      const bytes = await media.read(mediaName(path));
      if (bytes) pictures.push({ path, bytes });
      else result.missing++;
    }
    if (pictures.length === 0) continue;
    const { matches } = await checkProofPictures(db, media, { orderId: order.id, userId: order.user_id, taskId: order.task_id, submittedAt: order.submitted_at, pictures }, options.now);
    result.orders++;
    result.pictures += pictures.length;
    result.matches += matches;
  }
  return result;
}
