import type { OverviewData, OverviewDay, OverviewTask } from '../../../../../contract/console-overview';
import type { Database } from '../../../core/database/db';
import { yuan } from '../../../core/accounts/money';
import { dateText, zoneDay, zoneDayStart } from '../../../core/time';

// The figures of the console's first page: the day figures from the day totals that the
// database keeps as their rows are written (migration 055), the funnels from each task's order
// counts kept the same way, so that the page costs the same at any size.

export const OVERVIEW_DAYS = 30;
const FUNNEL_TASKS = 20;

type Counts = Map<number, { n: number; fen: number }>;

const FIGURES = ['signup', 'submit', 'approve', 'reject', 'rewards', 'recruit_shares', 'withdrawals_requested', 'withdrawals_paid', 'new_users'] as const;
type Figure = (typeof FIGURES)[number];

/** Each figure's count and sum per zone day from `first` on (the day's shards added up). */
async function dayTotals(db: Database, first: number): Promise<Record<Figure, Counts>> {
  const rows = await db.all<{ day: number; name: Figure; n: number; fen: number }>('SELECT day, name, sum(n) AS n, sum(fen) AS fen FROM day_totals WHERE day >= ? GROUP BY day, name', first);
  const out = Object.fromEntries(FIGURES.map((f) => [f, new Map()])) as Record<Figure, Counts>;
  for (const r of rows) out[r.name]?.set(Number(r.day), { n: Number(r.n), fen: Number(r.fen) });
  return out;
}

export async function overview(db: Database, now: number): Promise<OverviewData> {
  const today = zoneDay(now);
  const first = today - OVERVIEW_DAYS + 1;
  const { signup: signups, submit: submissions, approve: approvals, reject: rejections, rewards, recruit_shares: shares, withdrawals_requested: requested, withdrawals_paid: paid, new_users: users } = await dayTotals(db, first);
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
  // Three orders skip 1 row and read 1; four skip 1 and read 2. A missing submission time counts
  // as no wait.
  const waits = middle.map((r) => now - Number(r.submitted_at ?? now));
  const median = waits.reduce((a, b) => a + b, 0) / waits.length;
  return { length, median_wait_minutes: Math.round(median / 60_000) };
}

/** Screenshot tasks, online first and then the busiest: orders → submitted → approved, and the places left. */
async function funnels(db: Database): Promise<OverviewTask[]> {
  const rows = await db.all(`SELECT t.id, t.title, t.online, t.remaining_qty,
              coalesce(c.signed_up, 0) AS signed_up, coalesce(c.submitted, 0) AS submitted, coalesce(c.approved, 0) AS approved
       FROM tasks t LEFT JOIN (SELECT task_id, sum(signed_up) AS signed_up, sum(submitted) AS submitted, sum(approved) AS approved FROM task_order_counts GROUP BY task_id) c ON c.task_id = t.id
       WHERE t.type_num = 0
       ORDER BY t.online DESC, coalesce(c.signed_up, 0) DESC, t.id DESC LIMIT ?`, FUNNEL_TASKS) as { id: number; title: string; online: number; remaining_qty: number; signed_up: number; submitted: number; approved: number }[];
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
