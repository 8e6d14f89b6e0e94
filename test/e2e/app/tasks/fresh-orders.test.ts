/*
 * Drives a phone page while orders are submitted and reviewed beside it, and checks that the order
 * lists catch up. showList reaches a list by taps and hands back its frame, shown turns that frame
 * into sorted strings, and the tests poll these because lists load at their own pace. One test
 * takes orders through approval and rejection and watches three ways of reaching a list again; the
 * other reads a running countdown twice. Each test makes its own user, so orders from one never
 * appear in the other.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, useApp } from '../../support/index.ts';
import { tabItem } from '../main/support.ts';
import { screenshotTask, signUpAndSubmit, tapOn } from './support.ts';

// The order lists of "我的接单" in phone mode (frame=0, a 390×844 touch screen): a review on the
// service shows in them without a pull.
const app = useApp();
const PHONE = { frame: 0 };
const EMPTY = '您还没有相关订单';
const TITLES = ['注册理财App完成实名认证', '下载优选购物App注册领新人红包', '短视频App看视频满5分钟'] as const;
const STRIP = ['进行中', '已完成', '未通过'] as const;

let picture: Buffer;
beforeAll(async () => {
  // One plain picture made in memory serves every submission; nothing here looks at its content.
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

/** The list of a strip item, shown by a tap on it (the order tab selected first when it is not). */
async function showList(page: Page, root: Frame, caption: (typeof STRIP)[number]): Promise<Frame> {
  // isHidden answers at once without waiting, so a strip already on screen costs no extra tap on
  // the tab.
  if (await root.locator('#order-strip').isHidden()) await tapOn(page, tabItem(root, '我的接单'));
  await tapOn(page, root.locator('#order-strip .tab', { hasText: caption }));
  // The position in STRIP is also the frame's number: '已完成' is at index 1, so its list is
  // order_sub_1. Reordering STRIP would return the wrong frame.
  return frameOf(page, 'root', `order_sub_${STRIP.indexOf(caption)}`);
}

/** What a list shows: each order's title and state, or the empty text. */
const shown = (list: Frame): Promise<string[]> =>
  list.locator('#list').evaluate((element) => {
    const orders = Array.from(element.querySelectorAll('.order'));
    if (orders.length === 0) return [element.querySelector('[data-empty-holder]')?.textContent ?? ''];
    return orders.map((order) => `${order.querySelector('.title')?.textContent} ${order.querySelector('.state')?.textContent}`).sort();
  });

/**
 * Only the event is sent; the page's real visibility stays as it was. Listeners run as they would
 * on a return from the background.
 */
const backToForeground = (page: Page): Promise<void> => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));

/** Whether the blocking overlay of a request came up in a frame while `action` ran. */
async function overlaySeen(frame: Frame, action: () => Promise<void>): Promise<boolean> {
  // The observer must be in place before the action starts. Its result lives on the frame's
  // window, because the second evaluate can share nothing else with the first; a new document in
  // the frame would lose it.
  await frame.evaluate(() => {
    const seen = { overlay: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-shell="keyframe"]')) seen.overlay = true;
    }).observe(document.documentElement, { subtree: true, childList: true });
  });
  await action();
  return frame.evaluate(() => (window as unknown as { seen: { overlay: boolean } }).seen.overlay);
}

describe('the order lists after a review', () => {
  it('follow an approval and a rejection when each list is shown again, when the tab comes back and on a return to the foreground', async () => {
    const user = await app.freshUser();
    const approved = await signUpAndSubmit(app, user, await screenshotTask(app, TITLES[0]), picture);
    const rejected = await signUpAndSubmit(app, user, await screenshotTask(app, TITLES[1]), picture);
    const { page, root } = await app.open(PHONE, { user });

    const inProgress = await showList(page, root, '进行中');
    // shown sorts its lines, so the expected ones are sorted too and the order on screen does not
    // matter.
    await expect.poll(() => shown(inProgress)).toEqual([`${TITLES[0]} 审核中`, `${TITLES[1]} 审核中`].sort());
    const done = await showList(page, root, '已完成');
    await expect.poll(() => shown(done)).toEqual([EMPTY]);
    const failed = await showList(page, root, '未通过');
    await expect.poll(() => shown(failed)).toEqual([EMPTY]);

    expect((await app.ops('orders/approve', { order_id: approved })).code).toBe(0);
    expect((await app.ops('orders/reject', { order_id: rejected, feedback: '截图不清晰' })).code).toBe(0);

    // Each list is shown again from the strip.
    await showList(page, root, '进行中');
    await expect.poll(() => shown(inProgress)).toEqual([EMPTY]);
    await showList(page, root, '已完成');
    await expect.poll(() => shown(done)).toEqual([`${TITLES[0]} 已完成`]);

    // The tab left and shown again.
    await tapOn(page, tabItem(root, '任务大厅'));
    const later = await signUpAndSubmit(app, user, await screenshotTask(app, TITLES[2]), picture);
    await tapOn(page, tabItem(root, '我的接单'));
    // No strip item is tapped here: showing the tab again has to be enough to bring in the order
    // submitted meanwhile.
    await expect.poll(() => shown(inProgress)).toEqual([`${TITLES[2]} 审核中`]);

    // Back in the foreground: the list shown loads again, without the blocking overlay.
    expect((await app.ops('orders/reject', { order_id: later, feedback: '未显示观看时长' })).code).toBe(0);
    const overlay = await overlaySeen(inProgress, async () => {
      await backToForeground(page);
      // Polling inside the action keeps the observer watching until the reload has visibly
      // finished.
      await expect.poll(() => shown(inProgress)).toEqual([EMPTY]);
    });
    expect(overlay).toBe(false);
    await showList(page, root, '未通过');
    await expect.poll(() => shown(failed)).toEqual([`${TITLES[1]} 审核失败`, `${TITLES[2]} 审核失败`].sort());
  });

  it('count the time of an order in progress down while it is shown', async () => {
    const user = await app.freshUser();
    // Signed up but nothing submitted, so the order stays in progress and has a time to count
    // down.
    expect((await app.api('GET', 'tasks/task_registration/', { _id: await screenshotTask(app, TITLES[0]) }, user.token)).code).toBe(0);
    const { page, root } = await app.open(PHONE, { user });
    const list = await showList(page, root, '进行中');
    const timer = list.locator('.order', { hasText: TITLES[0] }).getByRole('timer');
    await expect.poll(() => timer.textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    const seconds = async () => {
      // "01:02:03" gives 1 * 3600 + 2 * 60 + 3 = 3723 seconds.
      const [h, m, s] = ((await timer.textContent()) ?? '').split(':').map(Number);
      return h! * 3600 + m! * 60 + s!;
    };
    const first = await seconds();
    await page.waitForTimeout(3200);
    const later = await seconds();
    // The clock shows whole seconds, so 3.2 seconds of waiting can read as a drop of 3 or 4; a
    // drop of 2 leaves room for a late tick.
    expect(first - later).toBeGreaterThanOrEqual(2);
    expect(first - later).toBeLessThanOrEqual(4);
  });
});
