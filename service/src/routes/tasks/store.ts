import { StepKinds } from '../../../../contract/rules';
import { writeTransaction, type Database } from '../../core/database/db';
import { recordOrderEvent } from './order-events';
import { refuse } from '../../core/http/envelope';
import { statusOf, type OrderRow } from './orders';

export interface TaskRow {
  id: number;
  type_num: 0 | 1 | 2;
  title: string;
  head_portrait: string;
  tag: string;
  money_fen: number;
  total_qty: number;
  remaining_qty: number;
  done_qty: number;
  mission_time: number;
  check_time: number;
  announcement: string;
  task_specification: string;
  bottom_hint: string;
  poster_image: string;
  category_id: number | null;
  content: string;
  images: string;
  online: number;
  sort: number;
  created_at: number;
}

export interface StepRow {
  id: number;
  task_id: number;
  sort: number;
  image_type: string;
  content: string;
  images: string;
}

export const EXAMPLE_STEP = StepKinds.example;
export const TASK_GONE = '任务不存在或已下架';

export async function onlineTask(db: Database, id: number, kind?: 0 | 1 | 2): Promise<TaskRow> {
  const task = await db.get('SELECT * FROM tasks WHERE id = ? AND online = 1', id) as TaskRow | undefined;
  if (!task || (kind !== undefined && task.type_num !== kind)) throw refuse(TASK_GONE);
  return task;
}

/** A listed screenshot task, locked for the rest of the write transaction (a row lock on PostgreSQL). */
async function lockedOnlineTask(db: Database, id: number): Promise<TaskRow> {
  const task = await db.get<TaskRow>(`SELECT * FROM tasks WHERE id = ? AND online = 1${db.forUpdate}`, id);
  if (!task || task.type_num !== 0) throw refuse(TASK_GONE);
  return task;
}

export async function stepsOf(db: Database, taskId: number): Promise<StepRow[]> {
  return await db.all('SELECT * FROM task_steps WHERE task_id = ? ORDER BY sort, id', taskId) as StepRow[];
}

/**
 * Steps that show an example picture need one proof picture each. The client gives an upload slot
 * only to a step whose kind is exactly "示例图片" (any other kind is drawn as text), so only those count.
 */
export async function uploadStepCount(db: Database, taskId: number): Promise<number> {
  return (await db.get('SELECT count(*) AS n FROM task_steps WHERE task_id = ? AND image_type = ?', taskId, EXAMPLE_STEP) as { n: number }).n;
}

export async function orderOf(db: Database, userId: number, taskId: number): Promise<OrderRow | undefined> {
  return await db.get('SELECT * FROM orders WHERE user_id = ? AND task_id = ?', userId, taskId) as OrderRow | undefined;
}

/** The caller's state for a task: 0 not signed up, 1 signed up, 2 submitted or done, 3 failed or timed out. */
export function stautsOf(order: OrderRow | undefined, now: number): 0 | 1 | 2 | 3 {
  if (!order) return 0;
  switch (statusOf(order, now)) {
    case '进行中':
      return 1;
    case '审核中':
    case '已完成':
      return 2;
    default:
      return 3;
  }
}

/**
 * Sign-up: takes one of the task's places and opens an order "进行中" with a deadline of
 * `mission_time` hours. The place is taken by a conditional update inside one write
 * transaction, so two sign-ups for the last place give one order, across processes too.
 */
export async function signUp(db: Database, userId: number, taskId: number, now: number): Promise<number> {
  return await writeTransaction(db, async (db) => {
    // The task row stays locked until the order is written: a sign-up for the same task from
    // another process waits here, then sees the place already taken.
    const task = await lockedOnlineTask(db, taskId);
    const existing = await orderOf(db, userId, taskId);
    if (existing) {
      const status = statusOf(existing, now);
      if (status === '已完成') throw refuse('您已完成该任务');
      if (status === '进行中' || status === '审核中') throw refuse('您已报名该任务');
      throw refuse('您已报名过该任务，请在“我的接单”中重新报名');
    }
    const taken = await db.run('UPDATE tasks SET remaining_qty = remaining_qty - 1 WHERE id = ? AND remaining_qty > 0', taskId);
    if (taken.changes !== 1) throw refuse('该任务名额已满');
    const id = await db.insert("INSERT INTO orders (user_id, task_id, status, deadline_at, created_at) VALUES (?, ?, '进行中', ?, ?)", userId, taskId, now + task.mission_time * 3600_000, now);
    await recordOrderEvent(db, { id, task_id: taskId }, 'signup', now);
    return id;
  });
}

/** Checks that the caller's order of a task may be submitted; answers it and the pictures it needs. */
export async function submittableOrder(db: Database, userId: number, taskId: number, now: number): Promise<{ order: OrderRow; needed: number }> {
  await onlineTask(db, taskId, 0);
  const order = await orderOf(db, userId, taskId);
  if (!order) throw refuse('请先报名该任务');
  const status = statusOf(order, now);
  if (status === '已超时') throw refuse('任务已超时，请重新报名');
  if (status !== '进行中') throw refuse('该任务已提交，请勿重复提交');
  return { order, needed: await uploadStepCount(db, taskId) };
}

export async function recordSubmission(db: Database, order: OrderRow, images: string[], now: number): Promise<void> {
  const changed = await db.run("UPDATE orders SET status = '审核中', images = ?, submitted_at = ? WHERE id = ? AND status = '进行中' AND deadline_at > ?", JSON.stringify(images), now, order.id, now);
  if (changed.changes !== 1) throw refuse('该任务已提交，请勿重复提交');
  await recordOrderEvent(db, order, 'submit', now);
}

/** An order of the user that failed review or timed out; anything else is refused. */
async function closedOrderOf(db: Database, userId: number, orderId: number, now: number, action: string): Promise<OrderRow> {
  const order = await db.get('SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId) as OrderRow | undefined;
  if (!order) throw refuse('订单不存在');
  const status = statusOf(order, now);
  if (status !== '审核失败' && status !== '已超时') throw refuse(`只有审核失败或已超时的订单可以${action}`);
  return order;
}

export async function deleteOrder(db: Database, userId: number, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (db) => {
    const order = await closedOrderOf(db, userId, orderId, now, '删除');
    await db.run('DELETE FROM orders WHERE id = ?', order.id);
    // A failed or timed-out order held its place until now; with the record gone, it is free again.
    await db.run('UPDATE tasks SET remaining_qty = CASE WHEN remaining_qty < total_qty THEN remaining_qty + 1 ELSE total_qty END WHERE id = ?', order.task_id);
  });
}

/** Sign-up again: the same order (and its place) starts over with a new deadline. */
export async function signUpAgain(db: Database, userId: number, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (db) => {
    const order = await closedOrderOf(db, userId, orderId, now, '重新报名');
    const task = await onlineTask(db, order.task_id, 0);
    await db.run("UPDATE orders SET status = '进行中', deadline_at = ?, images = '[]', auditing_feedback = '', submitted_at = NULL, done_at = NULL, created_at = ? WHERE id = ?", now + task.mission_time * 3600_000, now, order.id);
    await recordOrderEvent(db, order, 'signup', now);
  });
}

const LIST_COLUMNS = 'id, type_num, title, head_portrait, tag, money_fen, remaining_qty, done_qty, poster_image, category_id, images';

/**
 * A page of the task hall: the online tasks of a kind (of an article category, for articles),
 * and how many there are, from the counts kept by triggers (migration 008: one row per kind,
 * category 0, and per article category).
 */
export async function hallPage(db: Database, typeNum: number, category: number | undefined, limit: number, offset: number): Promise<{ rows: TaskRow[]; total: number }> {
  const rows = await (category
    ? db.all<TaskRow>(`SELECT ${LIST_COLUMNS} FROM tasks WHERE type_num = 2 AND category_id = ? AND online = 1 ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`, category, limit, offset)
    : db.all<TaskRow>(`SELECT ${LIST_COLUMNS} FROM tasks WHERE type_num = ? AND online = 1 ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`, typeNum, limit, offset));
  const total =
    (await (category
      ? db.value<number>('SELECT n FROM task_counts WHERE type_num = 2 AND category_id = ?', category)
      : db.value<number>('SELECT n FROM task_counts WHERE type_num = ? AND category_id = 0', typeNum))) ?? 0;
  return { rows, total };
}

export async function banners(db: Database): Promise<{ image: string; url: string }[]> {
  return db.all<{ image: string; url: string }>('SELECT image, url FROM banners ORDER BY sort DESC, id');
}

export async function articleCategories(db: Database): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>('SELECT id, name FROM article_categories ORDER BY sort, id');
}
