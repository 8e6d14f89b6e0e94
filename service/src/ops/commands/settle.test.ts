/*
 * Tests withdrawals end to end: requested over the user's own route, then listed and settled with
 * operator commands. Each test gets its own service through s. The main test follows one balance
 * through every step and compares it with the ledger sum at the end, since money must neither
 * vanish nor be paid back twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, credit, ledgerSum } from '../../core/accounts/ledger';
import { testService, type TestService } from '../../testing/support';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

const ops = (...argv: string[]) => s.ops(...argv);

describe('settle and list withdrawals', () => {
  it('pays one, refuses and refunds another, keeping the balance equal to the ledger', async () => {
    const me = await s.login('openid-settle');
    const db = s.app.ctx.db;
    await credit(db, { userId: me.id, fen: 5000, kind: 'task', title: '任务奖励' });
    await db.run("UPDATE users SET real_name = '钱七', id_card = '11010519491231002X', alipay_account = 'qian@example.com' WHERE id = ?", me.id);
    const a = await s.post<{ id: number }>('users/push_withdraw/', { value: '10', type: 'alipay' }, me.token);
    const b = await s.post<{ id: number }>('users/push_withdraw/', { value: '30', type: 'alipay' }, me.token);
    expect(b.code, b.msg).not.toBe(0); // 30 yuan needs three recruits in the default options
    const c = await s.post<{ id: number }>('users/push_withdraw/', { value: '10', type: 'alipay' }, me.token);
    // The amount leaves the balance at the request, not at the settlement: 5000 less two requests
    // of 1000 fen is 3000. The refused request for 30 yuan took nothing.
    expect(await balanceOf(db, me.id)).toBe(3000);

    expect((await ops('list', 'withdrawals', 'pending')).out.split('\n')).toHaveLength(2);
    const paid = await ops('settle', String(a.data.id), 'approve');
    expect(paid).toMatchObject({ code: 0 });
    expect(paid.out).toMatch(/paid: 10\.00 yuan to qian@example\.com/);
    const refused = await ops('settle', String(c.data.id), 'reject');
    expect(refused.out).toMatch(/refunded/);
    // Only the refused withdrawal comes back: 3000 plus 1000 fen. The paid one stays deducted.
    expect(await balanceOf(db, me.id)).toBe(4000);
    expect(await ledgerSum(db, me.id)).toBe(4000);

    // A settled withdrawal cannot be decided again, even the other way, and the failed attempt
    // leaves the balance alone.
    const again = await ops('settle', String(c.data.id), 'approve');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/已处理/);
    expect(await balanceOf(db, me.id)).toBe(4000);
    // Both outcomes must be listed, in either order.
    expect((await ops('list', 'withdrawals')).out).toMatch(/已完成[\s\S]*审核失败|审核失败[\s\S]*已完成/);
  });

  it.each([
    [['settle'], /missing WITHDRAWAL_ID/],
    [['settle', 'abc', 'approve'], /positive whole number/],
    [['settle', '1', 'maybe'], /approve or reject/],
    [['settle', '99', 'approve'], /没有编号为 99/],
    [['list', 'withdrawals', 'lost'], /state must be one of/],
  ])('%j fails with a clear error', async (argv, msg) => {
    const res = await ops(...argv);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(msg);
  });
});
