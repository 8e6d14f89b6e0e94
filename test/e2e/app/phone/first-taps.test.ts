/*
 * Checks that copying answers the first tap with the expected clipboard text and toast, that a tap
 * 100 ms after a popup closes still counts, and that focus in a dialog opened by tap draws no ring
 * until the keyboard is used. Each test makes a fresh user, opens a page through openPhone and
 * works in frames found inside it. The entries of copyRoads bring the page to a copy target and
 * return its frame, selector and expected text without tapping it, so the copying tap belongs to
 * the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { centreOf, frameOf, seriousViolations, touchTap, useApp, type TestUser } from '../../support/index.ts';
import { hostDialog, tabItem } from '../main/support.ts';
import { detailFrame, openFromHall, pageToast, screenshotTask, signUpAndSubmit, tapOn } from '../tasks/support.ts';

// A new user's first minutes on a phone: the web edition (frame=0) on a 390×844 touch screen,
// with the browser's own clipboard, as the phone's browser grants it.
const app = useApp();
const PHONE = { frame: 0 };
const STEP_TASK = '下载优选购物App注册领新人红包';

let picture: Buffer;
beforeAll(async () => {
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

async function openPhone(user: TestUser) {
  const opened = await app.open(PHONE, { user });
  // The grant is tied to the service's origin. Reading is included for clipboardText, which checks
  // the result from inside the page.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
  return opened;
}

const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

/** Where a copy is tapped on a freshly opened page, and what it copies. */
const copyRoads: Array<[string, (page: Page, root: Frame, user: TestUser) => Promise<{ frame: Frame; target: string; text: string }>]> = [
  [
    'a step text of the task detail',
    async (page, _root, user) => {
      // Registration goes through the API, and code 0 is checked here so that a refusal fails at
      // this line and not later as a missing step text.
      expect((await app.api('GET', 'tasks/task_registration/', { _id: await screenshotTask(app, STEP_TASK) }, user.token)).code).toBe(0);
      await openFromHall(page, '图文转发', STEP_TASK);
      const frame = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.step-text');
      // nth counts from zero, so this is the second step text.
      return { frame, target: '.step-text >> nth=1', text: '打开App，用手机号注册，邀请码填写：PL8866' };
    },
  ],
  [
    '"点击复制" of the recruit center',
    async (page, root, user) => {
      await tapOn(page, tabItem(root, '收徒'));
      const frame = await frameOf(page, 'root', 'apprentice');
      // The frame can exist before its data does; the tap has to wait until the user's own code is
      // shown.
      await expect.poll(() => frame.locator('#code').textContent()).toBe(user.invite_code);
      return { frame, target: '#copy', text: user.invite_code };
    },
  ],
  [
    '"点击复制" after a task window that took focus was closed',
    async (page, root, user) => {
      await openFromHall(page, '图文转发', STEP_TASK);
      const detail = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.task-head h1');
      // The browser's click after the tap puts focus into the task window's document.
      await tapOn(page, detail.locator('.task-head h1'));
      // This is the precondition of the case: without focus in the task window, it would be the
      // same as the plain recruit center entry.
      await expect.poll(() => detail.evaluate(() => document.hasFocus())).toBe(true);
      await page.goBack({ waitUntil: 'commit' });
      await page.locator('[data-layer="AI_detail"]').waitFor({ state: 'detached' });
      // Index 1 is the recruit center entry, also used by the refusal test below, so reordering
      // the array changes both.
      return copyRoads[1]![1](page, root, user);
    },
  ],
];

describe('copying in phone mode', () => {
  it.each(copyRoads)('%s copies on the first tap in the page', async (_road, open) => {
    const user = await app.freshUser();
    const { page, root } = await openPhone(user);
    const { frame, target, text } = await open(page, root, user);
    await tapOn(page, frame.locator(target));
    // The exact list means one toast and no other. The tap is not repeated, so a lost first tap
    // fails here.
    await expect.poll(() => pageToast(frame).allTextContents()).toEqual(['复制成功']);
    expect(await clipboardText(page)).toBe(text);
  });

  it('says "复制失败" when the browser refuses the write', async () => {
    const user = await app.freshUser();
    const { page, root } = await openPhone(user);
    const { frame, target } = await copyRoads[1]![1](page, root, user);
    // The browser's answer when it will not write (a document out of focus, a policy).
    await page.evaluate(() =>
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) }),
    );
    await tapOn(page, frame.locator(target));
    await expect.poll(() => pageToast(frame).allTextContents()).toEqual(['复制失败']);
  });
});

describe('taps in quick succession', () => {
  it('a tap on "重新报名" 100 ms after "我知道了" closed the review feedback asks its question; the closing tap clicks nothing', async () => {
    const user = await app.freshUser();
    const title = '注册理财App完成实名认证';
    const orderId = await signUpAndSubmit(app, user, await screenshotTask(app, title), picture);
    expect((await app.ops('orders/reject', { order_id: orderId, feedback: '截图不清晰，请按示例重新截图' })).code).toBe(0);
    const { page, root } = await openPhone(user);
    await tapOn(page, tabItem(root, '我的接单'));
    await tapOn(page, root.locator('#order-strip .tab', { hasText: '未通过' }));
    const failed = await frameOf(page, 'root', 'order_sub_2');
    const order = failed.locator('.order', { hasText: title });
    await tapOn(page, order.getByRole('button', { name: '审核反馈' }));
    const popup = await frameOf(page, 'root', 'alert');
    const ok = popup.getByRole('button', { name: '我知道了' });
    await expect.poll(() => ok.isVisible()).toBe(true);
    // Measured while the popup is still open, so that looking up the button does not add to the
    // 100 ms gap.
    const resign = await centreOf(order.getByRole('button', { name: '重新报名' }));

    // Whatever lies under "我知道了" once the popup has gone would see the browser's click.
    await failed.evaluate(() => {
      (window as unknown as { clicks: number }).clicks = 0;
      // Listening in the capture phase on the window counts a click even if a handler further down
      // stops it.
      window.addEventListener('click', () => (window as unknown as { clicks: number }).clicks++, true);
    });
    await touchTap(page, await centreOf(ok));
    await page.locator('[data-layer="root"] iframe[data-frame="alert"]').waitFor({ state: 'detached' });
    // The wait starts once the popup is gone and also gives a late click time to arrive before the
    // count is read.
    await page.waitForTimeout(100);
    expect(await failed.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);

    await touchTap(page, resign);
    await expect.poll(() => hostDialog(page).allTextContents()).toEqual([expect.stringContaining('确定要重新报名该任务吗吗？')]);
  });
});

describe('focus in dialogs opened by a tap', () => {
  it('the first button takes focus without a ring; the ring shows once the keyboard is used', async () => {
    const user = await app.freshUser();
    const { page, root } = await openPhone(user);
    await tapOn(page, tabItem(root, '个人中心'));
    const mine = await frameOf(page, 'root', 'mine');
    await tapOn(page, mine.locator('#logout'));
    const dialog = hostDialog(page);
    await expect.poll(() => dialog.textContent()).toContain('确定要退出登录吗?');
    // Called again after the Tab key, because both the focused element and its outline change.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { text: el.textContent, ring: getComputedStyle(el).outlineStyle };
      });
    // Focus moved into the dialog for screen readers, and nothing is drawn around it.
    expect(await focused()).toEqual({ text: '确定', ring: 'none' });
    expect(await seriousViolations(page)).toEqual([]);
    // One key press does two things: it moves focus to the second button and makes the keyboard
    // the latest input, which brings out the ring.
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ text: '取消', ring: 'solid' });
  });
});
