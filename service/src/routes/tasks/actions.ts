import type { Database } from '../../core/database/db';
import { yuan } from '../../core/accounts/money';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import type { Settings } from '../../core/settings';
import { approveOrder, orderById, rejectOrder, type ApproveResult } from './orders';
import { flagNote } from './review-flags';

// The review of an order, as the console, `npm run ops` and the /ops/ routes take it.

/**
 * The flags the order had when it was decided, for the audit row: read in the decision's
 * transaction, before it, while the order is still the submission the operator looked at.
 */
async function flagsBefore(db: Database, orderId: number): Promise<string> {
  const order = await orderById(db, orderId);
  return order ? flagNote(db, order) : '';
}

// The order's state is checked inside the write (orders.ts): of two operators approving the
// same order at once, one is paid out and the other is told it is no longer in review.
export async function approveAs(db: Database, actor: Actor, now: number, settings: Pick<Settings, 'recruitRateLevel1' | 'recruitRateLevel2'>, orderId: number): Promise<ApproveResult> {
  const { result } = await operatorAction(
    db,
    actor,
    now,
    async (tx) => {
      const flags = await flagsBefore(tx, orderId);
      return { flags, result: await approveOrder(tx, settings, orderId, now) };
    },
    ({ flags, result }) => ({ action: 'review.approve', target: `order ${orderId}`, detail: `用户 ${result.userId}${flags} 奖励${yuan(result.rewardFen)}元` }),
  );
  return result;
}

export async function rejectAs(db: Database, actor: Actor, now: number, orderId: number, feedback: string): Promise<{ userId: number }> {
  const { result } = await operatorAction(
    db,
    actor,
    now,
    async (tx) => {
      const flags = await flagsBefore(tx, orderId);
      return { flags, result: await rejectOrder(tx, orderId, feedback, now) };
    },
    ({ flags, result }) => ({ action: 'review.reject', target: `order ${orderId}`, detail: `用户 ${result.userId}${flags}：${feedback.trim()}` }),
  );
  return result;
}
