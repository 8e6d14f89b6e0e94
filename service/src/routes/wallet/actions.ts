import type { Database } from '../../core/database/db';
import { yuan } from '../../core/accounts/money';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import { settleWithdrawal, type WithdrawalRow } from './store';

/** Pays a withdrawal under review, or refuses it and refunds the amount: by any road, with its audit row. */
export function settleAs(db: Database, actor: Actor, now: number, withdrawalId: number, approve: boolean): Promise<WithdrawalRow> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => settleWithdrawal(tx, withdrawalId, approve, now),
    (row) => ({ action: approve ? 'withdrawal.pay' : 'withdrawal.refuse', target: `withdrawal ${row.id}`, detail: `用户 ${row.user_id} ${yuan(row.amount_fen)}元${approve ? '已打款' : '驳回并退回'}` }),
  );
}
