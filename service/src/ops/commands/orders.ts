/*
 * Approves or rejects a submitted order from the command line in the operator's name. Both
 * commands check their arguments, hand the decision to the task routes' own functions, and print
 * what those return.
 */
import { approveAs, rejectAs } from '../../routes/tasks/index';
import { yuan } from '../../core/accounts/money';
import { idArgument, OpsError, type OpsCommand } from '../command';

export const ordersCommands: OpsCommand[] = [
  {
    name: 'approve',
    usage: 'approve ORDER_ID',
    summary: 'approve an order under review: credit the reward and recruit shares, message the user',
    async run([id, ...rest], ctx) {
      if (rest.length) throw new OpsError(`unexpected arguments: ${rest.join(' ')}`);
      const orderId = idArgument(id, 'ORDER_ID');
      const result = await approveAs(ctx.db, ctx.actor, ctx.now(), ctx.settings, orderId);
      ctx.out(`order ${orderId} approved: user ${result.userId} credited ${yuan(result.rewardFen)} yuan`);
      // The reward may bring credits for inviters too; each gets an indented line with its level,
      // and an order without shares prints none.
      for (const share of result.shares) ctx.out(`  level ${share.level} inviter ${share.userId} credited ${yuan(share.fen)} yuan`);
    },
  },
  {
    name: 'reject',
    usage: 'reject ORDER_ID FEEDBACK',
    summary: 'reject an order under review with the feedback shown to the user, message the user',
    async run([id, ...feedback], ctx) {
      const orderId = idArgument(id, 'ORDER_ID');
      // Feedback may be typed as several unquoted words. Blank feedback is refused before the
      // order is touched.
      if (!feedback.join(' ').trim()) throw new OpsError('missing FEEDBACK');
      const result = await rejectAs(ctx.db, ctx.actor, ctx.now(), orderId, feedback.join(' '));
      ctx.out(`order ${orderId} rejected: user ${result.userId} told "${feedback.join(' ').trim()}"`);
    },
  },
];
