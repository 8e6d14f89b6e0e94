import type { Database } from '../../../core/database/db';
import { Code, refuse } from '../../../core/http/envelope';
import { settleWithdrawal, type WithdrawalRow } from '../../wallet/index';

// Four eyes on money: a withdrawal above the second-approval amount is paid only once a second
// operator confirms it. The first approval asks for the payment (待复核, with who asked); the
// one who asked cannot confirm it, anyone with the finance desk may refuse it meanwhile.

export interface Approver {
  operatorId: number;
  operator: string;
}

export type SettleOutcome = { kind: 'paid' | 'refused'; row: WithdrawalRow; askedBy?: string } | { kind: 'requested'; row: WithdrawalRow };

/** Runs inside the caller's transaction, with the audit row the caller writes for the outcome. */
export async function settleWithFourEyes(db: Database, approver: Approver, withdrawalId: number, approve: boolean, secondApprovalFen: number, now: number): Promise<SettleOutcome> {
  const row = await db.get<WithdrawalRow & { pay_requested_by: number | null; pay_requested_name: string }>(`SELECT * FROM withdrawals WHERE id = ?${db.forUpdate}`, withdrawalId);
  if (!row) throw refuse(`没有编号为 ${withdrawalId} 的提现申请`, Code.notFound);
  if (!approve) return { kind: 'refused', row: await settleWithdrawal(db, withdrawalId, false, now) };
  if (row.status !== 0 || row.amount_fen <= secondApprovalFen) return { kind: 'paid', row: await settleWithdrawal(db, withdrawalId, true, now) };
  if (row.pay_requested_by === null) {
    // The guard on the column makes a second first approval, from another process at once, a refusal.
    const { changes } = await db.run(
      'UPDATE withdrawals SET pay_requested_by = ?, pay_requested_name = ?, pay_requested_at = ? WHERE id = ? AND status = 0 AND pay_requested_by IS NULL',
      approver.operatorId,
      approver.operator,
      now,
      withdrawalId,
    );
    if (changes !== 1) throw refuse('这笔提现已有人申请打款，请刷新后复核');
    return { kind: 'requested', row: (await db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', withdrawalId))! };
  }
  if (row.pay_requested_by === approver.operatorId) throw refuse('大额提现须由另一位财务复核，不能复核自己申请的打款');
  return { kind: 'paid', row: await settleWithdrawal(db, withdrawalId, true, now), askedBy: row.pay_requested_name };
}
