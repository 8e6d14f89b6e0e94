import type { Database } from '../../core/database/db';
import { yuan } from '../../core/accounts/money';
import { Code, refuse } from '../../core/http/envelope';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import { settleWithdrawal, type WithdrawalRow } from './store';

// Four eyes on money: a withdrawal above the second-approval amount is paid only once a second
// operator confirms it. In the console the first approval asks for the payment (待复核, with who
// asked) and another operator account confirms it, never the one who asked. The command line and
// the /ops/ routes name no account, so they pay none of these; any road may refuse one.

export type SettleOutcome = { kind: 'paid' | 'refused'; row: WithdrawalRow; askedBy?: string } | { kind: 'requested'; row: WithdrawalRow };

type Held = WithdrawalRow & { pay_requested_by: number | null; pay_requested_name: string };

async function settleOnce(tx: Database, actor: Actor, now: number, secondApprovalFen: number, withdrawalId: number, approve: boolean): Promise<SettleOutcome> {
  const row = await tx.get<Held>(`SELECT * FROM withdrawals WHERE id = ?${tx.forUpdate}`, withdrawalId);
  if (!row) throw refuse(`没有编号为 ${withdrawalId} 的提现申请`, Code.notFound);
  if (!approve) return { kind: 'refused', row: await settleWithdrawal(tx, withdrawalId, false, now) };
  if (row.status !== 0 || Number(row.amount_fen) <= secondApprovalFen) return { kind: 'paid', row: await settleWithdrawal(tx, withdrawalId, true, now) };
  if (actor.kind !== 'console' || actor.id === undefined) throw refuse(`超过${yuan(secondApprovalFen)}元的提现须在控制台由两位财务确认`);
  if (row.pay_requested_by === null) {
    // The guard on the column makes a second first approval, from another process at once, a refusal.
    const { changes } = await tx.run(
      'UPDATE withdrawals SET pay_requested_by = ?, pay_requested_name = ?, pay_requested_at = ? WHERE id = ? AND status = 0 AND pay_requested_by IS NULL',
      actor.id,
      actor.name,
      now,
      withdrawalId,
    );
    if (changes !== 1) throw refuse('这笔提现已有人申请打款，请刷新后复核');
    return { kind: 'requested', row: (await tx.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', withdrawalId))! };
  }
  if (Number(row.pay_requested_by) === actor.id) throw refuse('大额提现须由另一位财务复核，不能复核自己申请的打款');
  return { kind: 'paid', row: await settleWithdrawal(tx, withdrawalId, true, now), askedBy: row.pay_requested_name };
}

/** Pays, asks to pay, or refuses a withdrawal under review, by any road, with its audit row. */
export function settleWithFourEyesAs(db: Database, actor: Actor, now: number, secondApprovalFen: number, withdrawalId: number, approve: boolean): Promise<SettleOutcome> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => settleOnce(tx, actor, now, secondApprovalFen, withdrawalId, approve),
    (outcome) => {
      const { row } = outcome;
      const amount = `用户 ${row.user_id} ${yuan(row.amount_fen)}元`;
      const target = `withdrawal ${row.id}` as const;
      if (outcome.kind === 'requested') return { action: 'withdrawal.pay_request', target, detail: `${amount}申请打款，待复核` };
      if (outcome.kind === 'paid') return { action: 'withdrawal.pay', target, detail: `${amount}已打款${outcome.askedBy ? `（复核${outcome.askedBy}的申请）` : ''}` };
      return { action: 'withdrawal.refuse', target, detail: `${amount}驳回并退回` };
    },
  );
}
