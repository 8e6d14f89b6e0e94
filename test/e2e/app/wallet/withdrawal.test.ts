import { describe, expect, it } from 'vitest';
import { centreOf, frameOf, touchTap, useApp, windowNames } from '../../support/index.ts';
import { closeTopWindow, entry, hostToast, pageToast, pageViolations, personalCenter, pullDown, refreshState, tapOn, verifyIdentity } from './support.ts';

const app = useApp();

describe('the wallet road', () => {
  it('asks for Alipay, binds it from the alert, applies once, and follows the application to its refund', async () => {
    const user = await app.freshUser({ nickname: '提现用户' });
    // The verification credits its reward (1.00 yuan) and lets the account be bound.
    await verifyIdentity(app, user);
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);
    await expect.poll(() => mine.locator('#balance').textContent()).toBe('1.00');

    await tapOn(page, root.locator('#header-button', { hasText: '立即提现' }));
    const withdraw = await frameOf(page, 'withdraw', 'withdraw');
    await expect.poll(() => withdraw.locator('#balance').textContent()).toBe('1.00');
    expect(await withdraw.locator('.option .money').allTextContents()).toEqual(['0.30', '10.00', '30.00', '50.00', '100.00']);
    expect(await pageViolations(withdraw)).toEqual([]);

    // No choice yet.
    await tapOn(page, withdraw.locator('#apply'));
    await expect.poll(() => pageToast(withdraw).textContent()).toBe('请选择提现金额');

    // No Alipay account: the alert, and no toast.
    await tapOn(page, withdraw.locator('.option', { hasText: '0.30' }));
    await tapOn(page, withdraw.locator('#apply'));
    const alert = await frameOf(page, 'withdraw', 'withdraw_alert');
    expect(await alert.locator('#text').textContent()).toBe('您好，您还未绑定支付宝账号无法提现');
    expect(await pageViolations(alert)).toEqual([]);
    await tapOn(page, alert.getByRole('button', { name: '立即绑定支付宝' }));

    const account = await frameOf(page, 'withdraw_ma', 'withdraw_ma');
    expect(await (await frameOf(page, 'withdraw_ma')).locator('#title').textContent()).toBe('绑定账号');
    await expect.poll(() => account.locator('#name').textContent()).toBe('测试用户');
    expect(await pageViolations(account)).toEqual([]);
    await account.getByLabel('支付宝账号').fill('13800138000');
    await tapOn(page, account.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).allTextContents()).toContain('绑定成功');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'withdraw']);

    // Back on the withdrawal page with the choice kept: apply again, tapping twice.
    expect(await withdraw.locator('.option.selected .money').textContent()).toBe('0.30');
    const applications: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('users/push_withdraw/')) applications.push(request.postData() ?? '');
    });
    // The application is held on its way until both taps are in, so that the second lands on the
    // withdrawal page still open (answered at once, the window would close and the second tap
    // would be a tap on the personal center beneath it).
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/users\/push_withdraw\//, async (route) => {
      await held;
      await route.continue();
    });
    const apply = await centreOf(withdraw.locator('#apply'));
    await touchTap(page, apply);
    await touchTap(page, apply);
    release();
    await expect.poll(() => hostToast(page).allTextContents()).toContain('申请成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    expect(applications).toHaveLength(1);
    expect(applications[0]).toContain('value=0.30');
    expect(applications[0]).toContain('type=alipay');

    // The personal center shows the service's new balance after a pull.
    await pullDown(page, mine);
    await expect.poll(() => mine.locator('#balance').textContent()).toBe('0.70');
    // The rows move up as the refresh header closes: a user taps once it has.
    await expect.poll(() => refreshState(mine)).toBe('idle');

    await tapOn(page, entry(mine, '提现记录'));
    const list = await frameOf(page, 'withdraw_list', 'withdraw_list');
    await expect.poll(() => list.locator('.record .state').allTextContents()).toEqual(['审核中']);
    expect(await list.locator('.record-amount').textContent()).toBe('-0.30元');
    expect(await list.locator('.record-foot').textContent()).toContain('余额:0.70');
    expect(await pageViolations(list)).toEqual([]);

    await closeTopWindow(page, 'withdraw_list');

    // The debit in the income records; the operator refuses the application; a pull shows the refund.
    await tapOn(page, entry(mine, '收益明细'));
    const income = await frameOf(page, 'income_detail', 'income_detail_sub');
    const rows = async () => (await income.locator('.record').allTextContents()).map((text) => text.replace(/\s+/g, ''));
    await expect.poll(async () => (await rows())[0]).toContain('提现到支付宝-0.30元');
    expect(await income.locator('.record').first().locator('.record-amount.debit').count()).toBe(1);
    expect((await rows())[0]).toContain('余额：0.70');
    expect(await pageViolations(income)).toEqual([]);

    const applied = (await app.api<{ list: { id: number }[] }>('GET', 'users/get_withdraw', { page_num: 1, limit: 8 }, user.token)).data.list[0]!;
    const settled = await app.ops('withdrawals/settle', { withdrawal_id: applied.id, decision: 'reject' });
    expect(settled.code, settled.msg).toBe(0);
    await pullDown(page, income);
    await expect.poll(async () => (await rows())[0]).toContain('+0.30元');
    expect((await rows())[0]).toContain('余额：1.00');
    expect((await rows())[1]).toContain('-0.30元');
    await closeTopWindow(page, 'income_detail');

    await tapOn(page, entry(mine, '提现记录'));
    const again = await frameOf(page, 'withdraw_list', 'withdraw_list');
    await expect.poll(() => again.locator('.record .state').allTextContents()).toEqual(['审核失败']);
  });
});
