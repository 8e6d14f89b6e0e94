/*
 * Pays or refuses one withdrawal in the operator's name, passing on the configured second-approval
 * amount, and reports the result from the row that the wallet function returns.
 */
import { yuan } from '../../core/accounts/money';
import { settleWithFourEyesAs } from '../../routes/wallet/index';
import { idArgument, OpsError, type OpsCommand } from '../command';

export const settleCommand: OpsCommand = {
  name: 'settle',
  usage: 'settle WITHDRAWAL_ID approve|reject',
  summary: 'pay a withdrawal under review, or refuse it and refund the amount',
  async run([id, decision, ...rest], ctx) {
    const withdrawalId = idArgument(id, 'WITHDRAWAL_ID');
    // The call below receives only a boolean, so without this check a misspelt "approve" would
    // count as a refusal and refund the user.
    if (decision !== 'approve' && decision !== 'reject') throw new OpsError(`say approve or reject, got "${decision ?? ''}"`);
    if (rest.length) throw new OpsError(`unexpected arguments: ${rest.join(' ')}`);
    const { row } = await settleWithFourEyesAs(ctx.db, ctx.actor, ctx.now(), ctx.settings.withdrawSecondApprovalFen, withdrawalId, decision === 'approve');
    ctx.out(
      decision === 'approve'
        ? `withdrawal ${row.id} paid: ${yuan(row.amount_fen)} yuan to ${row.account} (user ${row.user_id})`
        : `withdrawal ${row.id} refused: ${yuan(row.amount_fen)} yuan refunded to user ${row.user_id}`,
    );
  },
};
