/*
 * Lets an operator pay or refuse a withdrawal through one HTTP endpoint. The guard sees the
 * request first, then the decision goes to the four-eyes settlement under an API actor, and the
 * resulting row is answered with its amount in yuan.
 */
import { OperatorSettle } from '../../../../contract/wallet';
import { answer } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiActor } from '../../core/operator-actions/actor';
import type { Area } from '../area';
import { settleWithFourEyesAs } from './four-eyes';

/** Settling a withdrawal over HTTP, for tools and browser tests. */
export const walletOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorSettle, { auth: 'none' }, async ({ request, values }) => {
    // With `auth: 'none'` above, the operator check happens only here, so it must run before the
    // settlement.
    guard(request);
    const { row } = await settleWithFourEyesAs(db, apiActor(request), ctx.now(), ctx.settings.withdrawSecondApprovalFen, values.withdrawal_id, values.decision === 'approve');
    return answer({ id: row.id, user_id: row.user_id, status: row.status, amount: yuan(row.amount_fen) }, values.decision === 'approve' ? '已打款' : '已驳回并退回');
  });
};
