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

/** The flags of each order, by order id: picture matches of its current submission, then linked accounts. */
export async function flagsOf(db: Database, orders: FlaggedOrder[]): Promise<Map<number, ReviewFlag[]>> {
  const out = new Map<number, ReviewFlag[]>();
  for (const order of orders) {
    const flags: ReviewFlag[] = [];
    if (order.submitted_at !== null) {
      const images = new Set(JSON.parse(order.images) as string[]);
      // A match of an order deleted since then leads nowhere: left out.
      const matches = await db.all<{ path: string; other_path: string; other_order_id: number | null; other_user_id: number | null; kind: MatchKind }>(
        `SELECT m.path, m.other_path, m.other_order_id, x.user_id AS other_user_id, m.kind FROM picture_matches m LEFT JOIN orders x ON x.id = m.other_order_id
           WHERE m.order_id = ? AND m.submitted_at = ? AND (m.other_order_id IS NULL OR x.id IS NOT NULL)
           ORDER BY CASE m.kind WHEN 'same' THEN 0 WHEN 'near' THEN 1 ELSE 2 END, m.other_order_id, m.path, m.other_path`,
        order.id,
        order.submitted_at,
      );
      for (const m of matches) {
        if (!images.has(m.path)) continue;
        flags.push({ kind: m.kind, text: flagText(m.kind, m.other_order_id), picture: m.path, other_picture: m.other_path, other_order_id: m.other_order_id, other_user_id: m.other_user_id, accounts: [] });
      }
    }
    const accounts = merged(
      await deviceAccounts(db, order.user_id),
      order.submitted_at === null ? [] : await networkAccounts(db, order.user_id, { orderId: order.id, submittedAt: order.submitted_at }),
    );
    if (accounts.length > 0) {
      flags.push({ kind: 'accounts', text: `同一设备 / 同一网络的账号：${accounts.length} 个`, picture: '', other_picture: '', other_order_id: null, other_user_id: null, accounts });
    }
    out.set(order.id, flags);
  }
  return out;
}

/**
 * A SQL condition true for an order (alias `o`) that has a flag, for putting flagged orders
 * first; `?` twice for the network window.
 */
export const HAS_FLAGS_SQL = `(EXISTS (SELECT 1 FROM picture_matches m WHERE m.order_id = o.id AND m.submitted_at = o.submitted_at)
  OR EXISTS (SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = o.user_id)
  OR EXISTS (SELECT 1 FROM submission_networks mine JOIN submission_networks theirs ON theirs.network = mine.network AND theirs.user_id <> mine.user_id
      AND theirs.submitted_at >= mine.submitted_at - ? AND theirs.submitted_at <= mine.submitted_at + ?
    WHERE mine.order_id = o.id AND mine.submitted_at = o.submitted_at))`;

/** The flags' texts for the audit log's note of a decision, or "" when the order had none. */
export async function flagNote(db: Database, order: FlaggedOrder): Promise<string> {
  const flags = (await flagsOf(db, [order])).get(order.id) ?? [];
  return flags.length ? `（提示：${[...new Set(flags.map((f) => f.text))].join('、')}）` : '';
}
