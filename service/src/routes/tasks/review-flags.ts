import type { LinkedAccount, ReviewFlag } from '../../../../contract/console-desk';
import type { Database } from '../../core/database/db';
import type { MatchKind } from './proof-checks';

// The review desk's flags, read from what proof-check-job.ts wrote. Flags are for the operator only:
// no answer to a user carries them, and they never approve or reject anything.

/** Accounts that submitted from one client network this long before or after count as sharing it. */
export const SHARED_NETWORK_WINDOW_MS = 24 * 3600_000;

export interface FlaggedOrder {
  id: number;
  user_id: number;
  submitted_at: number | null;
  images: string;
}

function flagText(kind: MatchKind, otherOrderId: number | null): string {
  if (kind === 'example') return '与任务示例图相同';
  return kind === 'same' ? `与订单 #${otherOrderId} 的截图相同` : `与订单 #${otherOrderId} 的截图几乎相同`;
}

async function deviceAccounts(db: Database, userId: number): Promise<{ id: number; nickname: string }[]> {
  return db.all(
    `SELECT DISTINCT u.id, u.nickname FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id
       JOIN users u ON u.id = theirs.user_id WHERE mine.user_id = ? ORDER BY u.id`,
    userId,
  );
}

/** Other accounts that submitted from the network of one of the user's submissions (or of one given submission) within the window. */
async function networkAccounts(db: Database, userId: number, submission?: { orderId: number; submittedAt: number }): Promise<{ id: number; nickname: string }[]> {
  const which = submission ? 'mine.order_id = ? AND mine.submitted_at = ?' : 'mine.user_id = ?';
  const params = submission ? [submission.orderId, submission.submittedAt] : [userId];
  return db.all(
    `SELECT DISTINCT u.id, u.nickname FROM submission_networks mine JOIN submission_networks theirs ON theirs.network = mine.network AND theirs.user_id <> mine.user_id
         AND theirs.submitted_at >= mine.submitted_at - ? AND theirs.submitted_at <= mine.submitted_at + ?
       JOIN users u ON u.id = theirs.user_id WHERE ${which} ORDER BY u.id`,
    SHARED_NETWORK_WINDOW_MS,
    SHARED_NETWORK_WINDOW_MS,
    ...params,
  );
}

function merged(devices: { id: number; nickname: string }[], networks: { id: number; nickname: string }[]): LinkedAccount[] {
  const byId = new Map<number, LinkedAccount>();
  for (const a of devices) byId.set(a.id, { id: a.id, nickname: a.nickname, via: ['device'] });
  for (const a of networks) {
    const known = byId.get(a.id);
    if (known) known.via.push('network');
    else byId.set(a.id, { id: a.id, nickname: a.nickname, via: ['network'] });
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** Every account that shares a device with the user, or a client network within the window. */
export async function linkedAccountsOf(db: Database, userId: number): Promise<LinkedAccount[]> {
  return merged(await deviceAccounts(db, userId), await networkAccounts(db, userId));
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The flags of each order, by order id: picture matches of its current submission, then linked
 * accounts. Three reads for all the orders together, whatever their number.
 */
export async function flagsOf(db: Database, orders: FlaggedOrder[]): Promise<Map<number, ReviewFlag[]>> {
  const out = new Map<number, ReviewFlag[]>();
  if (orders.length === 0) return out;
  const submitted = orders.filter((o) => o.submitted_at !== null);
  const current = new Map(submitted.map((o) => [o.id, o.submitted_at]));
  const matches = new Map<number, { path: string; other_path: string; other_order_id: number | null; other_user_id: number | null; kind: MatchKind }[]>();
  const networks = new Map<number, { id: number; nickname: string }[]>();
  if (submitted.length > 0) {
    const ids = submitted.map((o) => o.id);
    // A match of an order deleted since then leads nowhere: left out.
    const rows = await db.all<{ order_id: number; submitted_at: number; path: string; other_path: string; other_order_id: number | null; other_user_id: number | null; kind: MatchKind }>(
      `SELECT m.order_id, m.submitted_at, m.path, m.other_path, m.other_order_id, x.user_id AS other_user_id, m.kind FROM picture_matches m LEFT JOIN orders x ON x.id = m.other_order_id
         WHERE m.order_id IN (${marks(ids.length)}) AND (m.other_order_id IS NULL OR x.id IS NOT NULL)
         ORDER BY m.order_id, CASE m.kind WHEN 'same' THEN 0 WHEN 'near' THEN 1 ELSE 2 END, m.other_order_id, m.path, m.other_path`,
      ...ids,
    );
    for (const r of rows) if (current.get(r.order_id) === r.submitted_at) matches.set(r.order_id, [...(matches.get(r.order_id) ?? []), r]);
    const linked = await db.all<{ order_id: number; submitted_at: number; id: number; nickname: string }>(
      `SELECT DISTINCT mine.order_id, mine.submitted_at, u.id, u.nickname FROM submission_networks mine JOIN submission_networks theirs ON theirs.network = mine.network AND theirs.user_id <> mine.user_id
           AND theirs.submitted_at >= mine.submitted_at - ? AND theirs.submitted_at <= mine.submitted_at + ?
         JOIN users u ON u.id = theirs.user_id WHERE mine.order_id IN (${marks(ids.length)}) ORDER BY mine.order_id, u.id`,
      SHARED_NETWORK_WINDOW_MS,
      SHARED_NETWORK_WINDOW_MS,
      ...ids,
    );
    for (const r of linked) if (current.get(r.order_id) === r.submitted_at) networks.set(r.order_id, [...(networks.get(r.order_id) ?? []), { id: r.id, nickname: r.nickname }]);
  }
  const users = [...new Set(orders.map((o) => o.user_id))];
  const devices = new Map<number, { id: number; nickname: string }[]>();
  const shared = await db.all<{ of: number; id: number; nickname: string }>(
    `SELECT DISTINCT mine.user_id AS of, u.id, u.nickname FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id
       JOIN users u ON u.id = theirs.user_id WHERE mine.user_id IN (${marks(users.length)}) ORDER BY mine.user_id, u.id`,
    ...users,
  );
  for (const r of shared) devices.set(r.of, [...(devices.get(r.of) ?? []), { id: r.id, nickname: r.nickname }]);
  for (const order of orders) {
    const flags: ReviewFlag[] = [];
    const images = new Set(JSON.parse(order.images) as string[]);
    for (const m of matches.get(order.id) ?? []) {
      if (!images.has(m.path)) continue;
      flags.push({ kind: m.kind, text: flagText(m.kind, m.other_order_id), picture: m.path, other_picture: m.other_path, other_order_id: m.other_order_id, other_user_id: m.other_user_id, accounts: [] });
    }
    const accounts = merged(devices.get(order.user_id) ?? [], networks.get(order.id) ?? []);
    if (accounts.length > 0) {
      flags.push({ kind: 'accounts', text: `同一设备 / 同一网络的账号：${accounts.length} 个`, picture: '', other_picture: '', other_order_id: null, other_user_id: null, accounts });
    }
    out.set(order.id, flags);
  }
  return out;
}

/**
 * A SQL condition true for an order (alias `o`) whose current submission has a flag, for putting
 * flagged orders first: one row of flagged_submissions, noted as each flag appeared
 * (proof-checks.ts, proof-check-job.ts).
 */
export const HAS_FLAGS_SQL = 'EXISTS (SELECT 1 FROM flagged_submissions f WHERE f.order_id = o.id AND f.submitted_at = o.submitted_at)';

/** The flags' texts for the audit log's note of a decision, or "" when the order had none. */
export async function flagNote(db: Database, order: FlaggedOrder): Promise<string> {
  const flags = (await flagsOf(db, [order])).get(order.id) ?? [];
  return flags.length ? `（提示：${[...new Set(flags.map((f) => f.text))].join('、')}）` : '';
}
