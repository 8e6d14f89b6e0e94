/*
 * Exercises the wallet endpoints against a new test service for each test: the withdrawal page,
 * applying, the list of applications and the ledger listing. The tests go to the database directly
 * to credit balances, fill in account details and settle applications, then compare the answers
 * with the stored balance and ledger. Amounts are sent as yuan text but balances are checked in
 * fen, so `'10'` takes 1000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, credit, ledgerSum } from '../../core/accounts/ledger';
import { testService, type TestService } from '../../testing/support';
import { applyWithdrawal, settleWithdrawal } from './store';

let s: TestService;
beforeEach(async () => {
  // Options as an operator would set them: 1 yuan for anyone, 30 yuan after three recruits.
  s = await testService({ withdrawOptions: [{ fen: 100, invite_nums: 0 }, { fen: 1000, invite_nums: 0 }, { fen: 3000, invite_nums: 3 }] });
});
afterEach(async () => {
  await s.close();
});

/**
 * Logs a user in and fills in what a withdrawal needs. The balance goes in through `credit`, not a
 * direct update, so that the ledger sum agrees with it; a balance of 0 skips the credit and leaves
 * the ledger empty.
 */
async function userWithAlipay(openid: string, balanceFen: number) {
  const me = await s.login(openid);
  if (balanceFen > 0) await credit(s.app.ctx.db, { userId: me.id, fen: balanceFen, kind: 'task', title: '任务奖励' });
  // Padding the user id to three digits makes the card number differ per user: id 7 ends in
  // `007X`.
  await s.app.ctx.db.run("UPDATE users SET real_name = '赵六', id_card = ?, alipay_account = '13800138000' WHERE id = ?", `11010519491231${String(me.id).padStart(3, '0')}X`, me.id);
  return me;
}

describe('users/withdraw_detail/', () => {
  it('answers the balance, the offered amounts with their invitation needs, and the texts', async () => {
    const me = await userWithAlipay('openid-detail', 1234);
    const res = await s.get<{ balance: string; moneys: { money: string; invite_nums: string }[]; doucument: string; withdrawal_instructions: string }>(
      'users/withdraw_detail/',
      {},
      me.token,
    );
    expect(res.code).toBe(0);
    expect(res.data.balance).toBe('12.34');
    expect(res.data.moneys).toEqual([
      { money: '1.00', invite_nums: '无需邀请' },
      { money: '10.00', invite_nums: '无需邀请' },
      { money: '30.00', invite_nums: '需邀请3位好友' },
    ]);
    expect(typeof res.data.doucument).toBe('string');
  });
});

describe('users/push_withdraw/', () => {
  // Each balance is chosen so that only the named cause can refuse: 999 fen is one short of 10
  // yuan, while 5000 covers 30 yuan and leaves the missing recruits to decide.
  it.each([
    ['an amount not offered', { value: '5' }, 2000, /可提现的金额/],
    ['a malformed amount', { value: '1e3' }, 2000, /提现金额/],
    ['a negative amount', { value: '-1' }, 2000, /提现金额/],
    ['no amount', { value: '' }, 2000, /提现金额/],
    ['another way of payment', { value: '1', type: 'bank' }, 2000, /提现方式/],
    ['more than the balance', { value: '10' }, 999, /余额不足/],
    ['an amount that needs recruits', { value: '30' }, 5000, /邀请3位好友/],
  ])('refuses %s and leaves the balance', async (_case, form, balanceFen, msg) => {
    const me = await userWithAlipay('openid-refuse', balanceFen);
    const res = await s.post('users/push_withdraw/', form, me.token);
    expect(res.code).not.toBe(0);
    // 10005 stands for a missing Alipay account, so getting it would mean the refusal came from
    // the user's setup and not from the case under test.
    expect(res.code).not.toBe(10005);
    expect(res.msg).toMatch(msg);
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(balanceFen);
    // `num` counts pages, so 0 means that no application was stored.
    expect((await s.get<{ num: number }>('users/get_withdraw', { page_num: 1, limit: 8 }, me.token)).data.num).toBe(0);
  });

  // Friends count toward an amount once their own newcomer withdrawal is paid; `null` is a
  // friend who never applied, 0, 1 and 2 the state of the friend's application.
  it.each([
    ['three friends who never withdrew', [null, null, null], false],
    ['three friends whose newcomer withdrawal was paid', [1, 1, 1], true],
    ['two paid and one still under review', [1, 1, 0], false],
    ['two paid and one refused', [1, 1, 2], false],
  ])('the amount needing three recruits, with %s', async (_case, friendStates, allowed) => {
    // 5000 fen covers the 30 yuan, so the friends alone decide the outcome.
    const me = await userWithAlipay('openid-recruiter', 5000);
    const db = s.app.ctx.db;
    for (const [i, state] of friendStates.entries()) {
      const friend = await s.login(`openid-recruit-${i}`, me.invite_code);
      if (state === null) continue;
      await credit(db, { userId: friend.id, fen: 100, kind: 'task', title: '任务奖励' });
      await db.run("UPDATE users SET alipay_account = '13900139000' WHERE id = ?", friend.id);
      const row = await applyWithdrawal(db, s.app.ctx.settings.withdrawOptions, friend.id, 100, s.clock.now());
      // State 0 stays under review; 1 is passed on as an approval and 2 as a refusal, matching the
      // status values the settlement writes.
      if (state !== 0) await settleWithdrawal(db, row.id, state === 1, s.clock.now());
    }
    const res = await s.post('users/push_withdraw/', { value: '30.00', type: 'alipay' }, me.token);
    if (allowed) {
      expect(res.code).toBe(0);
      expect(await balanceOf(db, me.id)).toBe(2000);
    } else {
      expect(res.code).not.toBe(0);
      expect(res.msg).toBe('该金额需邀请3位好友并完成新手提现后才可提现');
      expect(await balanceOf(db, me.id)).toBe(5000);
    }
  });

  it('gives one application when two for the whole balance arrive at once', async () => {
    const me = await userWithAlipay('openid-race', 1000);
    // Both requests want the full 1000 fen. The codes are sorted because either request may win;
    // the other finds the balance at 0 and is refused. A ledger sum of 0 then shows a single debit
    // against the credit.
    const answers = await Promise.all([1, 2].map(() => s.post('users/push_withdraw/', { value: '10', type: 'alipay' }, me.token)));
    expect(answers.map((a) => a.code).sort()).toEqual([0, 10002]);
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(0);
    expect(await ledgerSum(s.app.ctx.db, me.id)).toBe(0);
  });

  it('answers 10005 when no Alipay account is bound', async () => {
    const me = await s.login('openid-no-alipay');
    await credit(s.app.ctx.db, { userId: me.id, fen: 5000, kind: 'task', title: '任务奖励' });
    const res = await s.post('users/push_withdraw/', { value: '10', type: 'alipay' }, me.token);
    expect(res.code).toBe(10005);
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(5000);
  });

  it('debits the balance and records the application under review; settling pays or refunds', async () => {
    const me = await userWithAlipay('openid-apply', 2550);
    const res = await s.post<{ id: number }>('users/push_withdraw/', { value: '10.00', type: 'alipay' }, me.token);
    expect(res).toMatchObject({ code: 0, msg: '申请成功' });
    const second = await s.post<{ id: number }>('users/push_withdraw/', { value: '1', type: 'alipay' }, me.token);
    expect(second.code).toBe(0);
    // 2550 - 1000 - 100 = 1450: both amounts leave the balance on application, before anything is
    // settled.
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(1450);

    const list = await s.get<{ num: number; list: { status: number; value: string; balance: string; origin: string; created_time: string }[] }>(
      'users/get_withdraw',
      { page_num: 1, limit: 8 },
      me.token,
    );
    // Two applications at a limit of 8 make one page. Each row keeps the balance recorded when it
    // was made: 25.50 - 10.00 = 15.50, then 14.50 after 1 yuan more.
    expect(list.data.num).toBe(1);
    expect(list.data.list.map((r) => [r.status, r.value, r.balance])).toEqual([
      [0, '1.00', '14.50'],
      [0, '10.00', '15.50'],
    ]);
    expect(list.data.list[0]!.created_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    const now = s.clock.now();
    // The 10 yuan is refused and comes back, the 1 yuan is paid, so 1450 + 1000 = 2450. Settling
    // the paid one again, even with the opposite decision, must fail and move no money.
    await settleWithdrawal(s.app.ctx.db, res.data.id, false, now);
    await settleWithdrawal(s.app.ctx.db, second.data.id, true, now);
    await expect(settleWithdrawal(s.app.ctx.db, second.data.id, false, now)).rejects.toThrow(/已处理/);
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(2450);
    expect(await ledgerSum(s.app.ctx.db, me.id)).toBe(2450);

    const statuses = await s.get<{ list: { status: number }[] }>('users/get_withdraw', { page_num: 1, limit: 8 }, me.token);
    // Rows still follow the newest application first, so the paid one (1) precedes the refused one
    // (2), while the messages below follow the order of settlement.
    expect(statuses.data.list.map((r) => r.status)).toEqual([1, 2]);
    const titles = (await s.app.ctx.db.all('SELECT title FROM messages WHERE user_id = ? ORDER BY id', me.id) as { title: string }[]).map((m) => m.title);
    expect(titles).toEqual(['提现审核失败', '提现成功']);
  });
});

describe('users/returns_detailed/', () => {
  it('lists every movement newest first with its sign and the balance after it, page by page', async () => {
    const me = await userWithAlipay('openid-income', 0);
    const db = s.app.ctx.db;
    // The credits add up to 20.00 and the withdrawal leaves 10.00. That makes four ledger rows, so
    // a limit of 3 gives two pages, with the oldest row alone on the second.
    for (const fen of [500, 250, 1250]) await credit(db, { userId: me.id, fen, kind: 'task', title: '任务奖励' });
    await s.post('users/push_withdraw/', { value: '10' }, me.token);

    const first = await s.get<{ num: number; list: { type_num: number; value: string; balance: string; origin: string; serial_number: string }[] }>(
      'users/returns_detailed/',
      { page_num: 1, limit: 3 },
      me.token,
    );
    expect(first.data.num).toBe(2);
    // The value carries no sign; type_num tells the direction, 0 for the withdrawal and 1 for a
    // credit.
    expect(first.data.list.map((r) => [r.type_num, r.value, r.balance])).toEqual([
      [0, '10.00', '10.00'],
      [1, '12.50', '20.00'],
      [1, '2.50', '7.50'],
    ]);
    expect(first.data.list[0]!.origin).toBe('提现到支付宝');
    const second = await s.get<{ list: { balance: string; serial_number: string }[] }>('users/returns_detailed/', { page_num: 2, limit: 3 }, me.token);
    expect(second.data.list.map((r) => r.balance)).toEqual(['5.00']);
    // Four distinct serials across both pages show that no row is repeated or lost between them.
    const serials = new Set([...first.data.list, ...second.data.list].map((r) => r.serial_number));
    expect(serials.size).toBe(4);
  });

  it.each([
    ['page_num 0', { page_num: 0, limit: 8 }],
    ['page_num text', { page_num: 'two', limit: 8 }],
    ['limit too large', { page_num: 1, limit: 1000 }],
  ])('refuses %s', async (_case, query) => {
    const me = await s.login();
    const res = await s.get('users/returns_detailed/', query, me.token);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/参数/);
  });
});
