import { AnewApply, DeletionRecord, MyOrderView, type OrderRecord } from '../../../../contract/orders';
import { answer } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { dateTimeText, durationText } from '../../core/time';
import { statusOf, type OrderRow } from './orders';
import { deleteOrder, signUpAgain } from './store';
import type { Area } from '../area';

// The three lists, by `page_type`. "已超时" is an order still "进行中" past its deadline, so
// the in-progress and timed-out lists split that state at the current time.
// Each condition takes the current time as its one parameter, or none.
const WHERE: Record<0 | 1 | 2, { sql: string; timed: boolean }> = {
  0: { sql: "(o.status = '审核中' OR (o.status = '进行中' AND o.deadline_at > ?))", timed: true },
  2: { sql: "o.status = '已完成'", timed: false },
  1: { sql: "(o.status = '审核失败' OR (o.status = '进行中' AND o.deadline_at <= ?))", timed: true },
};

type ListedOrder = OrderRow & { title: string; head_portrait: string; money_fen: number };

function record(row: ListedOrder, now: number): OrderRecord {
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
  const pages = Object.fromEntries(
    ([0, 1, 2] as const).map((type) => [
      type,
      {
        rows: `SELECT o.*, t.title, t.head_portrait, t.money_fen FROM orders o JOIN tasks t ON t.id = o.task_id
           WHERE o.user_id = ? AND ${WHERE[type].sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        count: `SELECT count(*) AS n FROM orders o WHERE o.user_id = ? AND ${WHERE[type].sql}`,
        timed: WHERE[type].timed,
      },
    ]),
  );

  endpoint(app, ctx, MyOrderView, { auth: 'required' }, async ({ values, user }) => {
    const now = ctx.now();
    const q = pages[values.page_type]!;
    const where = q.timed ? [user(), now] : [user()];
    const rows = await db.all<ListedOrder>(q.rows, ...where, values.limit, (values.page_num - 1) * values.limit);
    const n = (await db.value<number>(q.count, ...where)) ?? 0;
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
