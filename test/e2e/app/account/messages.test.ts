/*
 * Taps through the message and announcement windows in a real page and checks them from two sides:
 * what the frames show, and which GET requests the page sent for it. The request recorders are
 * attached before the first tap, so a list's opening load is counted as well as its later reloads.
 * The windows stack on one another, so a test opens them bottom up and closes them top down.
 * Checks that depend on loading or on a broadcast poll, because both finish some time after the
 * tap.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { Platform } from '../../../../shell/platform/types.ts';
import { frameOf, windowNames, useApp } from '../../support/index.ts';
import { personalCenter, pullDown, tapEntry, tapOn, underHeader } from './support.ts';

/**
 * One app serves all tests here. The tests that need a login take a fresh user, so unread counts
 * don't carry over from one to the next.
 */
const app = useApp();

/** The GET requests the page sends to a path, as their query values, in order. */
function requestsTo(page: Page, path: string): Array<Record<string, string>> {
  // The array is handed back empty and the listener goes on filling it, so callers poll it. A
  // request sent before this call is not in it.
  const seen: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The slash in front and the one that ends each path keep similar endpoints apart: a path
    // ending in /users/message_detail/ does not end in /users/message/.
    if (url.pathname.endsWith(`/${path}`)) seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** Both message buttons' badges that are shown. */
const litBadges = (root: Frame) => root.locator('.msg-button .dot.unread:not([hidden])').count();

/**
 * Opens the announcement list over whatever is open, as the personal center's entry does
 * (the entry itself lies under the message window).
 */
function openAnnouncementsFromRoot(root: Frame): Promise<void> {
  // The function runs inside the root frame and can use nothing from the test's scope. Symbol.for
  // looks the key up in the global symbol registry, so it finds the same symbol the app registered
  // its platform under.
  return root.evaluate(() => {
    const platform = (globalThis as unknown as Record<symbol, Platform>)[Symbol.for('pellimo.platform')]!;
    platform.windows.openWin({
      name: 'station_news',
      url: 'html/header.html',
      bounces: false,
      pageParam: { openerWin: 'root', winName: 'station_news', subFrame: 'html/mine/station_news_sub', title: '官方公告', type: 1 },
    });
  });
}

describe('messages and announcements', () => {
  it('a new message lights both badges; reading it reloads the list from page 1 and puts the badges out', async () => {
    const user = await app.freshUser();
    expect((await app.ops('messages/send', { user_id: user.id, title: '提现到账通知', text: '您申请的 1.00 元提现已到账，请注意查收。' })).code).toBe(0);
    const { page, root } = await app.open({}, { user });
    // Waiting for both badges here makes the later count of 0 a real change and not a page that
    // had not loaded yet.
    await expect.poll(() => litBadges(root)).toBe(2);

    const lists = requestsTo(page, 'users/message/');
    const details = requestsTo(page, 'users/message_detail/');
    await tapOn(page, root.locator('.msg-button').first());
    const list = await underHeader(page, 'msg', 'msg_sub');
    await expect.poll(() => list.locator('.news-row .title').allTextContents()).toEqual(['提现到账通知']);
    // Query values arrive as strings, hence '1' and '8' and not numbers.
    expect(lists[0]).toMatchObject({ page_num: '1', limit: '8', page_type: '0' });

    await tapOn(page, list.locator('.news-row'));
    const detail = await underHeader(page, 'msg_detail', 'msg_detail_sub');
    await expect.poll(() => detail.locator('.article-title').textContent()).toBe('提现到账通知');
    expect(await detail.locator('.rich').innerText()).toContain('您申请的 1.00 元提现已到账，请注意查收。');
    expect(await detail.locator('.article-date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Comparing with a one-element array also proves that opening the message asked for its detail
    // once, not twice.
    expect(details).toEqual([expect.objectContaining({ _id: expect.any(String), page_type: '0' })]);
    // The tap reloaded the list, and the detail's broadcast once more: both from page 1.
    await expect.poll(() => lists.map((values) => values.page_num)).toEqual(['1', '1', '1']);

    // The last unread message read: the main window's check puts both badges out at once.
    await expect.poll(() => litBadges(root)).toBe(0);
    // The detail covers the list, and a real touch lands on whatever is on top, so the windows
    // have to be closed in this order.
    await closeTop(page, 'msg_detail');
    await closeTop(page, 'msg');
    await underHeader(page, 'root', 'task');
    await pullDown(page);
    expect(await litBadges(root)).toBe(0);
  });

  it('an announcement sends page_type 1 to both of its endpoints, and its detail reloads both open lists', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({}, { user });
    const messageLists = requestsTo(page, 'users/message/');
    const lists = requestsTo(page, 'users/announcement/');
    const details = requestsTo(page, 'users/announcement_detail/');
    // The message list is opened first so that it stays open below the announcements. Its second
    // request at the end of the test can then come only from a reload, not from its opening.
    await tapOn(page, root.locator('.msg-button').first());
    const messages = await underHeader(page, 'msg', 'msg_sub');
    await expect.poll(() => messages.locator('[data-empty-holder]').textContent()).toBe('您还没有站内信');

    await openAnnouncementsFromRoot(root);
    const news = await underHeader(page, 'station_news', 'station_news_sub');
    await expect.poll(() => news.locator('.news-row').count()).toBeGreaterThan(0);
    const title = await news.locator('.news-row .title').first().textContent();
    await tapOn(page, news.locator('.news-row').first());
    const detail = await underHeader(page, 'station_news_detail', 'station_news_detail_sub');
    await expect.poll(() => detail.locator('.article-title').textContent()).toBe(title);
    expect(await windowNames(page)).toEqual(['root', 'msg', 'station_news', 'station_news_detail']);
    // Without this, the loop below would pass with no list request seen at all.
    expect(lists.length).toBeGreaterThan(0);
    for (const values of [...lists, ...details]) expect(values.page_type).toBe('1');
    // The message list was never tapped, so it has one request fewer than the announcements: its
    // opening load and one reload, against opening, tap and reload there.
    await expect.poll(() => messageLists.map((values) => values.page_num)).toEqual(['1', '1']);
    await expect.poll(() => lists.map((values) => values.page_num)).toEqual(['1', '1', '1']);
  });

  it('the announcements of the personal center need no login', async () => {
    const { page, root } = await app.open();
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '官方公告');
    const news = await underHeader(page, 'station_news', 'station_news_sub');
    await expect.poll(() => news.locator('.news-row').count()).toBeGreaterThan(0);
    // The exact window list is the proof that no login window came in between: one would stand
    // here as a further name.
    expect(await windowNames(page)).toEqual(['root', 'station_news']);
  });
});

/** Goes back from the top window with its back button. */
async function closeTop(page: Page, name: string): Promise<void> {
  const win = await frameOf(page, name);
  await tapOn(page, win.getByRole('button', { name: '返回' }));
  await expect.poll(() => windowNames(page).then((names) => names.includes(name))).toBe(false);
  // Until its slide-out ends, the closing window still takes the touches.
  await page.locator('#windows > .win-layer[data-closing]').waitFor({ state: 'detached' });
}
