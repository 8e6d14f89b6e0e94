import type { ReviewItem, UserRowData, WithdrawalDay, WithdrawalRow } from '../../../../../contract/console-desk';
import type { Database } from '../../../core/database/db';
import { ledgerKindText } from '../../../core/accounts/ledger';
import { plainText } from '../../../core/text/markup';
import { yuan } from '../../../core/accounts/money';
import { dateText, dateTimeText, zoneDay, zoneDayStart, zoneDaySql } from '../../../core/time';
import { HAS_FLAGS_SQL, checkingOrders, flagsOf } from '../../tasks/index';
import { stepsOf } from '../../tasks/index';
import { maskIdentityNumber } from '../../account/index';

// Reads of the console's desk: the review queue, withdrawal applications and users.

export async function reviewQueue(db: Database, limit: number, flaggedFirst = false): Promise<{ list: ReviewItem[]; total: number }> {
  const first = flaggedFirst ? `CASE WHEN ${HAS_FLAGS_SQL} THEN 0 ELSE 1 END, ` : '';
  const rows = await db.all(`SELECT o.id, o.user_id, u.nickname, o.task_id, t.title, t.money_fen, o.images, o.submitted_at
       FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE o.status = '审核中' ORDER BY ${first}o.submitted_at, o.id LIMIT ?`, limit) as { id: number; user_id: number; nickname: string; task_id: number; title: string; money_fen: number; images: string; submitted_at: number | null }[];
  const total = (await db.get("SELECT count(*) AS n FROM orders WHERE status = '审核中'") as { n: number }).n;
  const steps = new Map<number, ReviewItem['steps']>();
  const stepsFor = async (taskId: number) => {
    let found = steps.get(taskId);
    if (!found) {
      found = (await stepsOf(db, taskId)).map((s) => ({ image_type: s.image_type, text: plainText(s.content), image: JSON.parse(s.images) as string[] }));
      steps.set(taskId, found);
    }
    return found;
  };
  const flags = await flagsOf(db, rows);
  const checking = await checkingOrders(db, rows);
  const list: ReviewItem[] = [];
  for (const r of rows) {
    list.push({
      order_id: r.id,
      user_id: r.user_id,
      nickname: r.nickname,
      task_id: r.task_id,
      title: r.title,
      money: yuan(r.money_fen),
      submitted_time: r.submitted_at === null ? '' : dateTimeText(r.submitted_at),
      images: JSON.parse(r.images) as string[],
      steps: await stepsFor(r.task_id),
      flags: flags.get(r.id) ?? [],
      checking: checking.has(r.id),
    });
  }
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
  const total = (await db.get('SELECT count(*) AS n FROM withdrawals WHERE status = ?', status) as { n: number }).n;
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

const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function userPage(db: Database, q: string, offset: number, limit: number): Promise<{ rows: UserRowData[]; total: number }> {
  const text = q.trim();
  // lower() on both sides: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not.
  const where = text ? "WHERE id = ? OR phone LIKE ? ESCAPE '\\' OR lower(nickname) LIKE lower(?) ESCAPE '\\'" : '';
  const params = text ? [/^\d{1,15}$/.test(text) ? Number(text) : -1, likeText(text), likeText(text)] : [];
  const rows = await db.all(`SELECT id, nickname, phone, balance_fen, created_at FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...params, limit, offset) as { id: number; nickname: string; phone: string; balance_fen: number; created_at: number }[];
  const total = (await db.get(`SELECT count(*) AS n FROM users ${where}`, ...params) as { n: number }).n;
  return {
    rows: rows.map((r) => ({ id: r.id, nickname: r.nickname, phone: r.phone, balance: yuan(r.balance_fen), created_time: dateTimeText(r.created_at) })),
    total,
  };
}

export async function friendsOf(db: Database, userId: number): Promise<{ id: number; nickname: string; created_time: string }[]> {
  return (await db.all('SELECT id, nickname, coalesce(invited_at, created_at) AS at FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT 200', userId) as { id: number; nickname: string; at: number }[]).map(
    (r) => ({ id: r.id, nickname: r.nickname, created_time: dateTimeText(r.at) }),
  );
}

export async function ordersOf(db: Database, userId: number): Promise<{ id: number; task_id: number; title: string; status: string; deadline_at: number; created_at: number }[]> {
  return await db.all('SELECT o.id, o.task_id, t.title, o.status, o.deadline_at, o.created_at FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200', userId) as { id: number; task_id: number; title: string; status: string; deadline_at: number; created_at: number }[];
}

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
