import { writeTransaction, type Database } from '../core/db';
import { refuse } from '../core/envelope';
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

export const EXAMPLE_STEP = '示例图片';
export const TASK_GONE = '任务不存在或已下架';

export function onlineTask(db: Database, id: number, kind?: 0 | 1 | 2): TaskRow {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND online = 1').get(id) as TaskRow | undefined;
  if (!task || (kind !== undefined && task.type_num !== kind)) throw refuse(TASK_GONE);
  return task;
}

export function stepsOf(db: Database, taskId: number): StepRow[] {
  return db.prepare('SELECT * FROM task_steps WHERE task_id = ? ORDER BY sort, id').all(taskId) as StepRow[];
}

/**
 * Steps that show an example picture need one proof picture each. The client gives an upload slot
 * only to a step whose kind is exactly "示例图片" (any other kind is drawn as text), so only those count.
 */
export function uploadStepCount(db: Database, taskId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM task_steps WHERE task_id = ? AND image_type = ?').get(taskId, EXAMPLE_STEP) as { n: number }).n;
}

export function orderOf(db: Database, userId: number, taskId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE user_id = ? AND task_id = ?').get(userId, taskId) as OrderRow | undefined;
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
export function signUp(db: Database, userId: number, taskId: number, now: number): number {
  return writeTransaction(db, () => {
    const task = onlineTask(db, taskId, 0);
    const existing = orderOf(db, userId, taskId);
    if (existing) {
      const status = statusOf(existing, now);
      if (status === '已完成') throw refuse('您已完成该任务');
      if (status === '进行中' || status === '审核中') throw refuse('您已报名该任务');
      throw refuse('您已报名过该任务，请在“我的接单”中重新报名');
    }
    const taken = db.prepare('UPDATE tasks SET remaining_qty = remaining_qty - 1 WHERE id = ? AND remaining_qty > 0').run(taskId);
    if (taken.changes !== 1) throw refuse('该任务名额已满');
    return Number(
      db
        .prepare("INSERT INTO orders (user_id, task_id, status, deadline_at, created_at) VALUES (?, ?, '进行中', ?, ?)")
        .run(userId, taskId, now + task.mission_time * 3600_000, now).lastInsertRowid,
    );
  });
}

/** Checks that the caller's order of a task may be submitted; answers it and the pictures it needs. */
export function submittableOrder(db: Database, userId: number, taskId: number, now: number): { order: OrderRow; needed: number } {
  onlineTask(db, taskId, 0);
  const order = orderOf(db, userId, taskId);
  if (!order) throw refuse('请先报名该任务');
  const status = statusOf(order, now);
  if (status === '已超时') throw refuse('任务已超时，请重新报名');
  if (status !== '进行中') throw refuse('该任务已提交，请勿重复提交');
  return { order, needed: uploadStepCount(db, taskId) };
}

export function recordSubmission(db: Database, order: OrderRow, images: string[], now: number): void {
  const changed = db
    .prepare("UPDATE orders SET status = '审核中', images = ?, submitted_at = ? WHERE id = ? AND status = '进行中' AND deadline_at > ?")
    .run(JSON.stringify(images), now, order.id, now);
  if (changed.changes !== 1) throw refuse('该任务已提交，请勿重复提交');
}

/** An order of the user that failed review or timed out; anything else is refused. */
function closedOrderOf(db: Database, userId: number, orderId: number, now: number, action: string): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
  if (!order) throw refuse('订单不存在');
  const status = statusOf(order, now);
  if (status !== '审核失败' && status !== '已超时') throw refuse(`只有审核失败或已超时的订单可以${action}`);
  return order;
}

export function deleteOrder(db: Database, userId: number, orderId: number, now: number): void {
  writeTransaction(db, () => {
    const order = closedOrderOf(db, userId, orderId, now, '删除');
    db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    // A failed or timed-out order held its place until now; with the record gone, it is free again.
    db.prepare('UPDATE tasks SET remaining_qty = min(total_qty, remaining_qty + 1) WHERE id = ?').run(order.task_id);
  });
}

/** Sign-up again: the same order (and its place) starts over with a new deadline. */
export function signUpAgain(db: Database, userId: number, orderId: number, now: number): void {
  writeTransaction(db, () => {
    const order = closedOrderOf(db, userId, orderId, now, '重新报名');
    const task = onlineTask(db, order.task_id, 0);
    db.prepare(
      "UPDATE orders SET status = '进行中', deadline_at = ?, images = '[]', auditing_feedback = '', submitted_at = NULL, done_at = NULL, created_at = ? WHERE id = ?",
    ).run(now + task.mission_time * 3600_000, now, order.id);
  });
}
