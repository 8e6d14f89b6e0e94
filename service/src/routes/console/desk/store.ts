import type { ReviewItem, UserRowData, WithdrawalDay, WithdrawalRow } from '../../../../../contract/console-desk';
import type { Database } from '../../../core/database/db';
import { ledgerKindText } from '../../../core/accounts/ledger';
import { plainText } from '../../../core/text/markup';
import { yuan } from '../../../core/accounts/money';
import { dateText, dateTimeText, zoneDay, zoneDayStart, zoneDaySql } from '../../../core/time';
import { HAS_FLAGS_SQL, checkingOrders, flagsOf } from '../../tasks/index';
import { inList } from '../../../core/database/sql-lists';
import { maskIdentityNumber } from '../../account/index';

// Reads of the console's desk: the review queue, withdrawal applications and users.

type QueuedRow = { id: number; user_id: number; nickname: string; task_id: number; title: string; money_fen: number; images: string; submitted_at: number | null };

const QUEUED = `SELECT o.id, o.user_id, u.nickname, o.task_id, t.title, t.money_fen, o.images, o.submitted_at`;
const QUEUED_JOINS = 'JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id';

/**
 * The oldest submissions in review; with `flaggedFirst`, those with a flag before the others.
 * The flagged ones are read from the rows noted as flags appeared (`flagged_submissions`, whose
 * rows of an order go when it leaves review); the others in the queue's index order, passing
 * over flagged ones, up to the page's end: neither read tests every order in review.
 */
export async function reviewQueue(db: Database, limit: number, flaggedFirst = false): Promise<{ list: ReviewItem[]; total: number }> {
  const rows: QueuedRow[] = [];
  if (flaggedFirst) {
    rows.push(
      ...(await db.all<QueuedRow>(
        `${QUEUED} FROM flagged_submissions f JOIN orders o ON o.id = f.order_id AND o.submitted_at = f.submitted_at ${QUEUED_JOINS}
         WHERE o.status = '审核中' ORDER BY o.submitted_at, o.id LIMIT ?`,
        limit,
      )),
    );
  }
  if (rows.length < limit) {
    const skipFlagged = flaggedFirst ? `AND NOT ${HAS_FLAGS_SQL}` : '';
    rows.push(...(await db.all<QueuedRow>(`${QUEUED} FROM orders o ${QUEUED_JOINS} WHERE o.status = '审核中' ${skipFlagged} ORDER BY o.submitted_at, o.id LIMIT ?`, limit - rows.length)));
  }
  const total = Number((await db.value<number>("SELECT count(*) FROM orders WHERE status = '审核中'")) ?? 0);
  const steps = new Map<number, ReviewItem['steps']>();
  const taskIds = [...new Set(rows.map((r) => r.task_id))];
  if (taskIds.length > 0) {
    const tasks = inList(taskIds);
    for (const s of await db.all<{ task_id: number; image_type: string; content: string; images: string }>(`SELECT task_id, image_type, content, images FROM task_steps WHERE task_id ${tasks.sql} ORDER BY task_id, sort, id`, ...tasks.params)) {
      const list = steps.get(Number(s.task_id)) ?? [];
      list.push({ image_type: s.image_type, text: plainText(s.content), image: JSON.parse(s.images) as string[] });
      steps.set(Number(s.task_id), list);
    }
  }
  const flags = await flagsOf(db, rows);
  const checking = await checkingOrders(db, rows);
  const list: ReviewItem[] = rows.map((r) => ({
    order_id: r.id,
    user_id: r.user_id,
    nickname: r.nickname,
    task_id: r.task_id,
    title: r.title,
    money: yuan(r.money_fen),
    submitted_time: r.submitted_at === null ? '' : dateTimeText(r.submitted_at),
    images: JSON.parse(r.images) as string[],
    steps: steps.get(r.task_id) ?? [],
    flags: flags.get(r.id) ?? [],
    checking: checking.has(r.id),
  }));
  return { list, total };
}

export async function withdrawalPage(db: Database, status: 0 | 1 | 2, offset: number, limit: number, secondApprovalFen: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
  // Open applications are settled first come, first served; settled ones are read newest first.
  const order = status === 0 ? 'w.id' : 'w.settled_at DESC, w.id DESC';
  const rows = await db.all(`SELECT w.id, w.serial_number, w.user_id, w.amount_fen, w.status, w.account, w.created_at, w.settled_at,
              w.pay_requested_name, w.pay_requested_at, u.nickname, u.real_name, u.id_card, u.alipay_name
       FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`, status, limit, offset) as {
    id: number;
    serial_number: string;
    user_id: number;
    amount_fen: number;
    status: number;
    account: string;
    created_at: number;
    settled_at: number | null;
    pay_requested_name: string;
    pay_requested_at: number | null;
    nickname: string;
    real_name: string;
    id_card: string;
    alipay_name: string;
  }[];
  // Paid applications stay paid: their number is the day totals' (migration 055), not a count of
  // every one; open and refused ones are few enough to count.
  const total = Number(
    (status === 1
      ? await db.value<number>("SELECT coalesce(sum(n), 0) FROM day_totals WHERE name = 'withdrawals_paid'")
      : await db.value<number>('SELECT count(*) FROM withdrawals WHERE status = ?', status)) ?? 0,
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      serial_number: r.serial_number,
      user_id: r.user_id,
      nickname: r.nickname,
      real_name: r.real_name,
      id_card: r.id_card ? maskIdentityNumber(r.id_card) : '',
      account: r.account,
      alipay_name: r.alipay_name,
      amount: yuan(r.amount_fen),
      status: r.status,
      created_time: dateTimeText(r.created_at),
      settled_time: r.settled_at === null ? '' : dateTimeText(r.settled_at),
      second_approval: r.amount_fen > secondApprovalFen ? 1 : 0,
      pay_requested_by: r.pay_requested_name,
      pay_requested_time: r.pay_requested_at === null ? '' : dateTimeText(r.pay_requested_at),
    })),
    total,
  };
}

/** Applications per day of application (service zone) over the last `days` days, newest first. */
export async function withdrawalDays(db: Database, now: number, days = 30): Promise<WithdrawalDay[]> {
  const today = zoneDay(now);
  const rows = await db.all(`SELECT ${zoneDaySql('created_at')} AS day, count(*) AS n, sum(amount_fen) AS total,
              sum(CASE WHEN status = 0 THEN amount_fen ELSE 0 END) AS open,
              sum(CASE WHEN status = 1 THEN amount_fen ELSE 0 END) AS paid,
              sum(CASE WHEN status = 2 THEN amount_fen ELSE 0 END) AS refused
       FROM withdrawals WHERE created_at >= ? GROUP BY ${zoneDaySql('created_at')} ORDER BY day DESC`, zoneDayStart(today - days + 1)) as { day: number; n: number; total: number; open: number; paid: number; refused: number }[];
  return rows.map((r) => ({
    day: dateText(zoneDayStart(r.day)),
    count: r.n,
    amount: yuan(r.total),
    open: yuan(r.open),
    paid: yuan(r.paid),
    refused: yuan(r.refused),
  }));
}

/** Phone and name matches are each counted at most this far: beyond it the total is a floor. */
export const USER_SEARCH_COUNT_MAX = 10_000;
/** After every other character in byte order: a prefix's range ends before the prefix followed by it. */
const LAST_CHARACTER = '\u{10FFFF}';

/**
 * A page of users: without a query the newest first; with one, the user of that number, then
 * those whose phone number starts with it in the order of the numbers, then those whose
 * nickname starts with it (Latin letters in any case) in the order of the nicknames. Each part
 * is read through its index (the key, the phone's, `users_by_nickname`) and only as far as the
 * page needs.
 */
export async function userPage(db: Database, q: string, offset: number, limit: number): Promise<{ rows: UserRowData[]; total: number }> {
  const text = q.trim();
  type Row = { id: number; nickname: string; phone: string; balance_fen: number; created_at: number };
  let rows: Row[];
  let total: number;
  if (!text) {
    rows = await db.all<Row>('SELECT id, nickname, phone, balance_fen, created_at FROM users ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset);
    // Every user counted once as it was made (migration 055): no count of the table.
    total = Number((await db.value<number>("SELECT coalesce(sum(n), 0) FROM day_totals WHERE name = 'new_users'")) ?? 0);
  } else {
    // PostgreSQL compares text by its collation unless told otherwise; the index and the range are in byte order.
    const bytes = db.engine === 'postgres' ? ' COLLATE "C"' : '';
    const id = /^\d{1,15}$/.test(text) ? Number(text) : -1;
    const prefix = (column: string, value = '?') => `${column}${bytes} >= ${value}${bytes} AND ${column}${bytes} < (${value} || ?)${bytes}`;
    const phone = `${prefix('phone')} AND phone <> '' AND id <> ?`;
    const phoneParams = [text, text, LAST_CHARACTER, id];
    const name = `${prefix('lower(nickname)', 'lower(?)')} AND id <> ? AND NOT (${prefix('phone')} AND phone <> '')`;
    const nameParams = [text, text, LAST_CHARACTER, id, text, text, LAST_CHARACTER];
    const end = offset + limit;
    rows = await db.all<Row>(
      `SELECT id, nickname, phone, balance_fen, created_at FROM (
         SELECT 0 AS part, '' AS sort_key, id, nickname, phone, balance_fen, created_at FROM users WHERE id = ?
         UNION ALL
         SELECT * FROM (SELECT 1 AS part, phone${bytes} AS sort_key, id, nickname, phone, balance_fen, created_at FROM users WHERE ${phone}
           ORDER BY phone${bytes}, id LIMIT ?) AS by_phone
         UNION ALL
         SELECT * FROM (SELECT 2 AS part, lower(nickname)${bytes} AS sort_key, id, nickname, phone, balance_fen, created_at FROM users WHERE ${name}
           ORDER BY lower(nickname)${bytes}, id LIMIT ?) AS by_name
       ) AS found ORDER BY part, sort_key${bytes}, id LIMIT ? OFFSET ?`,
      id,
      ...phoneParams,
      end,
      ...nameParams,
      end,
      limit,
      offset,
    );
    const capped = async (where: string, params: (string | number)[]) =>
      Number((await db.value<number>(`SELECT count(*) FROM (SELECT 1 FROM users WHERE ${where} LIMIT ?) AS capped`, ...params, USER_SEARCH_COUNT_MAX)) ?? 0);
    const exact = Number((await db.value<number>('SELECT count(*) FROM users WHERE id = ?', id)) ?? 0);
    total = exact + (await capped(phone, phoneParams)) + (await capped(name, nameParams));
  }
  return {
    rows: rows.map((r) => ({ id: r.id, nickname: r.nickname, phone: r.phone, balance: yuan(r.balance_fen), created_time: dateTimeText(r.created_at) })),
    total,
  };
}

/**
 * Returns up to 200 invited users, newest account first. The time shown is that of the invitation,
 * or of signing up where none was recorded.
 */
export async function friendsOf(db: Database, userId: number): Promise<{ id: number; nickname: string; created_time: string }[]> {
  return (await db.all('SELECT id, nickname, coalesce(invited_at, created_at) AS at FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT 200', userId) as { id: number; nickname: string; at: number }[]).map(
    (r) => ({ id: r.id, nickname: r.nickname, created_time: dateTimeText(r.at) }),
  );
}

/**
 * Hands over the stored status with the deadline and raw times, because the caller works out the
 * state to show from both. Limited to the 200 newest orders.
 */
export async function ordersOf(db: Database, userId: number): Promise<{ id: number; task_id: number; title: string; status: string; deadline_at: number; created_at: number }[]> {
  return await db.all('SELECT o.id, o.task_id, t.title, o.status, o.deadline_at, o.created_at FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200', userId) as { id: number; task_id: number; title: string; status: string; deadline_at: number; created_at: number }[];
}

/**
 * Newest entry first by id. The kind goes out twice, as the stored code and as words for display.
 */
export async function ledgerPage(db: Database, userId: number, offset: number, limit: number) {
  const rows = await db.all('SELECT id, amount_fen, kind, title, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', userId, limit, offset) as {
    id: number;
    amount_fen: number;
    kind: string;
    title: string;
    created_at: number;
  }[];
  const total = (await db.get('SELECT count(*) AS n FROM ledger WHERE user_id = ?', userId) as { n: number }).n;
  return { rows: rows.map((r) => ({ id: r.id, amount: yuan(r.amount_fen), kind: r.kind, kind_text: ledgerKindText(r.kind), title: r.title, created_time: dateTimeText(r.created_at) })), total };
}
