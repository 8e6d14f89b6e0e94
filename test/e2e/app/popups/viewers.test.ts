/*
 * Opens the picture viewer, the text popups, the in-app browser and the document window by the
 * taps a user makes, and checks what they show and that they close. Several tests feed in content
 * that carries script, through a rejected order or a changed answer of the service. Such a script
 * would set `hacked` on the parent window, which for these frames is the host page, so the tests
 * look for that name there. Changed answers have to be set up before the screen that asks for them
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, useApp, windowNames } from '../../support/index.ts';
import { screenshotTask, signUpAndSubmit, openFromHall } from '../tasks/support.ts';
import { colourAt, hall, openFrame, pageViolations, tapOn } from './support.ts';

const app = useApp();

/** The poster task's picture viewer, opened as a user opens it: the poster of the first poster task. */
async function posterViewer(page: Page) {
  await hall(page);
  await openFromHall(page, '海报转发', 0);
  const poster = await frameOf(page, 'poster_detail', 'poster_detail_sub');
  await tapOn(page, poster.locator('[data-poster] img'));
  const view = await frameOf(page, 'poster_detail', 'view');
  const picture = view.locator('#picture');
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // needed as well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The address is returned so that a test can recognise or block the request that saving the
  // picture makes.
  return { view, picture, address: (await picture.getAttribute('src'))! };
}

/**
 * Answers one endpoint with the service's own answer, its `data` changed as a service could
 * send it: the reference service stores nothing of the kind, but the client must not trust that.
 */
async function changeAnswer(page: Page, path: string, change: (data: Record<string, unknown>) => unknown): Promise<void> {
  await page.route(`**/${path}?**`, async (route) => {
    // The request really goes to the service. Passing `response` on keeps its status and headers,
    // and the spread keeps the other fields of the body, so only `data` differs. For some
    // endpoints `data` is an array, whatever the type says, and the callback has to cast it.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { ...body, data: change(body.data) } });
  });
}

describe('popups and viewers, opened by the screens that open them', () => {
  it('shows the poster of a poster task whole in the viewer and saves it to the album', async () => {
    const { page } = await app.open({ perm: 'grant' });
    const { view, picture, address } = await posterViewer(page);
    expect(address).toMatch(new RegExp(`^${app.service.url}`));
    // Fitted inside the screen and centred.
    const box = (await picture.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The screen is 390 wide and 844 high, so the centre is at 195 and 422; the half pixel allows
    // for fractional layout. A picture 360 wide at x = 15 ends at 375 and has its centre at 195.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5);
    expect(box.height).toBeLessThanOrEqual(844);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(1);
    expect(await pageViolations(view)).toEqual([]);

    // Both waits are registered before the tap, since an event that came earlier would be missed.
    // The resource type tells the download made for saving from the request of the `img` element,
    // which has the same address.
    const saved = page.waitForEvent('download');
    const downloaded = page.waitForRequest((request) => request.url() === address && request.resourceType() !== 'image');
    await tapOn(page, view.getByRole('button', { name: '保存图片' }));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('保存成功');
    expect(await dialog.textContent()).toContain('图片已保存到手机相册');
    await downloaded;
    // The service names its pictures by storage keys: the saved picture gets the app's own name.
    expect((await saved).suggestedFilename()).toMatch(/^pellimo-\d{8}-\d+\.(jpg|png|webp)$/);
    await tapOn(page, dialog.getByRole('button').first());
    await expect.poll(() => dialog.count()).toBe(0);

    await tapOn(page, view.getByRole('button', { name: '关闭' }));
    await expect.poll(() => openFrame(page, 'poster_detail', 'view').count()).toBe(0);
  });

  it('is dark behind the picture, on a phone of 390×844 and of 320×640', async () => {
    for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
      const { page } = await app.open({ frame: 0 });
      await page.setViewportSize(size);
      const { picture } = await posterViewer(page);
      await expect.poll(async () => ((await picture.boundingBox())?.x ?? 0) + ((await picture.boundingBox())?.width ?? 0)).toBeLessThanOrEqual(size.width + 0.5);
      // Measured after the resize has settled, as the sample point depends on it. At 390×844, a
      // picture at y = 102 and 640 high ends at 742 and leaves 102 below, so the sample is taken
      // at (195, 793). With 40 or less above the picture, the point is 2 pixels from the left
      // edge, half-way down.
      const box = (await picture.boundingBox())!;
      // Beside or under the picture, whichever leaves room: the backdrop, not the page beneath.
      const at = box.y > 40 ? { x: size.width / 2, y: box.y + box.height + (size.height - box.y - box.height) / 2 } : { x: 2, y: size.height / 2 };
      const colour = await colourAt(page, at);
      // The brightest channel counts, so a strong single colour fails as well as a light grey.
      expect(Math.max(colour.r, colour.g, colour.b)).toBeLessThan(40);
    }
  });

  it('tells the user when the picture cannot be downloaded', async () => {
    const { page } = await app.open({ perm: 'grant' });
    const { view, address } = await posterViewer(page);
    // The network goes away after the picture has been shown.
    await page.route(address, (route) => route.abort('internetdisconnected'));
    await tapOn(page, view.getByRole('button', { name: '保存图片' }));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('下载失败');
    expect(await dialog.textContent()).toContain('因网络原因邀请图片下载失败，请稍后再试');
  });

  it('shows the markup of a review feedback as text, from "审核反馈" of a failed order, and closes from "我知道了"', async () => {
    const user = await app.freshUser();
    const picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
    const orderId = await signUpAndSubmit(app, user, await screenshotTask(app, '注册理财App完成实名认证'), picture);
    // The message holds a tag that would show as bold text and an image that cannot load, whose
    // `onerror` would run if the message were inserted as markup.
    const message = '截图<b>不清晰</b><img src=x onerror="window.parent.hacked=1">';
    // Rejected before the app is opened, so the order is already under "未通过" when that tab is
    // first shown.
    expect((await app.ops('orders/reject', { order_id: orderId, feedback: message })).code).toBe(0);

    const { page, root } = await app.open({}, { user });
    await hall(page);
    await tapOn(page, root.locator('#tabbar .item', { hasText: '我的接单' }));
    await tapOn(page, root.locator('#order-strip .tab', { hasText: '未通过' }));
    const failed = await frameOf(page, 'root', 'order_sub_2');
    await tapOn(page, failed.getByRole('button', { name: '审核反馈' }));
    const popup = await frameOf(page, 'root', 'alert');
    // Equal to the whole string, tags included, only if the message was set as text: parsed markup
    // would lose its tags from `textContent`. The next check confirms that no elements came of it.
    expect(await popup.locator('#message').textContent()).toBe(message);
    expect(await popup.locator('#message b, #message img').count()).toBe(0);
    expect(await popup.getByRole('dialog', { name: '审核反馈' }).isVisible()).toBe(true);
    expect(await pageViolations(popup)).toEqual([]);
    await tapOn(page, popup.getByRole('button', { name: '我知道了' }));
    await expect.poll(() => openFrame(page, 'root', 'alert').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('shows the earning rules from "赚钱须知" of an article task, and closes from "我知道了"', async () => {
    const { page } = await app.open();
    await hall(page);
    await openFromHall(page, '文章转发', 0);
    await tapOn(page, (await frameOf(page, 'article_detail')).getByRole('button', { name: '赚钱须知' }));
    const popup = await frameOf(page, 'article_detail', 'linear_alert');
    expect(await popup.getByRole('dialog', { name: '任务说明' }).textContent()).toContain('每一个有效阅读计费一次');
    expect(await pageViolations(popup)).toEqual([]);
    await tapOn(page, popup.getByRole('button', { name: '我知道了' }));
    await expect.poll(() => openFrame(page, 'article_detail', 'linear_alert').count()).toBe(0);
  });

  it('opens the address of a banner of the hall in the in-app browser below its header, titled as the view reports', async () => {
    const slides = await app.api<Array<{ url: string }>>('GET', 'tasks/slideshows/');
    const address = slides.data[0]!.url;
    const { page } = await app.open({ insetTop: 44 });
    const task = await hall(page);
    await tapOn(page, task.locator('#banner .swiper-slide').first());
    const browser = await frameOf(page, 'browser');
    const view = page.locator('[data-browser-view="browser"]');
    await expect.poll(() => view.getAttribute('src')).toBe(address);
    const header = (await browser.locator('[data-header]').boundingBox())!;
    const placed = (await view.boundingBox())!;
    // The view starts on a whole pixel where the header ends: a header at y = 0 and 92.4 high puts
    // it at 92.
    expect(placed.y).toBe(Math.round(header.y + header.height));
    // The view runs foreign pages sandboxed: it reports the host of the address as their title.
    await expect.poll(() => browser.locator('#title').textContent()).toBe(new URL(address).host);
    expect(await pageViolations(browser)).toEqual([]);
    await tapOn(page, browser.getByRole('button', { name: '返回' }));
    // The view is an element of the host page apart from the window's iframe, so both have to be
    // seen to go.
    await expect.poll(() => view.count()).toBe(0);
    await expect.poll(() => page.locator('iframe[data-window="browser"]:not([data-closing])').count()).toBe(0);
  });

  it('opens no script address of a banner of the personal center in the in-app browser', async () => {
    const { page, root } = await app.open();
    await hall(page);
    // The personal center asks for its banners when its tab is first shown.
    await changeAnswer(page, 'tasks/slideshows/', (slides) => [{ ...(slides as unknown as Array<object>)[0], url: 'javascript:window.parent.hacked=1' }]);
    await tapOn(page, root.locator('#tabbar .item', { hasText: '个人中心' }));
    const mine = await frameOf(page, 'root', 'mine');
    await tapOn(page, mine.locator('.swiper-slide').first());
    const browser = await frameOf(page, 'browser');
    await expect.poll(() => browser.locator('#refused').isVisible()).toBe(true);
    expect(await browser.locator('#refused').textContent()).toBe('无法打开该地址');
    // The address must be refused before any view is made for it: a view that stayed blank would
    // still count here.
    expect(await page.locator('[data-browser-view]').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('shows the withdrawal document from the notice bar of the withdrawal page as markup, without backslashes and without running its script', async () => {
    const user = await app.freshUser();
    // The markup arrives as entities, with backslashes in the text and before the quotes: `\\\\`
    // in this source is two in the string, `\\"` is one and a quote. The document window has to
    // decode the entities, drop the backslashes, and then remove the script and the handler from
    // the result.
    const content =
      '&lt;p&gt;提现&lt;b&gt;每周一\\\\到账&lt;/b&gt;，到账&nbsp;时间以支付宝为准&lt;/p&gt;' +
      '&lt;script&gt;window.parent.hacked=1&lt;/script&gt;&lt;img src=\\"/media/x.png\\" alt=\\"示意图\\" onerror=\\"window.parent.hacked=2\\"&gt;';
    const { page, root } = await app.open({}, { user });
    await changeAnswer(page, 'users/withdraw_detail/', (info) => ({ ...info, doucument: content }));
    await hall(page);
    await tapOn(page, root.locator('#tabbar .item', { hasText: '个人中心' }));
    await tapOn(page, root.locator('#header-button', { hasText: '立即提现' }));
    const withdraw = await frameOf(page, 'withdraw', 'withdraw');
    await withdraw.locator('.option').first().waitFor();
    await tapOn(page, withdraw.locator('#document'));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'withdraw', 'document']);
    const header = await frameOf(page, 'document');
    const doc = await frameOf(page, 'document', 'document');
    expect(await header.locator('#title').textContent()).toBe('提现文档');
    await expect.poll(() => doc.locator('#content b').textContent()).toBe('每周一到账');
    expect(await doc.locator('#content p').first().textContent()).toBe('提现每周一到账，到账时间以支付宝为准');
    expect(await doc.locator('#content script').count()).toBe(0);
    // `getAttribute` waits for the image to exist, so this shows that the picture was kept and
    // only its handler was taken away.
    expect(await doc.locator('#content img').getAttribute('onerror')).toBeNull();
    // Gives a handler that had survived the time to run; either value, 1 or 2, would leave
    // `hacked` on the window.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    expect(await pageViolations(doc)).toEqual([]);
  });
});
