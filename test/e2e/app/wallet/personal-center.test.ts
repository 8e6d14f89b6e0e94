/*
 * Walks through the personal center logged out and logged in. The logged-out test taps the entries
 * one by one, closing each window before the next tap, and ends with a pull that must send no
 * profile request. The logged-in test prepares a user with a bound phone and a verified identity
 * through the service, checks the masked values, and then logs out. Both recorders here only see
 * what happens after they are started, so they are set up before the pull.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, useApp, windowNames } from '../../support/index.ts';
import { bindPhone, closeTopWindow, entry, freshPhone, identityNumber, pageViolations, personalCenter, pullDown, refreshState, tapOn, verifyIdentity } from './support.ts';

const app = useApp();

/**
 * The entry helper matches a caption as a whole, so these must equal the text on the page exactly.
 */
const LOGIN_FIRST = ['收益明细', '提现记录', '变更邀请链接', '绑定提现账号', '我的邀请人', '绑定手机', '实名认证', '绑定提现微信', '意见反馈'];

/** The requests the page sends to the service, by path. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this same array, which keeps growing as requests go out; read it only after
  // the action under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Compares the end of the path alone, so neither the query nor the service's base path
    // matters.
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request.url());
  });
  return seen;
}

/** Records the states the frame's refresh header passes through from now on. */
async function watchRefreshStates(frame: Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window because evaluate hands back a copy; the returned function fetches the
    // list again later.
    (window as unknown as { refreshStates: string[] }).refreshStates = seen;
    // Each change is recorded with the value it replaced, so that states left at once are seen too.
    new MutationObserver((records) => {
      // Passing from armed to refreshing to idle records "armed" and "refreshing", while the final
      // state stays out. A first-time set has no old value and is skipped.
      for (const record of records) if (record.oldValue) seen.push(record.oldValue);
    }).observe(document.documentElement, { subtree: true, attributeFilter: ['data-state'], attributeOldValue: true });
  });
  return () => frame.evaluate(() => (window as unknown as { refreshStates: string[] }).refreshStates);
}

describe('the personal center', () => {
  it('logged out: login-first entries open the login window, the others work, a pull ends at once', async () => {
    const { page, root } = await app.open();
    const mine = await personalCenter(page, root);
    expect(await root.locator('#user-name').textContent()).toBe('未登录');
    expect(await pageViolations(mine)).toEqual([]);

    for (const caption of LOGIN_FIRST) {
      await tapOn(page, entry(mine, caption));
      // The caption as message names the entry that failed, since the loop repeats the same check.
      await expect.poll(() => windowNames(page), { message: caption }).toEqual(['root', 'login']);
      await closeTopWindow(page, 'login');
    }

    for (const [caption, window, frame, title] of [
      ['官方公告', 'station_news', 'station_news_sub', '官方公告'],
      ['帮助中心', 'help', 'help_sub', '帮助中心'],
      ['新手必读', 'new_detail', 'new_detail_sub', '新手必读'],
    ] as const) {
      await tapOn(page, entry(mine, caption));
      const header = await frameOf(page, window);
      expect(await header.locator('#title').textContent()).toBe(title);
      // The title belongs to the window's own page; this also waits for the content frame inside
      // it.
      await frameOf(page, window, frame);
      await closeTopWindow(page, window);
    }

    await tapOn(page, entry(mine, '检查更新'));
    const alert = page.getByRole('alertdialog', { name: '没检查到新版本' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('您已经是最新版，无需更新！');
    await tapOn(page, alert.getByRole('button', { name: '我知道了' }));
    // The dialog has to be gone before the next tap, which could otherwise land on it.
    await alert.waitFor({ state: 'detached' });

    await tapOn(page, mine.locator('.swiper-slide').first());
    await frameOf(page, 'browser');
    await closeTopWindow(page, 'browser');

    const profiles = requestsTo(page, '/users/get_mine/');
    const states = await watchRefreshStates(mine);
    await pullDown(page, mine);
    // refreshState also answers "idle" when there is no header, so this alone does not prove that
    // a refresh took place.
    await expect.poll(() => refreshState(mine)).toBe('idle');
    // The header did refresh (the page's handler ran) and was closed again without a request.
    expect(await states()).toEqual(expect.arrayContaining(['armed', 'refreshing']));
    expect(profiles).toEqual([]);
    expect(await windowNames(page)).toEqual(['root']);
  });

  it('masks the phone and the identity number, and logging out blanks the figures and resets the header', async () => {
    // Markup in the nickname shows whether the header treats it as text or as HTML.
    const user = await app.freshUser({ nickname: '<i>掩码</i>' });
    const phone = freshPhone();
    const idCard = identityNumber();
    await bindPhone(app, user, phone);
    await verifyIdentity(app, user, idCard);
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);

    // Of the eleven digits the first three and last four stay, with four stars between them.
    await expect.poll(() => mine.locator('#hint-phone').textContent()).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    const shownId = await mine.locator('#hint-auth').textContent();
    // First and last character around sixteen stars, 1 + 16 + 1 = 18, as long as the number
    // itself.
    expect(shownId).toBe(`${idCard[0]}${'*'.repeat(16)}${idCard.at(-1)}`);
    expect(shownId).toHaveLength(18);
    expect(await pageViolations(mine)).toEqual([]);
    // Phone 0.50 and verification 1.00, as the service counts them.
    expect([await mine.locator('#total_revenue').textContent(), await mine.locator('#balance').textContent()]).toEqual(['1.50', '1.50']);
    // The nickname reaches the main window's header as text.
    expect(await root.locator('#user-name').textContent()).toBe('<i>掩码</i>');
    expect(await root.locator('#user-id').textContent()).toBe(`ID:${user.id}`);
    expect(await root.locator('#header-button').textContent()).toBe('立即提现');

    await tapOn(page, mine.getByRole('button', { name: '退出登录' }));
    const confirm = page.getByRole('alertdialog', { name: '确定要退出登录吗?' });
    await tapOn(page, confirm.getByRole('button', { name: '确定' }));
    // The logout takes a moment, so the first blank figure is polled for; the rest is read once
    // after it.
    await expect.poll(() => mine.locator('#total_revenue').textContent()).toBe('-');
    expect(await mine.locator('#balance').textContent()).toBe('-');
    expect(await mine.locator('#hint-phone').textContent()).toBe('');
    expect(await mine.getByRole('button', { name: '退出登录' }).isVisible()).toBe(false);
    expect([await root.locator('#user-name').textContent(), await root.locator('#user-id').textContent(), await root.locator('#header-button').textContent()]).toEqual([
      '未登录',
      'ID:-',
      '立即登录',
    ]);
    // The login it ended is gone on the service too.
    expect((await app.api('GET', 'users/get_mine/', {}, user.token)).code).toBe(20001);
  });
});
