/*
 * Serves a user's own order lists and lets the user delete an order or sign up for it again. Lists
 * come from ordersPage and are turned into contract records here; the two changes are left to the
 * store, which gets the user's id along with the order's.
 */
import { AnewApply, DeletionRecord, MyOrderView, type OrderRecord } from '../../../../contract/orders';
import { answer } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { dateTimeText, durationText } from '../../core/time';
import { ordersPage, statusOf, type ListedOrder } from './orders';
import { deleteOrder, signUpAgain } from './store';
import type { Area } from '../area';

function record(row: ListedOrder, now: number): OrderRecord {
  // The status depends on the time, so it is worked out once and also decides whether a countdown
  // is shown.
  const status = statusOf(row, now);
  return {
    _id: row.id,
    task_id: row.task_id,
    task_head: row.head_portrait,
    title: row.title,
    money: yuan(row.money_fen),
    order_time: dateTimeText(row.submitted_at ?? row.created_at),
    task_stauts: status,
    done_time: row.done_at ? dateTimeText(row.done_at) : '',
    time_remaining: durationText(status === '进行中' ? row.deadline_at - now : 0),
    auditing_feedback: row.auditing_feedback,
  };
}

export const ordersArea: Area = (app, ctx) => {
  const { db } = ctx;

  endpoint(app, ctx, MyOrderView, { auth: 'required' }, async ({ values, user }) => {
    // One reading of the clock serves query and records, so an order cannot time out between them.
    const now = ctx.now();
    // Page 2 at 8 a page skips 8 rows.
    const { rows, total: n } = await ordersPage(db, values.page_type, user(), now, values.limit, (values.page_num - 1) * values.limit);
    return { list: rows.map((r) => record(r, now)), num: Math.ceil(n / values.limit) };
  });

  endpoint(app, ctx, DeletionRecord, { auth: 'required' }, async ({ values, user }) => {
    await deleteOrder(db, user(), values._id, ctx.now());
    return answer(null, '删除成功');
  });

  endpoint(app, ctx, AnewApply, { auth: 'required' }, async ({ values, user }) => {
    await signUpAgain(db, user(), values._id, ctx.now());
    return answer(null, '报名成功');
  });
};
