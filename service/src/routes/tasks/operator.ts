/*
 * Serves the queue of orders under review and settles one order per call. The endpoints are
 * registered with auth 'none', so each handler runs the guard itself as its first step, before it
 * reads or changes an order; a new handler here must do the same. The deciding is left to
 * approveAs and rejectAs, which receive the acting operator and the current time.
 */
import { OperatorApprove, OperatorPending, OperatorReject } from '../../../../contract/operator';
import { answer } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiActor } from '../../core/operator-actions/actor';
import { dateTimeText } from '../../core/time';
import { approveAs, rejectAs } from './actions';
import { pendingOrders } from './orders';
import type { Area } from '../area';

/** The review desk over HTTP, for tools and browser tests that drive a running service. */
export const operatorArea: Area = (app, ctx) => {
  const guard = operatorGuard(ctx.settings);
  const { db } = ctx;

  endpoint(app, ctx, OperatorPending, { auth: 'none' }, async ({ request }) => {
    guard(request);
    // Rows arrive oldest submission first, at most 500, with images still as JSON text.
    return (await pendingOrders(db)).map((r) => ({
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
    const result = await approveAs(ctx.db, apiActor(request), ctx.now(), ctx.settings, values.order_id);
    // Amounts are held in fen and leave as yuan text: 1000 becomes "10.00".
    return answer(
      { user_id: result.userId, reward: yuan(result.rewardFen), shares: result.shares.map((sh) => ({ user_id: sh.userId, level: sh.level, amount: yuan(sh.fen) })) },
      '审核通过',
    );
  });

  endpoint(app, ctx, OperatorReject, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    await rejectAs(ctx.db, apiActor(request), ctx.now(), values.order_id, values.feedback);
    return answer(null, '已驳回');
  });
};
