/*
 * Follows one invitation from both ends, with two app pages open on the same service. The invitee
 * logs in through the window with the inviter's code on the clipboard, then the inviter's page has
 * to show the popup, the friend and, after an approved order, the income. The steps build on each
 * other: the popup needs the joined friend, and the income needs the invitee's token taken from
 * the page's storage.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, useApp, windowNames } from '../../support/index.ts';
import { openTab, pageViolations, pullDown, submittedOrder, tapOn } from './support.ts';

const app = useApp();

describe('inviting a friend', () => {
  it('the invitee joins with the code on the clipboard; the inviter sees the popup once, the friend, and the share of an approved order', async () => {
    const inviter = await app.freshUser({ nickname: '邀请人' });

    // The invitee copied the code on the landing page and logs in.
    const invitee = await app.open({ clipboard: inviter.invite_code, wechatOpenid: `e2e_invitee_${Date.now().toString(36)}`, wechatNickname: '新朋友' });
    await tapOn(invitee.page, invitee.root.locator('#tabbar .item', { hasText: '收徒' }));
    const login = await frameOf(invitee.page, 'login');
    await tapOn(invitee.page, login.getByRole('button', { name: '登录' }));
    await expect.poll(() => windowNames(invitee.page)).toEqual(['root']);
    // This account is created by the login and not by freshUser, so its id and token can only be
    // read from what the page stored.
    const record = await invitee.page.evaluate(() => JSON.parse(localStorage.getItem('KEVO_CONFIG')!).KEVO_USER_INFO as { id: number; token: string });
    const profile = await app.api<{ my_inviter: string }>('GET', 'users/get_mine/', {}, record.token);
    expect(profile.data.my_inviter).toBe(inviter.invite_code);

    // The inviter's recruit center: the popup with the counts, gone after three seconds by itself.
    const { page, root } = await app.open({}, { user: inviter });
    const center = await openTab(page, root, '收徒', 'apprentice');
    const popup = await frameOf(page, 'root', 'invite_alert');
    // The clock starts when the popup's frame is found, a little after it appeared, so the bounds
    // below leave room on both sides of three seconds.
    const shownAt = Date.now();
    // White space is removed so that only the wording and the counts matter, not how the markup is
    // laid out.
    expect((await popup.locator('#text').textContent())!.replace(/\s+/g, '')).toBe('邀请好友1位,共获得0.00元奖励');
    expect(await pageViolations(popup)).toEqual([]);
    await page.locator('[data-layer="root"] iframe[data-frame="invite_alert"]').waitFor({ state: 'detached', timeout: 10_000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2000);
    expect(shownFor).toBeLessThan(6000);

    await tapOn(page, center.getByRole('tab', { name: '我的好友' }));
    const friend = center.locator('.friend', { hasText: '新朋友' });
    await friend.waitFor();
    expect(await friend.locator('.tag').textContent()).toBe('一级好友');
    expect(await center.locator('#total_friends').textContent()).toBe('1');

    // The invitee's order is approved: the inviter's share.
    const orderId = await submittedOrder(app, record);
    const approved = await app.ops<{ shares: { user_id: number; level: number; amount: string }[] }>('orders/approve', { order_id: orderId });
    // The service's message is passed along so that a refusal explains itself in the test report.
    expect(approved.code, approved.msg).toBe(0);
    const share = approved.data.shares.find((s) => s.user_id === inviter.id)!;
    // Level 1 is the direct inviter, matching the "一级好友" tag above.
    expect(share.level).toBe(1);

    // A pull shows the new income; the popup does not come again for the same friend.
    await pullDown(page, center);
    // The total equals this single share because the popup reported 0.00 earned before it.
    await expect.poll(() => center.locator('#total_income').textContent()).toBe(share.amount);
    // Gives a second popup time to appear before its absence is checked.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-layer="root"] iframe[data-frame="invite_alert"]').count()).toBe(0);

    await tapOn(page, center.getByRole('button', { name: '收益明细' }));
    const records = await frameOf(page, 'income_detail', 'income_detail_sub');
    const row = records.locator('.record').first();
    await row.waitFor();
    // The cell joins the level and the friend's nickname without a space.
    expect(await row.locator('.friend').textContent()).toBe('1级新朋友');
    expect(await row.locator('.record-amount').textContent()).toBe(`+${share.amount}元`);
  });
});
