/*
 * Runs axe over the task details and the order lists, in the states a user brings them to. Every
 * test drives the app until an awaited element shows that the state is reached, then hands the
 * host page and the frames in view to expectAccessible. The frames are passed explicitly, because
 * a window and the page nested in it are separate documents. The orders needed for the lists are
 * made through the service before the app is opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, seriousViolations, useApp } from '../../support/index.ts';
import { pageViolations, tabItem } from '../main/support.ts';
import { openFromHall, pickThroughSlot, pictureFiles, screenshotTask, signUpAndSubmit, tapOn, type PictureFiles } from './support.ts';

const app = useApp();
let files: PictureFiles;
beforeAll(async () => {
  files = await pictureFiles();
});

/** axe over the host and over each page given: no serious or critical finding anywhere. */
async function expectAccessible(page: Page, frames: Frame[]): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  // The address stands on both sides of the comparison, so a failing diff names the frame it came
  // from.
  for (const frame of frames) expect({ page: frame.url(), violations: await pageViolations(frame) }).toEqual({ page: frame.url(), violations: [] });
}

describe('accessibility of the task details and the order lists', () => {
  it('the screenshot task detail, veiled and with a picked picture', async () => {
    const user = await app.freshUser();
    const title = '关注财经资讯公众号并阅读3篇文章';
    const logged = await app.open({ perm: 'grant' }, { user });
    await openFromHall(logged.page, '图文转发', title);
    const win = await frameOf(logged.page, 'AI_detail');
    const detail = await frameOf(logged.page, 'AI_detail', 'AI_detail_sub');
    // The veil covers the QR code until sign-up, so its presence marks the first of the two states
    // checked here.
    await detail.locator('.qr .veil').waitFor();
    await expectAccessible(logged.page, [win, detail]);

    // The sign-up button sits in the outer window, while the slots it brings up appear in the
    // nested frame.
    await tapOn(logged.page, win.getByRole('button', { name: '报名', exact: true }));
    await detail.locator('.slot').first().waitFor();
    await pickThroughSlot(logged.page, detail.locator('.slot').first(), files.png);
    await detail.locator('.picked').waitFor();
    // The same two frames are checked again, since their content has changed since the first pass.
    await expectAccessible(logged.page, [win, detail]);
  });

  it('the article and poster details', async () => {
    const { page } = await app.open();
    await openFromHall(page, '文章转发', 0);
    const articleWin = await frameOf(page, 'article_detail');
    const article = await frameOf(page, 'article_detail', 'article_detail_sub');
    await article.locator('h1').waitFor();
    await expectAccessible(page, [articleWin, article]);
    // Going back brings the hall up again, from which the poster is opened next.
    await tapOn(page, articleWin.getByRole('button', { name: '返回' }));

    await openFromHall(page, '海报转发', 0);
    const posterWin = await frameOf(page, 'poster_detail');
    const poster = await frameOf(page, 'poster_detail', 'poster_detail_sub');
    await poster.locator('[data-poster] img').waitFor();
    await expectAccessible(page, [posterWin, poster]);
  });

  it('the three order lists with orders in every reviewed state', async () => {
    const user = await app.freshUser();
    const picture = await sharp({ create: { width: 90, height: 160, channels: 3, background: '#888' } }).png().toBuffer();
    const [approved, rejected] = await Promise.all(['注册理财App完成实名认证', '短视频App看视频满5分钟'].map((t) => screenshotTask(app, t)));
    expect((await app.ops('orders/approve', { order_id: await signUpAndSubmit(app, user, approved!, picture) })).code).toBe(0);
    expect((await app.ops('orders/reject', { order_id: await signUpAndSubmit(app, user, rejected!, picture), feedback: '截图不清晰' })).code).toBe(0);
    // This order is submitted but not reviewed, which gives the "审核中" row expected below.
    await signUpAndSubmit(app, user, await screenshotTask(app, '下载优选购物App注册领新人红包'), picture);
    // Registering without submitting leaves the order at "进行中".
    expect((await app.api('GET', 'tasks/task_registration/', { _id: await screenshotTask(app, '外卖平台新用户下单首单立减') }, user.token)).code).toBe(0);

    const { page, root } = await app.open({}, { user });
    await tapOn(page, tabItem(root, '我的接单'));
    const lists: Frame[] = [];
    // The index doubles as the suffix of the frame name. The first list already shows when "我的接单"
    // opens, so only the other two need a tap.
    for (const [index, caption] of ['进行中', '已完成', '未通过'].entries()) {
      if (index > 0) await tapOn(page, root.locator('#order-strip .tab', { hasText: caption }));
      const list = await frameOf(page, 'root', `order_sub_${index}`);
      await list.locator('.order').first().waitFor();
      lists.push(list);
    }
    // The order made last, signed up but not submitted, is expected first.
    expect(await lists[0]!.locator('.state').allTextContents()).toEqual(['进行中', '审核中']);
    await expectAccessible(page, lists);
  });
});
