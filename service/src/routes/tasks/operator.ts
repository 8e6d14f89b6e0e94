import { OperatorApprove, OperatorPending, OperatorReject } from '../../../../contract/operator';
import { answer } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiOperator } from '../../core/operator-actions/operator-name';
import { dateTimeText } from '../../core/time';
import { approveAs, rejectAs } from './actions';
import type { Area } from '../area';

/** The review desk over HTTP, for tools and browser tests that drive a running service. */
export const operatorArea: Area = (app, ctx) => {
  const guard = operatorGuard(ctx.settings);
  const { db } = ctx;
  const pending =
    "SELECT o.id, o.user_id, o.task_id, o.images, o.submitted_at, t.title FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.status = '审核中' ORDER BY o.submitted_at, o.id LIMIT 500";

  endpoint(app, ctx, OperatorPending, { auth: 'none' }, async ({ request }) => {
    guard(request);
    return (await db.all<{ id: number; user_id: number; task_id: number; images: string; submitted_at: number; title: string }>(pending)).map((r) => ({
      order_id: r.id,
      user_id: r.user_id,
      task_id: r.task_id,
      title: r.title,
      images: JSON.parse(r.images) as string[],
      submitted_at: dateTimeText(r.submitted_at),
    }));
  });

  endpoint(app, ctx, OperatorApprove, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    const result = await approveAs(ctx.db, { operator: apiOperator(request), now: ctx.now() }, ctx.settings, values.order_id);
    return answer(
      { user_id: result.userId, reward: yuan(result.rewardFen), shares: result.shares.map((sh) => ({ user_id: sh.userId, level: sh.level, amount: yuan(sh.fen) })) },
      '审核通过',
    );
  });

  endpoint(app, ctx, OperatorReject, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    await rejectAs(ctx.db, { operator: apiOperator(request), now: ctx.now() }, values.order_id, values.feedback);
    return answer(null, '已驳回');
  });
};
