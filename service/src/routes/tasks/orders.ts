import { writeTransaction, type Database } from '../../core/database/db';
import { recordOrderEvent } from './order-events';
import { refuse } from '../../core/http/envelope';
import { credit } from '../../core/accounts/ledger';
import { sendMessage } from '../messages/index';
import { yuan } from '../../core/accounts/money';
import type { Settings } from '../../core/settings';
import { invitersOf } from '../../core/accounts/users';

export type StoredStatus = '进行中' | '审核中' | '已完成' | '审核失败';
export type OrderStatus = StoredStatus | '已超时';

export interface OrderRow {
  id: number;
  user_id: number;
  task_id: number;
  status: StoredStatus;
  deadline_at: number;
  images: string;
  auditing_feedback: string;
  created_at: number;
  submitted_at: number | null;
  done_at: number | null;
}

/** "已超时" is an order still in progress past its deadline. */
export function statusOf(order: Pick<OrderRow, 'status' | 'deadline_at'>, now: number): OrderStatus {
  return order.status === '进行中' && now >= order.deadline_at ? '已超时' : order.status;
}

export async function orderById(db: Database, id: number): Promise<OrderRow | undefined> {
  return await db.get('SELECT * FROM orders WHERE id = ?', id) as OrderRow | undefined;
}

interface ReviewTarget {
  order: OrderRow;
  title: string;
  money_fen: number;
}

async function underReview(db: Database, orderId: number): Promise<ReviewTarget> {
  // The order row stays locked until the decision is written: a second approval from another
  // process waits, then finds the order no longer under review.
  const row = await db.get<OrderRow & { t_title: string; t_money: number }>(
    `SELECT o.*, t.title AS t_title, t.money_fen AS t_money FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ?${db.forUpdate && ' FOR UPDATE OF o'}`,
    orderId,
  );
  if (!row) throw refuse(`订单 ${orderId} 不存在`);
  if (row.status !== '审核中') throw refuse(`订单 ${orderId} 不在审核中（当前：${row.status}）`);
  const { t_title, t_money, ...order } = row;
  return { order, title: t_title, money_fen: t_money };
}

export interface ApproveResult {
  userId: number;
  rewardFen: number;
  shares: { userId: number; level: 1 | 2; fen: number }[];
}

/**
 * The operator's approval: the order is done, the reward is credited, the level-one and
 * level-two inviters get their shares of it, and the user is told — all in one transaction.
 */
export async function approveOrder(db: Database, settings: Pick<Settings, 'recruitRateLevel1' | 'recruitRateLevel2'>, orderId: number, now: number): Promise<ApproveResult> {
  return await writeTransaction(db, async (db) => {
    const { order, title, money_fen } = await underReview(db, orderId);
    await db.run("UPDATE orders SET status = '已完成', done_at = ? WHERE id = ?", now, order.id);
    await recordOrderEvent(db, order, 'approve', now);
    await db.run('UPDATE tasks SET done_qty = done_qty + 1 WHERE id = ?', order.task_id);
    const result: ApproveResult = { userId: order.user_id, rewardFen: money_fen, shares: [] };
    if (money_fen > 0) await credit(db, { userId: order.user_id, fen: money_fen, kind: 'task', title: `任务奖励：${title}`, now });
    const inviters = await invitersOf(db, order.user_id);
    const levels: [1 | 2, number | undefined, number][] = [
      [1, inviters.level1, settings.recruitRateLevel1],
      [2, inviters.level2, settings.recruitRateLevel2],
    ];
    for (const [level, inviterId, rate] of levels) {
      // Shares are rounded down to whole fen; a share that rounds to nothing is not written.
      const fen = Math.floor(money_fen * rate);
      if (!inviterId || inviterId === order.user_id || fen <= 0) continue;
      await credit(db, { userId: inviterId, fen, kind: 'recruit', title: `${level === 1 ? '一级' : '二级'}好友任务分成：${title}`, sourceUserId: order.user_id, level, now });
      result.shares.push({ userId: inviterId, level, fen });
    }
    await sendMessage(db, order.user_id, '任务审核通过', `您提交的任务「${title}」已审核通过，奖励${yuan(money_fen)}元已发放到您的余额。`, now);
    return result;
  });
}

/**
 * The reviewer's reason as one sentence of the message: its own closing mark is kept (a full
 * stop after "。" or "！" would double it), a trailing comma or colon becomes the full stop.
 */
export function reasonSentence(reason: string): string {
  const text = reason.replace(/[\s，,、；;：:]+$/u, '');
  return /[。！？!?….][”’」』）)》〉\]]*$/u.test(text) ? text : `${text}。`;
}

export async function rejectOrder(db: Database, orderId: number, feedback: string, now: number): Promise<{ userId: number }> {
  const text = feedback.trim();
  if (!text) throw refuse('请填写审核反馈');
  return await writeTransaction(db, async (db) => {
    const { order, title } = await underReview(db, orderId);
    await db.run("UPDATE orders SET status = '审核失败', auditing_feedback = ?, done_at = NULL WHERE id = ?", text, order.id);
    await recordOrderEvent(db, order, 'reject', now);
    await sendMessage(db, order.user_id, '任务审核未通过', `您提交的任务「${title}」未通过审核：${reasonSentence(text)}您可以在“我的接单”中重新报名。`, now);
    return { userId: order.user_id };
  });
}

/** The oldest 500 orders under review, with their task's title (the review desk over HTTP). */
export async function pendingOrders(db: Database): Promise<{ id: number; user_id: number; task_id: number; images: string; submitted_at: number; title: string }[]> {
  return await db.all<{ id: number; user_id: number; task_id: number; images: string; submitted_at: number; title: string }>(
    "SELECT o.id, o.user_id, o.task_id, o.images, o.submitted_at, t.title FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.status = '审核中' ORDER BY o.submitted_at, o.id LIMIT 500",
  );
}

// The user's three order lists, by `page_type`. "已超时" is an order still "进行中" past its
// deadline, so the in-progress and timed-out lists split that state at the current time.
// Each condition takes the current time as its one parameter, or none.
const LIST_WHERE: Record<0 | 1 | 2, { sql: string; timed: boolean }> = {
  0: { sql: "(o.status = '审核中' OR (o.status = '进行中' AND o.deadline_at > ?))", timed: true },
  2: { sql: "o.status = '已完成'", timed: false },
  1: { sql: "(o.status = '审核失败' OR (o.status = '进行中' AND o.deadline_at <= ?))", timed: true },
};
const LIST_PAGES = Object.fromEntries(
  ([0, 1, 2] as const).map((type) => [
    type,
    {
      rows: `SELECT o.*, t.title, t.head_portrait, t.money_fen FROM orders o JOIN tasks t ON t.id = o.task_id
         WHERE o.user_id = ? AND ${LIST_WHERE[type].sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      count: `SELECT count(*) AS n FROM orders o WHERE o.user_id = ? AND ${LIST_WHERE[type].sql}`,
      timed: LIST_WHERE[type].timed,
    },
  ]),
);

export type ListedOrder = OrderRow & { title: string; head_portrait: string; money_fen: number };

/** A page of one of the user's order lists (`page_type` 0, 1 or 2), newest first, and the list's length. */
export async function ordersPage(db: Database, pageType: 0 | 1 | 2, userId: number, now: number, limit: number, offset: number): Promise<{ rows: ListedOrder[]; total: number }> {
  const q = LIST_PAGES[pageType]!;
  const where = q.timed ? [userId, now] : [userId];
  const rows = await db.all<ListedOrder>(q.rows, ...where, limit, offset);
  const total = (await db.value<number>(q.count, ...where)) ?? 0;
  return { rows, total };
}
