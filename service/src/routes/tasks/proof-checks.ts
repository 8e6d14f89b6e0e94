import { isIP } from 'node:net';
import type { Database } from '../../core/database/db';
import { addressGroup } from '../../core/http/address-group';
import { queueProofCheck } from './proof-queue';
import { SHARED_NETWORK_WINDOW_MS } from './review-flags';

// What the review desk's flags are made of, written when it happens: the device ids of sign-ins
// and the client network of submissions, and each submission's proof check queued (run after
// the answer: proof-check-job.ts). Nothing here refuses or decides anything.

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

/** Notes that a submission has a flag, for putting flagged orders first (review-flags.ts, HAS_FLAGS_SQL). */
export async function noteFlagged(db: Database, orderId: number, submittedAt: number): Promise<void> {
  await db.run('INSERT INTO flagged_submissions (order_id, submitted_at) VALUES (?, ?) ON CONFLICT (order_id, submitted_at) DO NOTHING', orderId, submittedAt);
}

/** Remembers that the account signed in on the device; an empty id (no device data) says nothing. */
/** What the web shell once sent for every browser that kept no storage. */
const FALLBACK_DEVICE_ID = 'web-device';

export async function noteSignInDevice(db: Database, userId: number, deviceId: string | undefined, now: number): Promise<void> {
  const id = deviceId?.trim();
  // The web shell's old stand-in for a browser without storage is the same for all of them: no device.
  if (!id || id === FALLBACK_DEVICE_ID) return;
  const known = await db.value('SELECT 1 FROM sign_in_devices WHERE device_id = ? AND user_id = ?', id, userId);
  await db.run(
    'INSERT INTO sign_in_devices (device_id, user_id, first_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (device_id, user_id) DO UPDATE SET last_at = excluded.last_at',
    id,
    userId,
    now,
    now,
  );
  if (known !== undefined) return;
  // Another account on the device: the orders in review of every account on it have a flag now
  // (later submissions are noted as they come).
  await db.run(
    `INSERT INTO flagged_submissions (order_id, submitted_at)
       SELECT o.id, o.submitted_at FROM sign_in_devices d JOIN orders o ON o.user_id = d.user_id AND o.status = '审核中'
       WHERE d.device_id = ? AND o.submitted_at IS NOT NULL AND EXISTS (SELECT 1 FROM sign_in_devices x WHERE x.device_id = d.device_id AND x.user_id <> d.user_id)
       ON CONFLICT (order_id, submitted_at) DO NOTHING`,
    id,
  );
}

/**
 * Notes what the review desk needs of a submission, inside the transaction that stores it: the
 * client network it came from, and its proof check, queued. Both are plain inserts: the reads
 * that find other accounts are left to the check (`noteSharedAccounts`), so that submissions made
 * at once from one network never conflict with each other.
 */
export async function noteSubmission(db: Database, submission: { orderId: number; userId: number; submittedAt: number; address?: string }): Promise<void> {
  if (submission.address) {
    await db.run(
      'INSERT INTO submission_networks (order_id, submitted_at, user_id, network) VALUES (?, ?, ?, ?) ON CONFLICT (order_id, submitted_at) DO NOTHING',
      submission.orderId,
      submission.submittedAt,
      submission.userId,
      clientNetwork(submission.address),
    );
  }
  await queueProofCheck(db, submission, submission.submittedAt);
}

/**
 * Notes the submission as flagged when another account shares the submitter's device, or
 * submitted from its network within the window; in the second case the other accounts'
 * submissions are noted too (their flag appeared with this one). Run by the submission's check.
 */
export async function noteSharedAccounts(db: Database, submission: { orderId: number; userId: number; submittedAt: number }): Promise<void> {
  const { orderId, userId, submittedAt } = submission;
  const network = await db.value<string>('SELECT network FROM submission_networks WHERE order_id = ? AND submitted_at = ?', orderId, submittedAt);
  let flagged = false;
  if (network !== undefined) {
    const window = [network, userId, submittedAt - SHARED_NETWORK_WINDOW_MS, submittedAt + SHARED_NETWORK_WINDOW_MS];
    const near = 'FROM submission_networks WHERE network = ? AND user_id <> ? AND submitted_at >= ? AND submitted_at <= ?';
    if ((await db.value(`SELECT 1 ${near} LIMIT 1`, ...window)) !== undefined) {
      await db.run(`INSERT INTO flagged_submissions (order_id, submitted_at) SELECT order_id, submitted_at ${near} ON CONFLICT (order_id, submitted_at) DO NOTHING`, ...window);
      flagged = true;
    }
  }
  const sharedDevice = 'SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = ? LIMIT 1';
  if (flagged || (await db.value(sharedDevice, userId)) !== undefined) await noteFlagged(db, orderId, submittedAt);
}

/**
 * Queues the checks of up to `batch` submitted orders after order `afterId` that have pictures
 * without fingerprints (stored before fingerprints were taken, or whose check failed), each
 * order's pictures read through the index of fingerprints by path. Answers the orders queued and
 * where to go on from.
 */
export async function queueUnfingerprintedOrders(db: Database, options: { afterId: number; batch: number; now: number }): Promise<{ lastId: number; queued: { orderId: number; submittedAt: number }[] }> {
  const rows = await db.all<{ id: number; images: string; submitted_at: number }>(
    "SELECT id, images, submitted_at FROM orders WHERE id > ? AND submitted_at IS NOT NULL AND images <> '[]' ORDER BY id LIMIT ?",
    options.afterId,
    options.batch,
  );
  const queued: { orderId: number; submittedAt: number }[] = [];
  for (const order of rows) {
    const paths = [...new Set(JSON.parse(order.images) as string[])];
    if (paths.length === 0) continue;
    const known = (await db.value<number>(`SELECT count(*) FROM picture_fingerprints WHERE path IN (${paths.map(() => '?').join(', ')})`, ...paths)) ?? 0;
    if (Number(known) >= paths.length) continue;
    const submission = { orderId: order.id, submittedAt: order.submitted_at };
    await queueProofCheck(db, submission, options.now);
    queued.push(submission);
  }
  return { lastId: rows.at(-1)?.id ?? options.afterId, queued };
}
