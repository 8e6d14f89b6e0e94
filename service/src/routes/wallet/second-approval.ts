import type { Database } from '../../core/database/db';
import { Code, refuse } from '../../core/http/envelope';
import { yuan } from '../../core/accounts/money';
import type { Settings } from '../../core/settings';

/**
 * The command line and the /ops/ routes pay no withdrawal above the second-approval amount: such a
 * payment takes two operators in the console, one asking and another confirming. Refusing one
 * stays open to them.
 */
export async function refuseLargePaymentOutsideConsole(db: Database, settings: Pick<Settings, 'withdrawSecondApprovalFen'>, withdrawalId: number, approve: boolean): Promise<void> {
  if (!approve) return;
  const fen = await db.value<number>('SELECT amount_fen FROM withdrawals WHERE id = ? AND status = 0', withdrawalId);
  if (fen !== undefined && Number(fen) > settings.withdrawSecondApprovalFen) {
    throw refuse(`超过${yuan(settings.withdrawSecondApprovalFen)}元的提现须在控制台由两位财务确认`, Code.refused);
  }
}
