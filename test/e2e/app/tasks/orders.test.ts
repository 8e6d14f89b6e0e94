/*
 * Follows orders after they are submitted, through approval and rejection, as the three lists of
 * "我的接单" show them. Orders are made and reviewed through the service's interface, while the lists
 * are read and operated by touch as a user would. Each list is a frame of its own inside the root
 * window, so one can be read while another is in front. Both tests use the same generated picture
 * but a fresh user each, which keeps their lists apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, touchDrag, useApp, windowNames } from '../../support/index.ts';
import { hostDialog, tabItem } from '../main/support.ts';
import { pageToast, screenshotTask, signUpAndSubmit, tapOn } from './support.ts';

const app = useApp();
let picture: Buffer;
beforeAll(async () => {
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

/**
 * The position in this list matters: the rejection test pairs each title with the feedback at the
 * same index.
 */
const ONE_EXAMPLE = ['注册理财App完成实名认证', '下载优选购物App注册领新人红包', '短视频App看视频满5分钟'];

/** The order lists of "我的接单", with the frame of the strip item asked for shown. */
async function orderList(page: Page, root: Frame, caption: '进行中' | '已完成' | '未通过'): Promise<Frame> {
  // A hidden strip means that "我的接单" is not open yet. "进行中" is taken to be the list shown first
  // and gets no tap, so ask for it before the other captions.
  if (await root.locator('#order-strip').isHidden()) await tapOn(page, tabItem(root, '我的接单'));
  if (caption !== '进行中') await tapOn(page, root.locator('#order-strip .tab', { hasText: caption }));
  // The position of the caption names the frame: "未通过" is at index 2 and gives order_sub_2.
  return frameOf(page, 'root', `order_sub_${['进行中', '已完成', '未通过'].indexOf(caption)}`);
}

/**
 * The title is matched as a substring, so it must not be contained in the text of another order in
 * the list.
 */
const row = (list: Frame, title: string) => list.locator('.order', { hasText: title });

async function confirmWith(page: Page, title: string): Promise<void> {
  const dialog = hostDialog(page);
  // The text is awaited before the tap, so that the confirmation goes to the intended question and
  // not to an earlier dialog.
  await expect.poll(() => dialog.textContent()).toContain(title);
  await tapOn(page, dialog.getByRole('button', { name: '确定', exact: true }));
}

describe('orders through review', () => {
  it('an approved order shows "已完成" under its tab after a pull, and opens its task', async () => {
    const user = await app.freshUser();
    const id = await screenshotTask(app, ONE_EXAMPLE[0]!);
    const orderId = await signUpAndSubmit(app, user, id, picture);
    const { page, root } = await app.open({}, { user });

    const inProgress = await orderList(page, root, '进行中');
    await expect.poll(() => row(inProgress, ONE_EXAMPLE[0]!).locator('.state').textContent()).toBe('审核中');
    // An order waiting for review offers no actions.
    expect(await row(inProgress, ONE_EXAMPLE[0]!).locator('.order-actions button').count()).toBe(0);

    const done = await orderList(page, root, '已完成');
    // The empty list must be on screen before the approval. Otherwise the order could come with
    // the first load, and the pull would prove nothing.
    await expect.poll(() => done.locator('[data-empty-holder]').textContent()).toBe('您还没有相关订单');
    expect((await app.ops('orders/approve', { order_id: orderId })).code).toBe(0);
    // A downward drag of 300 px in 12 small steps, which the list takes as a pull to refresh.
    await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 560 }, { steps: 12, stepMs: 16 });
    await expect.poll(() => row(done, ONE_EXAMPLE[0]!).locator('.state').textContent()).toBe('已完成');
    expect(await row(done, ONE_EXAMPLE[0]!).locator('.line').allTextContents()).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d 提交$/), expect.stringMatching(/^\d{4}-\d\d-\d\d 完成$/)]);
    expect(await done.locator('[data-list-footer]').textContent()).toBe('-我也是有底线的-');

    await tapOn(page, row(done, ONE_EXAMPLE[0]!));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail']);
    const detail = await frameOf(page, 'AI_detail', 'AI_detail_sub');
    await expect.poll(() => detail.locator('.task-head h1').textContent()).toBe(ONE_EXAMPLE[0]);
    // One picture was submitted, so the detail shows exactly one.
    await expect.poll(() => detail.locator('.submitted img').count()).toBe(1);
  });

  it('rejected orders: "审核失败" under "未通过" with the feedback as text; "重新报名" moves one back, "删除记录" empties the list', async () => {
    const user = await app.freshUser();
    // The first feedback holds a tag on purpose, to tell text from markup when the popup shows it.
    const feedback = ['截图<b>不清晰</b>，请按示例重新截图', '未显示观看时长', '未使用手机号注册'];
    for (const [i, title] of ONE_EXAMPLE.entries()) {
      const orderId = await signUpAndSubmit(app, user, await screenshotTask(app, title), picture);
      // Each order is rejected before the app opens, so the list already holds all three on its
      // first load.
      expect((await app.ops('orders/reject', { order_id: orderId, feedback: feedback[i] })).code).toBe(0);
    }
    const { page, root } = await app.open({}, { user });
    const failed = await orderList(page, root, '未通过');
    await expect.poll(() => failed.locator('.order').count()).toBe(3);
    for (const title of ONE_EXAMPLE) {
      expect(await row(failed, title).locator('.state').textContent()).toBe('审核失败');
      expect(await row(failed, title).locator('.order-actions button').allTextContents()).toEqual(['删除记录', '审核反馈', '重新报名']);
    }

    await tapOn(page, row(failed, ONE_EXAMPLE[0]!).getByRole('button', { name: '审核反馈' }));
    const popup = await frameOf(page, 'root', 'alert');
    // Had the tag been rendered, textContent would lack the "<b>" and this comparison would fail.
    // The count of b elements below checks the same from the other side.
    expect(await popup.locator('#message').textContent()).toBe(feedback[0]);
    expect(await popup.locator('#message b').count()).toBe(0);
    // The popup is a frame within the root window, so no window is added.
    expect(await windowNames(page)).toEqual(['root']);
    await tapOn(page, popup.getByRole('button', { name: '我知道了' }));
    // A frame on its way out carries data-closing and may still be in the document, so it is not
    // counted.
    await expect.poll(() => page.locator('[data-layer="root"] iframe[data-frame="alert"]:not([data-closing])').count()).toBe(0);

    await tapOn(page, row(failed, ONE_EXAMPLE[0]!).getByRole('button', { name: '重新报名' }));
    await confirmWith(page, '确定要重新报名该任务吗吗？');
    await expect.poll(() => pageToast(failed).textContent()).toBe('报名成功');
    await expect.poll(() => failed.locator('.order').count()).toBe(2);
    // The list in progress is read without switching to it, which shows that it was refreshed
    // while "未通过" stayed in front.
    const inProgress = await frameOf(page, 'root', 'order_sub_0');
    await expect.poll(() => row(inProgress, ONE_EXAMPLE[0]!).locator('.state').textContent()).toBe('进行中');
    expect(await row(inProgress, ONE_EXAMPLE[0]!).locator('.clock').textContent()).toMatch(/\d\d:\d\d:\d\d/);

    await tapOn(page, row(failed, ONE_EXAMPLE[1]!).getByRole('button', { name: '删除记录' }));
    await confirmWith(page, '确定要删除该订单吗？');
    await expect.poll(() => pageToast(failed).textContent()).toBe('删除成功');
    // Of the three orders one moved back and one was deleted, so only the third title remains.
    expect(await failed.locator('.order .title').allTextContents()).toEqual([ONE_EXAMPLE[2]]);
    await tapOn(page, row(failed, ONE_EXAMPLE[2]!).getByRole('button', { name: '删除记录' }));
    await confirmWith(page, '确定要删除该订单吗？');
    await expect.poll(() => failed.locator('[data-empty-holder]').textContent()).toBe('您还没有相关订单');
    expect(await windowNames(page)).toEqual(['root']);

    // The service is asked as well, so that the result does not rest on what the page shows.
    const left = await app.api<{ list: unknown[] }>('GET', 'my_order/my_order_view/', { page_type: 1, page_num: 1, limit: 8 }, user.token);
    expect(left.data.list).toEqual([]);
  });
});
