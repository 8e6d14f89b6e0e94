import type { OverviewData, OverviewDay, OverviewTask } from '../../../../../contract/console-overview';
import type { Database } from '../../../core/database/db';
import { yuan } from '../../../core/accounts/money';
import { dateText, zoneDay, zoneDayStart, zoneDaySql } from '../../../core/time';

// The figures of the console's first page, each read by one grouped query over a 30-day window.

export const OVERVIEW_DAYS = 30;
const FUNNEL_TASKS = 20;

type Counts = Map<number, { n: number; fen: number }>;

/** count and sum per zone day of a time column; `sum` is a fen column or 0. */
async function perDay(db: Database, table: string, at: string, sum: string, where: string, since: number, params: unknown[] = []): Promise<Counts> {
  const dayOf = zoneDaySql(at);
  const rows = await db.all(`SELECT ${dayOf} AS day, count(*) AS n, coalesce(sum(${sum}), 0) AS fen FROM ${table} WHERE ${at} >= ? AND ${where} GROUP BY ${dayOf}`, since, ...(params as never[])) as { day: number; n: number; fen: number }[];
  return new Map(rows.map((r) => [Number(r.day), { n: Number(r.n), fen: Number(r.fen) }]));
}

export async function overview(db: Database, now: number): Promise<OverviewData> {
  const today = zoneDay(now);
  const first = today - OVERVIEW_DAYS + 1;
  const since = zoneDayStart(first);
  const event = (kind: string) => perDay(db, 'order_events', 'at', '0', 'kind = ?', since, [kind]);
  const [signups, submissions, approvals, rejections, rewards, shares, requested, paid, users] = await Promise.all([
    event('signup'),
    event('submit'),
    event('approve'),
    event('reject'),
    perDay(db, 'ledger', 'created_at', 'amount_fen', "kind IN ('task', 'article', 'poster')", since),
    perDay(db, 'ledger', 'created_at', 'amount_fen', "kind = 'recruit'", since),
    perDay(db, 'withdrawals', 'created_at', 'amount_fen', '1 = 1', since),
    perDay(db, 'withdrawals', 'settled_at', 'amount_fen', 'status = 1', since),
    perDay(db, 'users', 'created_at', '0', '1 = 1', since),
  ]);
  const days: OverviewDay[] = [];
  for (let d = first; d <= today; d++) {
    const n = (m: Counts) => m.get(d)?.n ?? 0;
    const fen = (m: Counts) => yuan(m.get(d)?.fen ?? 0);
    days.push({
      day: dateText(zoneDayStart(d)),
      signups: n(signups),
      submissions: n(submissions),
      approvals: n(approvals),
      rejections: n(rejections),
      rewards: fen(rewards),
      recruit_shares: fen(shares),
      withdrawals_requested: n(requested),
      withdrawals_requested_amount: fen(requested),
      withdrawals_paid: n(paid),
      withdrawals_paid_amount: fen(paid),
      new_users: n(users),
    });
  }
  return { days, queue: await queueFigures(db, now), tasks: await funnels(db) };
}

/** The review queue's length and the median of how long its orders have waited. */
async function queueFigures(db: Database, now: number): Promise<OverviewData['queue']> {
  const length = Number((await db.get("SELECT count(*) AS n FROM orders WHERE status = '审核中'") as { n: number }).n);
  if (length === 0) return { length, median_wait_minutes: 0 };
  // The middle one or two submission times of the orders in review.
  const middle = await db.all("SELECT submitted_at FROM orders WHERE status = '审核中' ORDER BY submitted_at LIMIT ? OFFSET ?", length % 2 === 0 ? 2 : 1, Math.floor((length - 1) / 2)) as { submitted_at: number | null }[];
  const waits = middle.map((r) => now - Number(r.submitted_at ?? now));
  const median = waits.reduce((a, b) => a + b, 0) / waits.length;
  return { length, median_wait_minutes: Math.round(median / 60_000) };
}

/** Screenshot tasks, online first and then the busiest: orders → submitted → approved, and the places left. */
async function funnels(db: Database): Promise<OverviewTask[]> {
  const rows = await db.all(`SELECT t.id, t.title, t.online, t.remaining_qty,
              count(o.id) AS signed_up,
              coalesce(sum(CASE WHEN o.status IN ('审核中', '已完成', '审核失败') THEN 1 ELSE 0 END), 0) AS submitted,
              coalesce(sum(CASE WHEN o.status = '已完成' THEN 1 ELSE 0 END), 0) AS approved
       FROM tasks t LEFT JOIN orders o ON o.task_id = t.id
       WHERE t.type_num = 0
       GROUP BY t.id, t.title, t.online, t.remaining_qty
       ORDER BY t.online DESC, count(o.id) DESC, t.id DESC LIMIT ?`, FUNNEL_TASKS) as { id: number; title: string; online: number; remaining_qty: number; signed_up: number; submitted: number; approved: number }[];
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    online: Number(r.online) === 1,
    signed_up: Number(r.signed_up),
    submitted: Number(r.submitted),
    approved: Number(r.approved),
    places_left: Number(r.remaining_qty),
  }));
}
