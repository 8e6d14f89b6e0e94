/*
 * Follows the recruit tab through two rounds in one open app. Each round creates a friend and gets
 * an order of theirs approved through the service, not the screen, then polls the tab until its
 * own page shows the change. The first round is picked up by leaving the tab and coming back, the
 * second by a visibility event. The second round compares its income with the amount read in the
 * first, so the rounds cannot be swapped or run apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { useApp, type TestUser } from '../../support/index.ts';
import { tabItem } from '../main/support.ts';
import { screenshotTask, signUpAndSubmit } from '../tasks/support.ts';
import { openTab, tapOn } from './support.ts';

// The recruit center in phone mode (frame=0, a 390×844 touch screen): a friend's sign-up and the
// share of a friend's approved order show without a pull.
const app = useApp();
const PHONE = { frame: 0 };

let picture: Buffer;
// Both friends submit this one PNG. friendWithApprovedOrder reads the variable when it runs, so it
// may be called from a test but not while the file is being collected.
beforeAll(async () => {
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

/** A friend invited by `inviter`, whose approved order pays the inviter a share on the service. */
async function friendWithApprovedOrder(inviter: TestUser, nickname: string, title: string): Promise<void> {
  const friend = await app.freshUser({ nickname, inviter: inviter.invite_code });
  const orderId = await signUpAndSubmit(app, friend, await screenshotTask(app, title), picture);
  expect((await app.ops('orders/approve', { order_id: orderId })).code).toBe(0);
}

/**
 * One evaluation reads the three values, so they belong to the same moment. With no friends the
 * joined names are an empty string, which is falsy, and the text of the empty holder takes its
 * place.
 */
const figures = (center: Frame) =>
  center.evaluate(() => ({
    income: document.getElementById('total_income')!.textContent,
    friends: document.getElementById('total_friends')!.textContent,
    list: Array.from(document.querySelectorAll('#friends .friend b'), (name) => name.textContent).join(',') || document.querySelector('#friends [data-empty-holder]')?.textContent,
  }));

/**
 * Dispatches the event alone; document.visibilityState keeps its real value.
 */
const backToForeground = (page: Page): Promise<void> => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));

describe('the recruit center figures', () => {
  it('follow a friend\'s approved order when the tab is shown again and on a return to the foreground', async () => {
    const user = await app.freshUser({ nickname: '师父' });
    const { page, root } = await app.open(PHONE, { user });
    const center = await openTab(page, root, '收徒', 'apprentice');
    await expect.poll(() => figures(center)).toEqual({ income: '0.00', friends: '0', list: '您还没有邀请任何人' });

    await friendWithApprovedOrder(user, '徒弟甲', '注册理财App完成实名认证');
    await tapOn(page, tabItem(root, '任务大厅'));
    await tapOn(page, tabItem(root, '收徒'));
    await expect.poll(() => figures(center)).toMatchObject({ friends: '1', list: '徒弟甲' });
    // The match above leaves the income out, since the share is not fixed in this test. It is kept
    // as text and checked for two decimals and a non-zero amount.
    const first = (await figures(center)).income;
    expect(first).toMatch(/^\d+\.\d\d$/);
    expect(first).not.toBe('0.00');

    await friendWithApprovedOrder(user, '徒弟乙', '短视频App看视频满5分钟');
    // Back in the foreground: loaded again without the blocking overlay, which would take the next tap.
    await center.evaluate(() => {
      // The flag has to sit on the frame's window because a later evaluation reads it. It stays
      // true once set, even if the overlay is gone by then, and the observer must be in place
      // before the event is sent.
      const seen = { overlay: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-shell="keyframe"]')) seen.overlay = true;
      }).observe(document.documentElement, { subtree: true, childList: true });
    });
    await backToForeground(page);
    await expect.poll(() => figures(center)).toMatchObject({ friends: '2' });
    expect(await center.evaluate(() => (window as unknown as { seen: { overlay: boolean } }).seen.overlay)).toBe(false);
    // Sorting both sides leaves the order of the list open.
    expect((await figures(center)).list?.split(',').sort()).toEqual(['徒弟乙', '徒弟甲'].sort());
    expect(Number((await figures(center)).income)).toBeGreaterThan(Number(first));
  });
});
