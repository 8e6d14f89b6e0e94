/*
 * Follows the login from the logged-out hall through its possible ends: blocked by the tick box,
 * stopped for lack of WeChat, completed by a new user, completed by a known one. `loginWindow`
 * brings every test to the same starting point, and the WeChat identity given to `app.open`
 * decides which kind of user logs in. Success is judged by the requests sent, the windows left
 * open, the badges and whether the newcomer popup appears.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, useApp, windowNames } from '../../support/index.ts';
import { hall, hostDialog, hostToast, pageToast, selectedTab, tabItem, tapOn } from './support.ts';

const app = useApp();
/**
 * Keeps identities apart when two are made within the same millisecond.
 */
let serial = 0;
const openid = () => `e2e_main_${process.pid}_${Date.now().toString(36)}_${++serial}`;

/** From the logged-out hall, "收徒" opens the login window. */
async function loginWindow(page: Page, root: Frame): Promise<Frame> {
  // The hall must be ready before the tab is tapped; the tap then opens the login window because
  // nobody is logged in.
  await hall(page);
  await tapOn(page, tabItem(root, '收徒'));
  await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
  return frameOf(page, 'login');
}

const loginButton = (login: Frame) => login.getByRole('button', { name: '登录', exact: true });
/**
 * The pattern is anchored at both ends but allows any whitespace, or none, before the title of the
 * terms.
 */
const tickBox = (login: Frame) => login.getByRole('checkbox', { name: /^登录代表您已同意\s*《Pellimo服务条款》$/ });

describe('the login road', () => {
  it('with the tick box cleared blocks the login with its toast', async () => {
    const { page, root } = await app.open();
    const login = await loginWindow(page, root);
    // The box starts ticked, so the single tap below clears it.
    expect(await tickBox(login).isChecked()).toBe(true);
    await tapOn(page, login.locator('[data-control-button]'));
    expect(await tickBox(login).isChecked()).toBe(false);
    await tapOn(page, loginButton(login));
    await expect.poll(() => pageToast(login).textContent()).toBe('请阅读并同意Pellimo服务条款');
    expect(await windowNames(page)).toEqual(['root', 'login']);
    // No WeChat notice may be on screen, which shows that the login stopped before asking for
    // authorization.
    expect(await page.locator('[data-notice="wechat-auth"]').count()).toBe(0);
  });

  it('without WeChat shows the alert to install it, and stays logged out', async () => {
    const { page, root } = await app.open({ wechat: 0 });
    const login = await loginWindow(page, root);
    await tapOn(page, loginButton(login));
    const dialog = hostDialog(page);
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('请安装微信');
    expect(await dialog.textContent()).toContain('您未安装微信客户端，请到各大应用市场下载微信后再登陆。');
    await tapOn(page, dialog.getByRole('button', { name: '我知道了' }));
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await windowNames(page)).toEqual(['root', 'login']);
    // The pattern needs at least one character after the opening quote, so a stored `"token":""`
    // passes and `"token":"a` does not.
    expect(await root.evaluate(() => localStorage.getItem('KEVO_CONFIG'))).not.toMatch(/"token":"[^"]/);
  });

  it('logs a new user in: "登录成功", the window closes, the badge is asked again, the newcomer popup leads through the guide and back', async () => {
    const inviter = await app.freshUser();
    // The inviter's code is placed in the clipboard, and the login request below must carry it as
    // `my_inviter`.
    const { page, root } = await app.open({ wechatOpenid: openid(), wechatNickname: '新朋友', clipboard: inviter.invite_code });
    const login = await loginWindow(page, root);

    // Both waits are set up before the tap, since either request could go out before a later wait
    // began listening.
    const sent = page.waitForRequest((r) => r.url().includes('/users/login/') && r.method() === 'POST');
    // The badge may also be asked for while logged out, so only a request with a non-empty token
    // counts.
    const badge = page.waitForRequest((r) => r.url().includes('/users/unread_notification/') && /[?&]token=[^&]/.test(r.url()));
    await tapOn(page, loginButton(login));
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect([form.get('my_inviter'), form.get('channel'), form.get('jg_id'), form.get('user_information')]).toEqual([inviter.invite_code, 'wechat', '11', '']);

    await expect.poll(() => hostToast(page).textContent()).toBe('登录成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await badge;
    // The login began with a tap on 收徒, yet the hall must still be the selected tab afterwards.
    expect(await selectedTab(root)).toBe('任务大厅');

    // The newcomer popup over the whole main window.
    const popup = await frameOf(page, 'root', 'oneLogin_alert');
    expect(await popup.getByRole('dialog', { name: '温馨提示' }).textContent()).toContain('欢迎来到PellimoAPP，是否查看新手引导攻略？');
    const frame = await page.locator('[data-layer="root"] iframe[data-frame="oneLogin_alert"]').boundingBox();
    expect(frame).toMatchObject({ y: 0, height: 844 });

    await tapOn(page, popup.getByRole('button', { name: '去看看' }));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'guide']);
    expect(await page.locator('iframe[data-frame="oneLogin_alert"]').count()).toBe(0);

    // The task guide, the invitation guide from its last picture, and out to the main window.
    for (const win of ['guide', 'guide1', 'guide2']) await tapOn(page, (await frameOf(page, win)).locator('#next'));
    // Each step opens a further window over the last, so three taps from `guide` leave four guide
    // windows above `root`.
    await expect.poll(() => windowNames(page)).toEqual(['root', 'guide', 'guide1', 'guide2', 'guide3']);
    await tapOn(page, (await frameOf(page, 'guide3')).locator('#pair-left'));
    for (const win of ['yao', 'yao2']) await tapOn(page, (await frameOf(page, win)).locator('#next'));
    // Only the top name matters here, as the windows beneath it were checked above or lie on the
    // way.
    await expect.poll(async () => (await windowNames(page)).at(-1)).toBe('yao3');
    await tapOn(page, (await frameOf(page, 'yao3')).locator('#lower-left'));
    // One tap in the last window has to close the whole pile, not just `yao3`.
    await expect.poll(() => windowNames(page)).toEqual(['root']);
  });

  it('logs a known user in without the newcomer popup, and the badge shows the unread message', async () => {
    const known = await app.freshUser();
    const sent = await app.ops('messages/send', { user_id: known.id, title: '客服回复', text: '您好，已收到您的反馈。' });
    expect(sent.code).toBe(0);
    // Only the identity is passed, not the user, so the app starts logged out although the service
    // already knows this person.
    const { page, root } = await app.open({ wechatOpenid: known.openid });
    // The message is already waiting, but without a login the badge must stay dark.
    expect(await root.locator('.unread').first().isHidden()).toBe(true);
    const login = await loginWindow(page, root);
    await tapOn(page, loginButton(login));
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await expect.poll(() => root.locator('.unread').first().isVisible()).toBe(true);
    expect(await root.locator('.unread').evaluateAll((dots) => dots.map((dot) => (dot as HTMLElement).hidden))).toEqual([false, false]);
    // A popup that came late would escape an immediate check, so the test waits briefly before
    // counting.
    await page.waitForTimeout(300);
    expect(await page.locator('iframe[data-frame="oneLogin_alert"]').count()).toBe(0);
  });
});
