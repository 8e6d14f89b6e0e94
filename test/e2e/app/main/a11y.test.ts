/*
 * Scans the main window, the hall, the login window and the newcomer popup for accessibility
 * violations and for controls without a name. Each scan follows a wait that proves the intended
 * state is on screen, because a scan of a half-loaded page would say little. The first test needs
 * a logged-in user, and the second starts logged out so that the login window and then the popup
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, seriousViolations, useApp, windowNames } from '../../support/index.ts';
import { hall, pageViolations, selectedTab, tabItem, tapOn, unnamedControls } from './support.ts';

const app = useApp();

describe('accessibility of the main shell, the hall and the login window', () => {
  it('finds no serious violation on the main shell with each tab, nor on the hall, and every control there has a name', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({}, { user });
    const task = await hall(page);
    // The hall in each of its tabs.
    for (const caption of ['海报转发', '文章转发', '图文转发']) {
      await tapOn(page, task.getByRole('tab', { name: caption }));
      await expect.poll(() => task.locator('[role="tab"][aria-selected="true"]').textContent()).toBe(caption);
      // The panel counts as loaded when it shows either an item or its empty notice, so the test
      // does not depend on which tasks exist. Hidden panels are left out, as their items would
      // never become visible.
      await task.locator('[role="tabpanel"]:not([hidden]) :is(.task-item, .poster-item, .task-article, [data-empty-holder])').first().waitFor();
      expect(await pageViolations(task)).toEqual([]);
      expect(await unnamedControls(task)).toEqual([]);
    }
    // The hall is already selected at the start, so it comes last; this way each tap really
    // changes the tab.
    for (const caption of ['收徒', '我的接单', '个人中心', '任务大厅']) {
      await tapOn(page, tabItem(root, caption));
      await expect.poll(() => selectedTab(root)).toBe(caption);
      // A login window over the tabs would change what is scanned, so the window list is checked
      // first.
      expect(await windowNames(page)).toEqual(['root']);
      expect(await pageViolations(root)).toEqual([]);
      expect(await unnamedControls(root)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    }
  });

  it('finds no serious violation on the login window and the newcomer popup, and every control there has a name', async () => {
    // The process id and the time make an identity the service has not seen, and only a new user
    // gets the popup scanned below.
    const { page, root } = await app.open({ wechatOpenid: `e2e_a11y_${process.pid}_${Date.now().toString(36)}` });
    await hall(page);
    await tapOn(page, tabItem(root, '我的接单'));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
    const login = await frameOf(page, 'login');
    expect(await pageViolations(login)).toEqual([]);
    expect(await unnamedControls(login)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    await tapOn(page, login.getByRole('button', { name: '登录', exact: true }));
    // The popup is a frame of `root`, not a window of its own, so `windowNames` would not list it.
    const popup = await frameOf(page, 'root', 'oneLogin_alert');
    await popup.getByRole('dialog').waitFor();
    expect(await pageViolations(popup)).toEqual([]);
    expect(await unnamedControls(popup)).toEqual([]);
    await tapOn(page, popup.getByRole('button', { name: '关闭' }));
    // Closing has to remove the frame from the page, not merely hide it.
    await expect.poll(() => page.locator('iframe[data-frame="oneLogin_alert"]').count()).toBe(0);
  });
});
