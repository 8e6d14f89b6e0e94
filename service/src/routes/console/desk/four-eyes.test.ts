/*
 * Tests who may pay a withdrawal when its amount lies above the second-approval setting. Two
 * finance operators work on the same service, and a helper creates a user with enough balance and
 * an open application. The cases cover amounts on both sides of the limit, the request followed by
 * its confirmation, refusals, the operator routes outside the console, and a service with another
 * limit. Statuses read as 0 for open, 1 for paid and 2 for refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WithdrawalRow } from '../../../../../contract/console-desk';
import { balanceOf, credit } from '../../../core/accounts/ledger';
import { testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

// Large withdrawals are paid by two operators: one asks, another confirms.

let s: TestService;
/**
 * Two clients with separate sign-ins, because the rule compares the ids of the operators.
 */
let first: ConsoleClient;
let second: ConsoleClient;
beforeEach(async () => {
  // The amounts sit around the limit of 5000 fen: one exactly on it, one a single fen above, one
  // well above.
  s = await testService({ withdrawOptions: [{ fen: 5000, invite_nums: 0 }, { fen: 5001, invite_nums: 0 }, { fen: 10000, invite_nums: 0 }] });
  first = consoleClient(s);
  second = consoleClient(s);
  await first.signIn('财务甲', ['finance']);
  await second.signIn('财务乙', ['finance']);
});
afterEach(async () => {
  await s.close();
});

/**
 * Creates a user with an open withdrawal of the given amount in yuan, so '50.01' stands for 5001
 * fen. Name, identity and account are written straight to the row.
 */
async function applied(openid: string, yuan: string): Promise<{ userId: number; id: number }> {
  const user = await s.login(openid);
  const db = s.app.ctx.db;
  await db.run("UPDATE users SET real_name = '李华', id_card = '110105194912310021', alipay_account = '13800138000', alipay_name = '李华' WHERE id = ?", user.id);
  // 20000 fen are 200 yuan, enough for the largest amount applied for here.
  await credit(db, { userId: user.id, fen: 20000, kind: 'task', title: '任务奖励', now: s.clock.now() });
  const answer = await s.post<{ id: number }>('users/push_withdraw/', { value: yuan, type: 'alipay' }, user.token);
  expect(answer.code, answer.msg).toBe(0);
  return { userId: user.id, id: answer.data.id };
}

/**
 * Lists open withdrawals only, so a settled one comes back as undefined.
 */
const openRow = async (c: ConsoleClient, id: number) => (await c.get<{ list: WithdrawalRow[] }>('withdrawals', { status: 0 })).data.list.find((w) => w.id === id);
const status = (id: number) => s.app.ctx.db.value<number>('SELECT status FROM withdrawals WHERE id = ?', id);

describe('four eyes on large withdrawals', () => {
  it('pays an amount up to the setting at one approval', async () => {
    const w = await applied('w50', '50');
    // 5000 is not greater than 5000, so the amount on the limit still needs a single approval.
    expect(await openRow(first, w.id)).toMatchObject({ second_approval: 0, pay_requested_by: '' });
    expect(await first.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toMatchObject({ code: 0, msg: '已打款', data: { status: 1, pay_requested: 0 } });
  });

  it('pays one above it only once a second operator confirms, never on the first one\'s own second word', async () => {
    const w = await applied('w100', '100');
    // Read after the application, so the comparison at the end shows that neither the request nor
    // the payment changes the balance.
    const balance = await balanceOf(s.app.ctx.db, w.userId);
    expect(await openRow(first, w.id)).toMatchObject({ second_approval: 1, pay_requested_by: '' });

    // The first approval records who asked but pays nothing: the status stays 0 and the answer
    // marks the payment as requested.
    expect(await first.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toMatchObject({
      code: 0,
      msg: '已申请打款，待另一位财务复核',
      data: { status: 0, amount: '100.00', pay_requested: 1 },
    });
    expect(await status(w.id)).toBe(0);
    // The other operator finds the same row still open, with the name of the one who asked.
    expect(await openRow(second, w.id)).toMatchObject({ second_approval: 1, pay_requested_by: '财务甲', pay_requested_time: expect.stringMatching(/^\d{4}-/) });

    // A second approval by the same operator is refused because the stored id equals their own;
    // without that check one person could complete both steps.
    expect(await first.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toEqual({ code: 10002, msg: '大额提现须由另一位财务复核，不能复核自己申请的打款', data: null });
    expect(await status(w.id)).toBe(0);

    // This approval comes from another id, so the withdrawal is settled.
    expect(await second.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toMatchObject({ code: 0, msg: '已打款', data: { status: 1, pay_requested: 0 } });
    expect(await status(w.id)).toBe(1);
    expect(await balanceOf(s.app.ctx.db, w.userId)).toBe(balance);
    // Two rows for three approvals: the refused one leaves no trace here, and the payment names
    // the operator whose request it confirms.
    const audit = await s.app.ctx.db.all<{ operator: string; action: string; detail: string }>("SELECT operator, action, detail FROM audit_log WHERE action LIKE 'withdrawal.%' ORDER BY id");
    expect(audit).toEqual([
      { operator: '财务甲', action: 'withdrawal.pay_request', detail: `用户 ${w.userId} 100.00元申请打款，待复核` },
      { operator: '财务乙', action: 'withdrawal.pay', detail: `用户 ${w.userId} 100.00元已打款（复核财务甲的申请）` },
    ]);
  });

  it('treats an amount a fen above the setting as large, and lets anyone of the desk refuse one that waits', async () => {
    const w = await applied('w5001', '50.01');
    expect(await first.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toMatchObject({ data: { pay_requested: 1 } });
    // A refusal does not ask who requested the payment, so the operator who asked may also turn it
    // down.
    expect(await first.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'reject' })).toMatchObject({ code: 0, msg: '已驳回并退回', data: { status: 2 } });
    // The status is 2 by now, so the approval skips the request step and the settlement itself
    // refuses it.
    expect(await second.post('withdrawal_settle', { withdrawal_id: w.id, decision: 'approve' })).toMatchObject({ code: 10002 });
  });

  it('pays no large withdrawal from the command line or the /ops/ routes, which may still refuse one', async () => {
    const w = await applied('wcli', '100');
    // Neither the command line nor the /ops/ route carries two operators, so an approval above the
    // limit is turned away there, with the same explanation.
    const cli = await s.ops('settle', String(w.id), 'approve');
    expect(cli.code).toBe(1);
    expect(cli.err).toContain('超过50.00元的提现须在控制台由两位财务确认');
    const api = await s.app.inject({ method: 'POST', url: '/ops/withdrawals/settle', payload: { withdrawal_id: w.id, decision: 'approve' }, headers: { 'x-operator-token': 'test-operator-token' } });
    expect(api.json()).toEqual({ code: 10002, msg: '超过50.00元的提现须在控制台由两位财务确认', data: null });
    // Still open after both attempts, which is what allows the refusal below to go through.
    expect(await status(w.id)).toBe(0);
    expect((await s.ops('settle', String(w.id), 'reject')).code).toBe(0);
    expect(await status(w.id)).toBe(2);
  });

  it('follows the setting', async () => {
    // A limit of 0 makes 30 fen a large amount. The setting belongs to the service, so this needs
    // a second one beside the shared s.
    const lower = await testService({ withdrawSecondApprovalFen: 0, withdrawOptions: [{ fen: 30, invite_nums: 0 }] });
    try {
      const c = consoleClient(lower);
      await c.signIn('财务丙', ['finance']);
      const user = await lower.login('tiny');
      await lower.app.ctx.db.run("UPDATE users SET alipay_account = 'a@example.com' WHERE id = ?", user.id);
      await credit(lower.app.ctx.db, { userId: user.id, fen: 30, kind: 'task', title: '任务奖励', now: lower.clock.now() });
      const w = await lower.post<{ id: number }>('users/push_withdraw/', { value: '0.3', type: 'alipay' }, user.token);
      expect(await c.post('withdrawal_settle', { withdrawal_id: w.data.id, decision: 'approve' })).toMatchObject({ data: { pay_requested: 1 } });
    } finally {
      // The shared afterEach closes only s, so this service is closed here even when an
      // expectation fails.
      await lower.close();
    }
  });
});
