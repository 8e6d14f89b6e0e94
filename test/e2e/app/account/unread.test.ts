/*
 * Follows two unread messages until both are read, comparing three things after each step: the
 * marks in the list, the two badges of the main window and the accessibility of the list. Detail
 * windows are closed through the platform object and not by a tap, so the only touches are those
 * that open the list and read a message.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, useApp } from '../../support/index.ts';
import { pageViolations, tapOn, underHeader } from './support.ts';

// Unread messages in phone mode (frame=0, a 390×844 touch screen): the list says which are
// unread, and reading the last one puts the badges out at once, without a pull.
const app = useApp();

const litBadges = (root: Frame) => root.locator('.msg-button .dot.unread:not([hidden])').count();

/** Each row's title and whether it is marked unread, newest first. */
const rows = (list: Frame) =>
  list.locator('.news-row').evaluateAll((items) => items.map((item) => `${item.querySelector('.title')!.textContent} ${item.querySelector('[aria-label="未读"]') ? '未读' : '已读'}`));

async function closeTop(page: Page, name: string): Promise<void> {
  const frame = await frameOf(page, name);
  // The close is put off with a timer so that evaluate can answer first; the call would otherwise
  // run in a frame that is being removed. The void keeps the timer's id from becoming the result.
  await frame.evaluate(() => void setTimeout(() => (globalThis as unknown as Record<symbol, { windows: { closeWin(): void } }>)[Symbol.for('pellimo.platform')]!.windows.closeWin()));
  await page.locator(`[data-layer="${name}"]`).waitFor({ state: 'detached' });
}

describe('unread messages', () => {
  it('are marked in the list; reading one unmarks it, reading the last puts both badges out at once', async () => {
    const user = await app.freshUser();
    // The rejection is sent second, so it is expected first in the list, which runs newest first.
    for (const title of ['审核通过通知', '审核未通过通知']) expect((await app.ops('messages/send', { user_id: user.id, title, text: `${title}：请查看我的接单。` })).code).toBe(0);
    const { page, root } = await app.open({ frame: 0 }, { user });
    await expect.poll(() => litBadges(root)).toBe(2);

    await tapOn(page, root.locator('.msg-button').first());
    const list = await underHeader(page, 'msg', 'msg_sub');
    await expect.poll(() => rows(list)).toEqual(['审核未通过通知 未读', '审核通过通知 未读']);
    expect(await pageViolations(list)).toEqual([]);

    // The filter matches by substring, but 审核未通过通知 does not contain 审核通过通知, since 未 stands in
    // between.
    await tapOn(page, list.locator('.news-row', { hasText: '审核通过通知' }).last());
    await underHeader(page, 'msg_detail', 'msg_detail_sub');
    await closeTop(page, 'msg_detail');
    await expect.poll(() => rows(list)).toEqual(['审核未通过通知 未读', '审核通过通知 已读']);
    // The badges say whether anything is unread, not how much: with one of two messages read, both
    // stay lit.
    expect(await litBadges(root)).toBe(2);

    await tapOn(page, list.locator('.news-row', { hasText: '审核未通过通知' }));
    await underHeader(page, 'msg_detail', 'msg_detail_sub');
    // Checked while the detail is still open, so closing it cannot be what puts the badges out.
    await expect.poll(() => litBadges(root)).toBe(0);
    await closeTop(page, 'msg_detail');
    await expect.poll(() => rows(list)).toEqual(['审核未通过通知 已读', '审核通过通知 已读']);
  });
});
