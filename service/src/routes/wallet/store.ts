import { randomInt } from 'node:crypto';
import { writeTransaction, type Database } from '../../core/database/db';
import { Code, refuse } from '../../core/http/envelope';
import { credit, debit } from '../../core/accounts/ledger';
import { sendMessage } from '../messages/index';
import { yuan } from '../../core/accounts/money';
import type { WithdrawOption } from '../../core/settings';
import { dateTimeText } from '../../core/time';
import { userById } from '../../core/accounts/users';

// Withdrawal applications: the amount leaves the balance when the user applies (so it cannot
// be spent twice while under review); the operator pays it (1) or refuses it (2), and a
// refusal puts the amount back through the ledger.

export interface WithdrawalRow {
  id: number;
  user_id: number;
  serial_number: string;
  amount_fen: number;
  status: 0 | 1 | 2;
  account: string;
  balance_after_fen: number;
  created_at: number;
  settled_at: number | null;
}

export const WITHDRAW_ORIGIN = '提现到支付宝';

function serialNumber(now: number): string {
  return `W${dateTimeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Direct friends who count toward an amount's invitation need: those whose own newcomer
 * withdrawal has been paid, as the withdrawal page tells its users. Accounts made only to fill
 * the count, that never withdrew, do not unlock the larger amounts.
 */
export async function friendsPastNewcomerWithdrawal(db: Database, userId: number): Promise<number> {
  return (
    await db.get('SELECT count(*) AS n FROM users u WHERE u.inviter_id = ? AND EXISTS (SELECT 1 FROM withdrawals w WHERE w.user_id = u.id AND w.status = 1)', userId) as { n: number }
  ).n;
}

export function inviteRequirementText(n: number): string {
  return n > 0 ? `需邀请${n}位好友` : '无需邀请';
}

export async function applyWithdrawal(db: Database, options: WithdrawOption[], userId: number, fen: number, now: number): Promise<WithdrawalRow> {
  const option = options.find((o) => o.fen === fen);
  if (!option) throw refuse('请选择可提现的金额', Code.badRequest);
  return await writeTransaction(db, async (db) => {
    const user = await userById(db, userId);
    if (!user) throw refuse('用户不存在', Code.loginInvalid);
    if (!user.alipay_account) throw refuse('您好，您还未绑定支付宝账号无法提现', Code.noAlipayAccount);
    if (option.invite_nums > 0 && (await friendsPastNewcomerWithdrawal(db, userId)) < option.invite_nums) {
      throw refuse(`该金额需邀请${option.invite_nums}位好友并完成新手提现后才可提现`);
    }
    if (user.balance_fen < fen) throw refuse('可提现余额不足');
    const ledgerId = await debit(db, { userId, fen, kind: 'withdraw', title: WITHDRAW_ORIGIN, now });
    let serial = serialNumber(now);
    while (await db.get('SELECT 1 FROM withdrawals WHERE serial_number = ?', serial)) serial = serialNumber(now);
    const id = await db.insert(
      `INSERT INTO withdrawals (user_id, serial_number, amount_fen, status, pay_type, account, balance_after_fen, ledger_id, created_at)
       VALUES (?, ?, ?, 0, 'alipay', ?, ?, ?, ?)`,
      userId,
      serial,
      fen,
      user.alipay_account,
      user.balance_fen - fen,
      ledgerId,
      now,
    );
    return (await withdrawalById(db, id))!;
  });
}

export async function withdrawalById(db: Database, id: number): Promise<WithdrawalRow | undefined> {
  return await db.get('SELECT * FROM withdrawals WHERE id = ?', id) as WithdrawalRow | undefined;
}

/** The operator's decision on an application under review; a refusal refunds it. */
export async function settleWithdrawal(db: Database, id: number, approve: boolean, now: number): Promise<WithdrawalRow> {
  return await writeTransaction(db, async (db) => {
    const row = await withdrawalById(db, id);
    if (!row) throw refuse(`没有编号为 ${id} 的提现申请`, Code.notFound);
    if (row.status !== 0) throw refuse(`提现申请 ${id} 已处理过（状态 ${row.status}）`);
    let refundId: number | null = null;
    if (!approve) {
      refundId = await credit(db, { userId: row.user_id, fen: row.amount_fen, kind: 'refund', title: '提现失败退回', now });
    }
    // The status guard makes a second settlement of the same application a no-op, even from
    // another process between our read and this write.
    const changed = (await db.run('UPDATE withdrawals SET status = ?, settled_at = ?, refund_ledger_id = ? WHERE id = ? AND status = 0', approve ? 1 : 2, now, refundId, id)).changes;
    if (changed !== 1) throw refuse(`提现申请 ${id} 已处理过`);
    const amount = yuan(row.amount_fen);
    if (approve) {
      await sendMessage(db, row.user_id, '提现成功', `<p>您于 ${dateTimeText(row.created_at).replace('T', ' ')} 申请的 ${amount} 元提现已打款到您的支付宝账号，请注意查收。</p>`, now);
    } else {
      await sendMessage(db, row.user_id, '提现审核失败', `<p>您申请的 ${amount} 元提现未通过审核，金额已退回账户余额。如有疑问请联系客服。</p>`, now);
    }
    return (await withdrawalById(db, id))!;
  });
}

export async function withdrawalCount(db: Database, userId: number): Promise<number> {
  return (await db.get('SELECT count(*) AS n FROM withdrawals WHERE user_id = ?', userId) as { n: number }).n;
}

/** A page of the user's withdrawals, newest first. */
export async function withdrawalPage(db: Database, userId: number, limit: number, offset: number): Promise<{ id: number; status: number; serial_number: string; amount_fen: number; balance_after_fen: number; created_at: number }[]> {
  return await db.all('SELECT id, status, serial_number, amount_fen, balance_after_fen, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', userId, limit, offset) as { id: number; status: number; serial_number: string; amount_fen: number; balance_after_fen: number; created_at: number }[];
}

/** How many rows the user's ledger holds. */
export async function movementCount(db: Database, userId: number): Promise<number> {
  return (await db.get('SELECT count(*) AS n FROM ledger WHERE user_id = ?', userId) as { n: number }).n;
}

/** A page of the user's ledger, newest first, each row with the balance after it. */
export async function movementPage(db: Database, userId: number, limit: number, offset: number): Promise<{ id: number; amount_fen: number; type_num: number; title: string; created_at: number; balance: number }[]> {
  // The balance after each movement is the running sum of the user's rows up to it.
  return await db.all(`SELECT id, amount_fen, type_num, title, created_at, balance FROM (
         SELECT id, amount_fen, type_num, title, created_at, sum(amount_fen) OVER (ORDER BY id) AS balance
         FROM ledger WHERE user_id = ?
       ) AS movements ORDER BY id DESC LIMIT ? OFFSET ?`, userId, limit, offset) as { id: number; amount_fen: number; type_num: number; title: string; created_at: number; balance: number }[];
}
