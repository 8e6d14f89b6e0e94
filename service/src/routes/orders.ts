/*
 * Serves a user's own orders: a paged list split three ways by `page_type`, deletion, and signing
 * up again. The list's SQL is prepared once, when the area is registered, and a request binds its
 * values to it. Rows of orders joined with their tasks pass through `record`, which turns them
 * into the shape the contract names. Deleting and signing up again are left to the tasks domain,
 * which gets the caller's id and the current time.
 */
import { AnewApply, DeletionRecord, MyOrderView, type OrderRecord } from '../../../contract/orders';
import { answer } from '../core/envelope';
import { endpoint } from '../core/http';
import { yuan } from '../core/money';
import { dateTimeText, durationText } from '../core/time';
import { statusOf, type OrderRow } from '../domain/orders';
import { deleteOrder, signUpAgain } from '../domain/tasks';
import type { Area } from './area';

// The three lists, by `page_type`. "已超时" is an order still "进行中" past its deadline, so
// the in-progress and timed-out lists split that state at the current time.
const WHERE: Record<0 | 1 | 2, string> = {
  0: "(o.status = '审核中' OR (o.status = '进行中' AND o.deadline_at > @now))",
  2: "o.status = '已完成'",
  1: "(o.status = '审核失败' OR (o.status = '进行中' AND o.deadline_at <= @now))",
};

type ListedOrder = OrderRow & { title: string; head_portrait: string; money_fen: number };

function record(row: ListedOrder, now: number): OrderRecord {
  const status = statusOf(row, now);
  // The shown status depends on the time, so `now` must be the value the list's SQL was run with.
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
  const pages = Object.fromEntries(
    ([0, 1, 2] as const).map((type) => [
      type,
      {
        rows: db.prepare(
          `SELECT o.*, t.title, t.head_portrait, t.money_fen FROM orders o JOIN tasks t ON t.id = o.task_id
           WHERE o.user_id = @user AND ${WHERE[type]} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT count(*) AS n FROM orders o WHERE o.user_id = @user AND ${WHERE[type]}`),
      },
    ]),
  );

  endpoint(app, ctx, MyOrderView, { auth: 'required' }, ({ values, user }) => {
    // One clock reading serves the query, the count and `record`. With separate readings an order
    // could pass its deadline in between and show up in the wrong list.
    const now = ctx.now();
    const q = pages[values.page_type]!;
    // Pages count from 1: page 3 with a limit of 8 skips 16 rows.
    const params = { user: user(), now, limit: values.limit, offset: (values.page_num - 1) * values.limit };
    const rows = q.rows.all(params) as ListedOrder[];
    const { n } = q.count.get({ user: params.user, now }) as { n: number };
    // Ten orders at 8 a page give 2 pages, and an empty list gives 0.
    return { list: rows.map((r) => record(r, now)), num: Math.ceil(n / values.limit) };
  });

  endpoint(app, ctx, DeletionRecord, { auth: 'required' }, ({ values, user }) => {
    deleteOrder(db, user(), values._id, ctx.now());
    return answer(null, '删除成功');
  });

  endpoint(app, ctx, AnewApply, { auth: 'required' }, ({ values, user }) => {
    signUpAgain(db, user(), values._id, ctx.now());
    return answer(null, '报名成功');
  });
};
