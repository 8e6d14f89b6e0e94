import { applyWithdrawal, settleWithdrawal } from '../routes/wallet/index';
import { userByOpenid } from '../core/accounts/users';
import type { Seed } from './seed';

const DAY = 86_400_000;

// The first demo user is verified with an Alipay account and has a paid newcomer withdrawal
// and one under review, so both lists and the operator's settle command have something.
export const seedWallet: Seed = async (ctx) => {
  const { db, settings } = ctx;
  const user = await userByOpenid(db, 'demo-lihua');
  const smallest = [...settings.withdrawOptions].filter((o) => o.invite_nums === 0).sort((a, b) => a.fen - b.fen)[0];
  if (!user || !smallest) return;
  const now = ctx.now();
  await db.run("UPDATE users SET real_name = '李华', id_card = '11010519491231002X', alipay_account = '13800138000', alipay_name = '李华' WHERE id = ? AND id_card = ''", user.id);
  if (user.balance_fen < smallest.fen * 2) return;
  const paid = await applyWithdrawal(db, settings.withdrawOptions, user.id, smallest.fen, now - 5 * DAY);
  await settleWithdrawal(db, paid.id, true, now - 4 * DAY);
  await applyWithdrawal(db, settings.withdrawOptions, user.id, smallest.fen, now - DAY);
};
