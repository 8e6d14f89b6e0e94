/*
 * Walks a screenshot task through a real page, from signing up to a submitted order, and compares
 * what the user sees with what the service holds. openDetail opens a task from the hall and
 * returns locators for the two nested frames involved, so each test can act on the buttons and the
 * steps without finding them again. One test covers the login on the way, one the full path with
 * refused files, one a failed submission that is repeated, and one the step texts, QR code and
 * viewer. The picture files are shared; users are made per test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, useApp, windowNames } from '../../support/index.ts';
import type { Platform } from '../../../../shell/platform/types.ts';
import {
  detailFrame,
  hostToast,
  MiB,
  openFromHall,
  pageToast,
  pickThroughSlot,
  pictureFiles,
  recordToasts,
  screenshotTask,
  tapOn,
  type PictureFiles,
} from './support.ts';

const app = useApp();
let files: PictureFiles;
beforeAll(async () => {
  files = await pictureFiles();
});

// Seeded tasks: one with two example steps, one whose text step holds markup.
const TWO_EXAMPLES = '关注财经资讯公众号并阅读3篇文章';
const MARKUP_STEP = '下载优选购物App注册领新人红包';

/**
 * The sign-up and submit buttons sit in the window's own frame, while the steps with their slots
 * sit in a frame inside it. The locators look elements up at each use, so they stay valid when the
 * detail redraws.
 */
async function openDetail(page: Page, title: string) {
  await openFromHall(page, '图文转发', title);
  const win = await frameOf(page, 'AI_detail');
  const detail = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.task-head h1');
  return {
    win,
    detail,
    sign: win.getByRole('button', { name: '报名', exact: true }),
    approve: win.getByRole('button', { name: '提交审核', exact: true }),
    slots: detail.locator('.slot'),
  };
}

/**
 * Counts only elements that are rendered: a slot that is in the document but hidden counts as 0,
 * where a plain count() would give 1.
 */
const visibleCount = (frame: Frame, selector: string) => frame.locator(selector).evaluateAll((found) => found.filter((el) => (el as HTMLElement).checkVisibility()).length);

describe('a screenshot task from sign-up to review', () => {
  it('shows a logged-out user "报名" and the veiled QR code; "报名" asks for a login, after which the detail reloads by itself', async () => {
    // The WeChat account of this phone already signed up for the task elsewhere.
    const user = await app.freshUser();
    const id = await screenshotTask(app, TWO_EXAMPLES);
    expect((await app.api('GET', 'tasks/task_registration/', { _id: id }, user.token)).code).toBe(0);
    // The page opens without a user and knows only the openid, so the login below leads to the
    // account that has already signed up.
    const { page } = await app.open({ wechatOpenid: user.openid });
    const { detail, sign, approve } = await openDetail(page, TWO_EXAMPLES);
    expect(await sign.isVisible()).toBe(true);
    expect(await approve.isDisabled()).toBe(true);
    expect(await detail.locator('.qr .veil').textContent()).toBe('请先报名');
    expect(await detail.getByRole('button', { name: '保存二维码', exact: true }).isDisabled()).toBe(true);
    expect(await visibleCount(detail, '.slot')).toBe(0);

    await tapOn(page, sign);
    // The list of names also fixes the stacking: the login lies on top of the detail, which stays
    // open beneath it.
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail', 'login']);
    const login = await frameOf(page, 'login');
    await tapOn(page, login.getByRole('button', { name: '登录', exact: true }));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail']);
    // The open detail reloaded by itself and shows the state of that login.
    await expect.poll(() => visibleCount(detail, '.slot')).toBe(2);
    expect(await sign.isHidden()).toBe(true);
    expect(await detail.locator('.qr .veil').count()).toBe(0);
    expect(await detail.getByRole('button', { name: '保存二维码', exact: true }).isEnabled()).toBe(true);
  });

  it('signs up, takes one checked picture per step and submits once: the order moves from "进行中" to "审核中"', async () => {
    const user = await app.freshUser();
    const id = await screenshotTask(app, TWO_EXAMPLES);
    const { page, root } = await app.open({ perm: 'grant' }, { user });
    // The order lists stay open behind the hall after a visit to "我的接单".
    await tapOn(page, root.locator('#tabbar .item', { hasText: '我的接单' }));
    // This frame is taken before the sign-up, so later checks read a list that was already open
    // and had to update behind the detail.
    const inProgress = await frameOf(page, 'root', 'order_sub_0');
    await expect.poll(() => inProgress.locator('[data-empty-holder]').textContent()).toBe('您还没有相关订单');
    await tapOn(page, root.locator('#tabbar .item', { hasText: '任务大厅' }));

    const { detail, sign, approve, slots } = await openDetail(page, TWO_EXAMPLES);
    // Recording starts before the first toast, since the check near the end expects the complete
    // sequence.
    const toasts = await recordToasts(detail);
    await tapOn(page, sign);
    await expect.poll(() => pageToast(detail).textContent()).toBe('恭喜您，报名成功');
    await expect.poll(() => visibleCount(detail, '.slot')).toBe(2);
    expect(await sign.isHidden()).toBe(true);
    // orderChange reloaded the list below: the new order with its remaining time.
    await expect.poll(() => inProgress.locator('.order .state').textContent()).toBe('进行中');
    // The hour may be 00 or 01, so the time left must be under two hours.
    expect(await inProgress.locator('.order .clock.green').textContent()).toMatch(/^\s*0[01]:\d\d:\d\d\s*$/);

    // This refusal comes as a toast of the host, the size refusal below as one of the page; they
    // are read in different places, and the recording in the detail holds only the latter.
    await pickThroughSlot(page, slots.nth(0), files.gif);
    await expect.poll(() => hostToast(page).textContent()).toBe('仅可上传jpg、jpeg或png格式图片');

    // The limit itself is already too much: the text asks for less than 3M, and the file accepted
    // further down is 3 * MiB - 1 bytes long.
    await pickThroughSlot(page, slots.nth(0), files.exactLimit);
    await expect.poll(() => pageToast(detail).textContent()).toBe('请上传小于3M的图片');
    expect(await detail.locator('.picked').count()).toBe(0);

    await pickThroughSlot(page, slots.nth(0), files.truncated);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('无法识别这张图片，请选择一张完整的jpg、jpeg或png图片');
    // The dialog has to be closed before the next pick, or it would still lie over the page.
    await tapOn(page, dialog.getByRole('button').first());
    expect(await detail.locator('.picked').count()).toBe(0);

    await pickThroughSlot(page, slots.nth(0), files.underLimit);
    await expect.poll(() => detail.locator('.picked').count()).toBe(1);
    // decode() resolves only for a picture the browser can really draw, and only then is the width
    // read; a broken preview fails here.
    expect(await detail.locator('.picked img').first().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(720);
    // One of the two steps is still empty, and submitting needs a picture in both.
    expect(await approve.isDisabled()).toBe(true);

    // The step holds its one picture: its add tile has gone, the other step's is left.
    expect(await slots.count()).toBe(1);

    // With the first step's tile gone, the second step's tile has become the first match; nth(1)
    // would find nothing.
    await pickThroughSlot(page, slots.first(), files.png);
    await expect.poll(() => approve.isEnabled()).toBe(true);
    await tapOn(page, detail.getByRole('button', { name: '删除第4步的图片', exact: true }));
    await expect.poll(() => approve.isDisabled()).toBe(true);
    // The tap on the delete button must not also count as a tap on the picture, which would open
    // the viewer.
    expect(await page.locator('[data-frame="view"]').count()).toBe(0);
    await pickThroughSlot(page, slots.first(), files.png);
    await expect.poll(() => approve.isEnabled()).toBe(true);

    // Two quick taps: the pictures go once.
    const box = (await approve.boundingBox())!;
    // Raw taps at fixed coordinates do not wait for the button to be enabled, so the second one
    // lands whatever state the first has left it in.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Three megabytes on their way.
    await expect.poll(() => pageToast(detail).textContent(), { timeout: 15_000 }).toBe('恭喜您，提交成功');
    await expect.poll(() => detail.locator('.submitted h2').textContent()).toBe('您提交的图片');
    expect(await detail.locator('.submitted img').count()).toBe(2);
    expect(await approve.isDisabled()).toBe(true);
    await expect.poll(() => inProgress.locator('.order .state').textContent()).toBe('审核中');
    // A second submission getting through would add another success toast to this list.
    expect(await toasts()).toEqual(['恭喜您，报名成功', '请上传小于3M的图片', '恭喜您，提交成功']);

    const pending = await app.ops<Array<{ user_id: number; task_id: number; images: string[] }>>('orders/pending');
    // The pending list can hold orders of other users, so it is narrowed to this one before
    // counting.
    const mine = pending.data.filter((o) => o.user_id === user.id);
    // Exactly one order with two images: the double tap produced neither a second order nor extra
    // pictures.
    expect(mine.map((o) => [o.task_id, o.images.length])).toEqual([[id, 2]]);
    // The pictures arrived as picked, in step order: the big JPEG first, then the PNG.
    const sizes = await Promise.all(mine[0]!.images.map(async (path) => (await (await fetch(`${app.service.url.replace(/\/$/, '')}${path}`)).arrayBuffer()).byteLength));
    // An exact byte count shows that the picture was not recompressed on its way, and its place at
    // index 0 that the step order was kept.
    expect(sizes[0]).toBe(3 * MiB - 1);
  });

  it('keeps every picture and the button when the submission cannot reach the service, and sends them again', async () => {
    const user = await app.freshUser();
    const id = await screenshotTask(app, TWO_EXAMPLES);
    expect((await app.api('GET', 'tasks/task_registration/', { _id: id }, user.token)).code).toBe(0);
    const { page } = await app.open({ perm: 'grant' }, { user });
    const { detail, approve, slots } = await openDetail(page, TWO_EXAMPLES);
    await pickThroughSlot(page, slots.nth(0), files.jpeg);
    await detail.locator('.picked').first().waitFor();
    await pickThroughSlot(page, slots.first(), files.png);
    await expect.poll(() => approve.isEnabled()).toBe(true);

    // Only the submission is cut off; other requests still reach the service, so the page keeps
    // working around the failure.
    await page.route('**/tasks/task_submit/', (route) => route.abort('internetdisconnected'));
    await tapOn(page, approve);
    await expect.poll(() => approve.isEnabled()).toBe(true);
    expect(await pageToast(detail).textContent()).not.toBe('恭喜您，提交成功');
    // Both previews are still there, so the user has nothing to pick again.
    expect(await detail.locator('.picked').count()).toBe(2);

    await page.unroute('**/tasks/task_submit/');
    // Nothing is picked between the two attempts: the second must send the pictures kept from the
    // first.
    await tapOn(page, approve);
    await expect.poll(() => pageToast(detail).textContent()).toBe('恭喜您，提交成功');
    await expect.poll(() => detail.locator('.submitted img').count()).toBe(2);
  });

  it('renders step markup as markup, copies its plain text, saves the QR code and opens pictures in the viewer', async () => {
    const user = await app.freshUser();
    const id = await screenshotTask(app, MARKUP_STEP);
    expect((await app.api('GET', 'tasks/task_registration/', { _id: id }, user.token)).code).toBe(0);
    // A clipboard setting keeps the host on its simulated clipboard, off the browser's own.
    const { page, root } = await app.open({ perm: 'grant', clipboard: '' }, { user });
    const { detail } = await openDetail(page, MARKUP_STEP);

    // The code is looked up inside a span, which exists only if the step's markup became elements;
    // shown as raw text it would not be found.
    const code = detail.locator('.step-text span', { hasText: 'PL8866' });
    expect(await code.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(199, 37, 78)');
    await tapOn(page, detail.locator('.step-text').nth(1));
    await expect.poll(() => pageToast(detail).textContent()).toBe('复制成功');
    // The text is read back through the host's own clipboard plugin. Symbol.for yields the same
    // symbol for the same key in every frame, so it finds the platform object without an import.
    // The plugin answers by callback, hence the Promise, and a missing value becomes ''.
    const copied = await root.evaluate(
      () =>
        new Promise<string>((done) =>
          (globalThis as unknown as Record<symbol, Platform>)[Symbol.for('pellimo.platform')]!.plugins.get('clipboard').get((r) => done(r?.value ?? '')),
        ),
    );
    // The expected text holds no tags: what is copied is the step as read, not its source.
    expect(copied).toBe('打开App，用手机号注册，邀请码填写：PL8866');

    // The wait is set up before the tap and awaited afterwards; set up later, it could miss a
    // download that starts at once.
    const saved = page.waitForEvent('download');
    await tapOn(page, detail.getByRole('button', { name: '保存二维码', exact: true }));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('保存成功');
    expect(await dialog.textContent()).toContain('图片已保存到手机相册');
    expect((await saved).suggestedFilename()).toMatch(/\.png$/);
    await tapOn(page, dialog.getByRole('button').first());

    const example = detail.locator('.tile', { has: detail.locator('.mark') }).first();
    // The address is noted before the tap, so the viewer can be checked for opening this very
    // picture and showing it first.
    const src = await example.locator('img').getAttribute('src');
    await tapOn(page, example);
    const viewer = await frameOf(page, 'AI_detail', 'view');
    await expect.poll(() => viewer.locator('img').first().getAttribute('src')).toBe(src);
  });
});
