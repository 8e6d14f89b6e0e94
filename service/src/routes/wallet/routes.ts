/*
 * Serves a logged-in user's wallet: the withdrawal page, applying for a withdrawal, and paged
 * lists of applications and ledger movements. The handlers turn request text into fen and page
 * bounds, leave the withdrawal rules and queries to the store, and turn its rows back into yuan
 * and date text. Amounts stay in whole fen until the answer is built.
 */
import { GetWithdraw, PushWithdraw, ReturnsDetailed, WithdrawDetail, type IncomeRecordData, type WithdrawRecordData } from '../../../../contract/wallet';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { fenOf, yuan } from '../../core/accounts/money';
import { dateTimeText } from '../../core/time';
import { userById } from '../../core/accounts/users';
import type { Area } from '../area';
import { ledgerSerial } from '../../core/accounts/ledger';
import { paging } from '../../core/http/paging';
import { siteText } from '../../core/text/site-texts';
import { WITHDRAW_ORIGIN, applyWithdrawal, inviteRequirementText, movementCount, movementPage, withdrawalCount, withdrawalPage } from './store';

export const walletArea: Area = (app, ctx) => {
  const { db, settings } = ctx;

  endpoint(app, ctx, WithdrawDetail, { auth: 'required' }, async ({ user }) => {
    const u = await userById(db, user());
    // The login can pass while the user row is missing; the answer then carries the code for an
    // invalid login.
    if (!u) throw refuse('用户不存在', Code.loginInvalid);
    return {
      balance: yuan(u.balance_fen),
      moneys: settings.withdrawOptions.map((o) => ({ money: yuan(o.fen), invite_nums: inviteRequirementText(o.invite_nums) })),
      doucument: await siteText(db, 'withdrawal_document'),
      withdrawal_instructions: await siteText(db, 'withdrawal_instructions'),
    };
  });

  endpoint(app, ctx, PushWithdraw, { auth: 'required' }, async ({ values, user }) => {
    const fen = fenOf(values.value);
    // Text that gives no amount is refused together with zero and negative amounts. Whether the
    // amount is offered, and covered by the balance, is decided later in `applyWithdrawal`.
    if (fen === undefined || fen <= 0) throw refuse('请选择提现金额', Code.badRequest);
    // A missing or empty type counts as Alipay.
    if (values.type !== undefined && values.type !== '' && values.type !== 'alipay') throw refuse('暂不支持该提现方式', Code.badRequest);
    const row = await applyWithdrawal(db, settings.withdrawOptions, user(), fen, ctx.now());
    return answer({ id: row.id, serial_number: row.serial_number }, '申请成功');
  });

  endpoint(app, ctx, GetWithdraw, { auth: 'required' }, async ({ values, user }) => {
    const userId = user();
    const { limit, offset } = paging(values);
    const total = await withdrawalCount(db, userId);
    const rows = await withdrawalPage(db, userId, limit, offset);
    const list: WithdrawRecordData[] = rows.map((r) => ({
      id: r.id,
      status: r.status,
      serial_number: r.serial_number,
      origin: WITHDRAW_ORIGIN,
      value: yuan(r.amount_fen),
      created_time: dateTimeText(r.created_at),
      balance: yuan(r.balance_after_fen),
    }));
    // `num` is the number of pages, not of rows: 9 applications at a limit of 8 give 2, and none
    // give 0.
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, ReturnsDetailed, { auth: 'required' }, async ({ values, user }) => {
    const userId = user();
    const { limit, offset } = paging(values);
    const total = await movementCount(db, userId);
    const rows = await movementPage(db, userId, limit, offset);
    // Ledger amounts are signed, so the sign is dropped from the value and type_num carries the
    // direction instead.
    const list: IncomeRecordData[] = rows.map((r) => ({
      serial_number: ledgerSerial(r.id, r.created_at),
      origin: r.title,
      type_num: r.type_num,
      value: yuan(Math.abs(r.amount_fen)),
      created_time: dateTimeText(r.created_at),
      balance: yuan(r.balance),
    }));
    return { list, num: Math.ceil(total / limit) };
  });
};
