/*
 * Registers the console endpoints for the review queue, withdrawals and users. Values reach each
 * handler through consoleEndpoint; reads pass them to the desk store or account helpers, while
 * approving, rejecting and settling also hand over the actor and the service clock to the task and
 * wallet operations. Amounts are handled in fen and leave as yuan. Paged lists share one shape:
 * rows, a page count and a total.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleReviewApprove,
  ConsoleReviewQueue,
  ConsoleReviewReject,
  ConsoleUser,
  ConsoleUserLedger,
  ConsoleUsers,
  ConsoleWithdrawalSettle,
  ConsoleWithdrawals,
} from '../../../../../contract/console-desk';
import type { ServiceContext } from '../../../core/context';
import { Code, answer, refuse } from '../../../core/http/envelope';
import { balanceOf, ledgerSum } from '../../../core/accounts/ledger';
import { yuan } from '../../../core/accounts/money';
import { dateTimeText } from '../../../core/time';
import { userById } from '../../../core/accounts/users';
import { approveAs, rejectAs, statusOf, type StoredStatus } from '../../tasks/index';
import { linkedAccountsOf } from '../../tasks/index';
import { maskIdentityNumber } from '../../account/index';
import { friendsOf, ledgerPage, ordersOf, reviewQueue, userPage, withdrawalDays, withdrawalPage } from './store';
import { LIMITS } from '../limits';
import { consoleEndpoint, fieldRefusal } from '../session';
import { settleWithFourEyesAs } from '../../wallet/index';

/** The review queue, the withdrawals and the users. Balances change only through the ledger's own operations. */
export function consoleDeskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Only the value 1 puts flagged orders first; otherwise the queue is purely in order of
  // submission.
  consoleEndpoint(app, ctx, ConsoleReviewQueue, {}, ({ values }) => reviewQueue(db, values.limit, values.flagged_first === 1));

  // The audit log notes the flags an order had when it was decided (the review actions read them).
  consoleEndpoint(app, ctx, ConsoleReviewApprove, {}, async ({ values, actor }) => {
    const result = await approveAs(db, actor, ctx.now(), ctx.settings, values.order_id);
    return answer({ user_id: result.userId, reward: yuan(result.rewardFen) }, '审核通过');
  });

  consoleEndpoint(app, ctx, ConsoleReviewReject, {}, async ({ values, actor }) => {
    // Trimming comes first, so feedback made of spaces counts as empty, and the limit applies to
    // the same text that is stored with the rejection. Both refusals happen before rejectAs,
    // leaving the order untouched.
    const feedback = values.feedback.trim();
    if (!feedback) throw fieldRefusal('feedback', '请填写审核反馈，告诉用户哪里不合格');
    if (feedback.length > LIMITS.feedback_max) throw fieldRefusal('feedback', `审核反馈最多${LIMITS.feedback_max}个字`);
    await rejectAs(db, actor, ctx.now(), values.order_id, feedback);
    return answer(null, '已驳回');
  });

  consoleEndpoint(app, ctx, ConsoleWithdrawals, {}, async ({ values }) => {
    // Pages count from 1: page 3 at 20 a page skips 40 rows. The threshold does not filter; it
    // marks the rows whose amount is strictly above it as second_approval.
    const { rows, total } = await withdrawalPage(db, values.status, (values.page_num - 1) * values.limit, values.limit, ctx.settings.withdrawSecondApprovalFen);
    // A total of 41 at 20 a page gives 3 pages, and a total of 0 gives 0. The day figures cover
    // every status, whichever one the list shows.
    return { list: rows, num: Math.ceil(total / values.limit), total, days: await withdrawalDays(db, ctx.now()) };
  });

  consoleEndpoint(app, ctx, ConsoleWithdrawalSettle, {}, async ({ values, actor }) => {
    const approve = values.decision === 'approve';
    // The threshold is the same setting the list uses for its second_approval mark, so the mark
    // and the settlement go by one figure.
    const outcome = await settleWithFourEyesAs(db, actor, ctx.now(), ctx.settings.withdrawSecondApprovalFen, values.withdrawal_id, approve);
    const { row } = outcome;
    // The requested outcome is tested before the decision, because an approval that still waits
    // for a second person must not be reported as paid.
    const msg = outcome.kind === 'requested' ? '已申请打款，待另一位财务复核' : approve ? '已打款' : '已驳回并退回';
    return answer({ id: row.id, status: row.status, amount: yuan(row.amount_fen), pay_requested: outcome.kind === 'requested' ? 1 : 0 }, msg);
  });

  consoleEndpoint(app, ctx, ConsoleUsers, {}, async ({ values }) => {
    // A missing query becomes empty text, which userPage answers with the newest users.
    const { rows, total } = await userPage(db, values.q ?? '', (values.page_num - 1) * values.limit, values.limit);
    return { list: rows, num: Math.ceil(total / values.limit), total };
  });

  consoleEndpoint(app, ctx, ConsoleUser, {}, async ({ values }) => {
    const u = await userById(db, values.id);
    if (!u) throw refuse('用户不存在', Code.notFound);
    // One reading of the clock serves all the orders below, so their deadlines are judged at the
    // same moment.
    const now = ctx.now();
    // A user without an inviter costs no second lookup; an inviter who cannot be found leaves the
    // nickname empty while the number is still shown.
    const inviter = u.inviter_id === null ? undefined : await userById(db, u.inviter_id);
    // The balance and the ledger sum are read separately, so a difference between them shows here.
    // Friends and orders stop at the newest 200 each.
    return {
      id: u.id,
      nickname: u.nickname,
      avatar: u.avatar,
      phone: u.phone,
      real_name: u.real_name,
      id_card: u.id_card ? maskIdentityNumber(u.id_card) : '',
      alipay_account: u.alipay_account,
      invite_code: u.invite_code,
      inviter_id: u.inviter_id,
      inviter_nickname: inviter?.nickname ?? '',
      created_time: dateTimeText(u.created_at),
      balance: yuan(await balanceOf(db, u.id)),
      ledger_sum: yuan(await ledgerSum(db, u.id)),
      friends: await friendsOf(db, u.id),
      orders: (await ordersOf(db, u.id)).map((o) => ({
        id: o.id,
        task_id: o.task_id,
        title: o.title,
        status: statusOf({ status: o.status as StoredStatus, deadline_at: o.deadline_at }, now),
        created_time: dateTimeText(o.created_at),
      })),
      linked_accounts: await linkedAccountsOf(db, u.id),
    };
  });

  consoleEndpoint(app, ctx, ConsoleUserLedger, {}, async ({ values }) => {
    // An unknown user number is not refused: it gives an empty list with a total of 0.
    const { rows, total } = await ledgerPage(db, values.id, (values.page_num - 1) * values.limit, values.limit);
    return { list: rows, num: Math.ceil(total / values.limit), total };
  });
}
