/*
 * Holds the figures and badges drawn in the app against what the service answers for the same
 * user. Each test creates its own user, opens the phone-sized app and waits until the page agrees
 * with the service; only then does it change something and look again. Changes come from the page
 * itself (a withdrawal, a logout) or from the operator interface behind the page's back. The
 * request test counts calls instead of comparing values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, useApp, windowNames, type TestUser } from '../../support/index.ts';
import { hostDialog, tabItem } from '../main/support.ts';
import { screenshotTask, signUpAndSubmit } from '../tasks/support.ts';
import { hostToast, personalCenter, tapOn, verifyIdentity } from './support.ts';

// The personal center in phone mode (frame=0, a 390×844 touch screen): its money figures are the
// service's whenever the user looks, without a pull.
const app = useApp();
const PHONE = { frame: 0 };

/**
 * Filled once before the tests run; approvedOrder reads it at call time, so it may only be called
 * from inside a test.
 */
let picture: Buffer;
beforeAll(async () => {
  // PNG, because signUpAndSubmit labels each upload as image/png.
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

/**
 * Amounts stay text and are compared as text, so "0.7" would not equal "0.70".
 */
interface Figures {
  total_revenue: string;
  balance: string;
}
/**
 * Copies out just the two amounts: toEqual against shownFigures would fail on any further field of
 * the answer.
 */
const serviceFigures = async (user: TestUser): Promise<Figures> => {
  const { data } = await app.api<Figures>('GET', 'users/get_mine/', {}, user.token);
  return { total_revenue: data.total_revenue, balance: data.balance };
};
const shownFigures = async (mine: Frame): Promise<Figures> => ({
  total_revenue: (await mine.locator('#total_revenue').textContent()) ?? '',
  balance: (await mine.locator('#balance').textContent()) ?? '',
});

/** An order of the user approved by an operator: its reward reaches the balance on the service only. */
async function approvedOrder(user: TestUser, title: string): Promise<void> {
  const orderId = await signUpAndSubmit(app, user, await screenshotTask(app, title), picture);
  // Checked here so that a refused approval fails at once, not later as figures that never change.
  expect((await app.ops('orders/approve', { order_id: orderId })).code).toBe(0);
}

/** The browser's word that the app is back in the foreground, as it comes after the phone's home screen. */
const backToForeground = (page: Page, times = 1): Promise<void> =>
  page.evaluate((n) => {
    // All n events go out in one synchronous loop, so the page gets them before it can handle any
    // answer from the service.
    for (let i = 0; i < n; i += 1) document.dispatchEvent(new Event('visibilitychange'));
  }, times);

const dotsHidden = (root: Frame): Promise<boolean[]> => root.locator('.unread').evaluateAll((dots) => dots.map((dot) => (dot as HTMLElement).hidden));

describe('the personal center figures', () => {
  it('show the new balance when the withdrawal window closes on "申请成功"', async () => {
    const user = await app.freshUser();
    await verifyIdentity(app, user);
    expect((await app.api('POST', 'users/bind_alipay/', { account: '13800138000' }, user.token)).code).toBe(0);
    const { page, root } = await app.open(PHONE, { user });
    const mine = await personalCenter(page, root);
    // The service is asked once, and the page is then polled until it shows that answer.
    await expect.poll(() => shownFigures(mine)).toEqual(await serviceFigures(user));

    await tapOn(page, root.locator('#header-button', { hasText: '立即提现' }));
    const withdraw = await frameOf(page, 'withdraw', 'withdraw');
    await tapOn(page, withdraw.locator('.option', { hasText: '0.30' }));
    await tapOn(page, withdraw.locator('#apply'));
    await expect.poll(() => hostToast(page).allTextContents()).toContain('申请成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    const after = await serviceFigures(user);
    // The verification's 1.00 less the 0.30 withdrawn leaves 0.70.
    expect(after.balance).toBe('0.70');
    await expect.poll(() => shownFigures(mine)).toEqual(after);
  });

  it('follow an operator\'s approval when the tab is shown again and when the app comes back to the foreground', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open(PHONE, { user });
    const mine = await personalCenter(page, root);
    await expect.poll(() => shownFigures(mine)).toEqual(await serviceFigures(user));
    // Read after the poll above, so these are loaded figures and not placeholders.
    const before = await shownFigures(mine);

    await approvedOrder(user, '注册理财App完成实名认证');
    const approved = await serviceFigures(user);
    // Without a real change here, the poll after the tab switch would pass on the old figures.
    expect(approved).not.toEqual(before);
    await tapOn(page, tabItem(root, '任务大厅'));
    await tapOn(page, tabItem(root, '个人中心'));
    await expect.poll(() => shownFigures(mine)).toEqual(approved);

    await approvedOrder(user, '短视频App看视频满5分钟');
    const again = await serviceFigures(user);
    expect(again).not.toEqual(approved);
    // The tab stays selected this time, so the event alone has to cause the reload.
    await backToForeground(page);
    await expect.poll(() => shownFigures(mine)).toEqual(again);
  });

  it('load one request at a time, and none while another tab is shown', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open(PHONE, { user });
    const mine = await personalCenter(page, root);
    await expect.poll(() => shownFigures(mine)).toEqual(await serviceFigures(user));
    // Counting starts once the first figures are shown, which keeps the opening load out of the
    // number.
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('users/get_mine/')) asked += 1;
    });

    await tapOn(page, tabItem(root, '任务大厅'));
    await backToForeground(page, 3);
    // A request that must not come cannot be polled for, so the test gives it half a second to
    // show up.
    await page.waitForTimeout(500);
    expect(asked).toBe(0);

    // Showing the tab loads once; three returns at once load once, then once more after it.
    await tapOn(page, tabItem(root, '个人中心'));
    await expect.poll(() => asked).toBe(1);
    // Leaves time for the tab's own load to finish, so that the burst below meets no load under
    // way.
    await page.waitForTimeout(300);
    await backToForeground(page, 3);
    // One load from the tab, one from the first event, and one that stands for the other two
    // events: 1 + 1 + 1 = 3.
    await expect.poll(() => asked).toBe(3);
    // The poll stops as soon as it sees 3; this pause would let a fourth request show itself.
    await page.waitForTimeout(500);
    expect(asked).toBe(3);
  });
});

describe('the unread badges', () => {
  it('go with the logout and come back from the service after the next login', async () => {
    const user = await app.freshUser();
    expect((await app.ops('messages/send', { user_id: user.id, title: '客服回复', text: '您好，已收到您的反馈。' })).code).toBe(0);
    // The login window further down signs in with this openid, so it has to be the user's own for
    // the same unread message to return.
    const { page, root } = await app.open({ ...PHONE, wechatOpenid: user.openid }, { user });
    await expect.poll(() => dotsHidden(root)).toEqual([false, false]);

    const mine = await personalCenter(page, root);
    await tapOn(page, mine.locator('#logout'));
    await tapOn(page, hostDialog(page).getByRole('button', { name: '确定', exact: true }));
    // The dash tells that the logout has reached the page; the badges are then read once, without
    // polling.
    await expect.poll(() => mine.locator('#balance').textContent()).toBe('-');
    expect(await dotsHidden(root)).toEqual([true, true]);

    await tapOn(page, tabItem(root, '收徒'));
    const login = await frameOf(page, 'login');
    await tapOn(page, login.getByRole('button', { name: '登录', exact: true }));
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await expect.poll(() => dotsHidden(root)).toEqual([false, false]);
  });
});
