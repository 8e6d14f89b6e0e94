/*
 * Prints up to 200 withdrawals as tab-separated lines, optionally narrowed to one state. Loading
 * the module is what registers the listing, through the assignment to `listings` at the end.
 */
import { yuan } from '../../core/accounts/money';
import { dateTimeText } from '../../core/time';
import type { WithdrawalRow } from '../../routes/wallet/index';
import { OpsError, type OpsContext } from '../command';
import { listings } from './list';

const STATES: Record<string, number> = { pending: 0, paid: 1, refused: 2 };
/**
 * Indexed by the numbers in STATES, so both must change together: `paid` is 1 and prints 已完成.
 */
const STATE_NAMES = ['审核中', '已完成', '审核失败'];

/** `list withdrawals [pending|paid|refused]`, newest first, those under review on top. */
export async function listWithdrawals(ctx: OpsContext, [state]: string[]): Promise<void> {
  if (state !== undefined && !(state in STATES)) throw new OpsError(`withdrawals state must be one of ${Object.keys(STATES).join(', ')}, got "${state}"`);
  // The state is bound twice, once per placeholder: `paid` binds 1 and 1, while no argument binds
  // null twice, which switches the filter off.
  const rows = await ctx.db.all(`SELECT w.*, u.nickname FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE (CAST(? AS INTEGER) IS NULL OR w.status = ?) ORDER BY (w.status = 0) DESC, w.id DESC LIMIT 200`, state === undefined ? null : STATES[state], state === undefined ? null : STATES[state]) as (WithdrawalRow & { nickname: string })[];
  if (!rows.length) ctx.out('no withdrawals');
  for (const r of rows) {
    ctx.out(`#${r.id}\t${STATE_NAMES[r.status]}\tuser ${r.user_id} ${r.nickname}\t${yuan(r.amount_fen)}\talipay ${r.account}\t${r.serial_number}\t${dateTimeText(r.created_at)}`);
  }
}

listings.withdrawals = listWithdrawals;
