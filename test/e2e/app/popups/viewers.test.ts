import { describe, expect, it } from 'vitest';
import { centreOf, frameOf, touchTap, useApp } from '../../support/index.ts';
import { openFrameFromRoot, openWindowFromRoot, pageViolations } from './support.ts';

const app = useApp();

/** The iframe of a frame of the main window, while it is open (not closing). */
const frameElement = (name: string) => `[data-layer="root"] iframe[data-frame="${name}"]:not([data-closing])`;

describe('popups and viewers opened from the main window', () => {
  it('shows a picture of the service whole in the viewer and saves it to the album', async () => {
    const slides = await app.api<Array<{ image: string }>>('GET', 'tasks/slideshows/');
    const url = `${app.service.url.replace(/\/$/, '')}${slides.data[0]!.image}`;
    const { page, root } = await app.open({ perm: 'grant' });
    await openFrameFromRoot(root, 'html/view', { url });
    const view = await frameOf(page, 'root', 'view');
    const picture = view.locator('#picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Fitted inside the screen and centred.
    const box = (await picture.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390.5);
    expect(box.height).toBeLessThanOrEqual(844);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(1);
    expect(await pageViolations(view)).toEqual([]);

    const saved = page.waitForEvent('download');
    await touchTap(page, await centreOf(view.getByRole('button', { name: '保存图片' })));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('保存成功');
    expect(await dialog.textContent()).toContain('图片已保存到手机相册');
    // The service names its pictures by storage keys: the saved picture gets the app's own name.
    expect((await saved).suggestedFilename()).toMatch(/^pellimo-\d{8}-\d+\.(jpg|png|webp)$/);
    await touchTap(page, await centreOf(dialog.getByRole('button').first()));
    await expect.poll(() => dialog.count()).toBe(0);

    await touchTap(page, await centreOf(view.getByRole('button', { name: '关闭' })));
    await expect.poll(() => page.locator(frameElement('view')).count()).toBe(0);
  });

  it('tells the user when the picture cannot be downloaded', async () => {
    const { page, root } = await app.open({ perm: 'grant' });
    await openFrameFromRoot(root, 'html/view', { url: `${app.service.url}media/no-such-picture.jpg` });
    const view = await frameOf(page, 'root', 'view');
    await touchTap(page, await centreOf(view.getByRole('button', { name: '保存图片' })));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('下载失败');
    expect(await dialog.textContent()).toContain('因网络原因邀请图片下载失败，请稍后再试');
  });

  it('shows the markup of a review feedback as text, and closes from "我知道了"', async () => {
    const { page, root } = await app.open();
    const message = '截图<b>不清晰</b><img src=x onerror="window.parent.hacked=1">';
    await openFrameFromRoot(root, 'html/alert', { message });
    const popup = await frameOf(page, 'root', 'alert');
    expect(await popup.locator('#message').textContent()).toBe(message);
    expect(await popup.locator('#message b, #message img').count()).toBe(0);
    expect(await popup.getByRole('dialog', { name: '审核反馈' }).isVisible()).toBe(true);
    expect(await pageViolations(popup)).toEqual([]);
    await touchTap(page, await centreOf(popup.getByRole('button', { name: '我知道了' })));
    await expect.poll(() => page.locator(frameElement('alert')).count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('shows the earning rules and closes from "我知道了"', async () => {
    const { page, root } = await app.open();
    await openFrameFromRoot(root, 'html/linear_alert');
    const popup = await frameOf(page, 'root', 'linear_alert');
    expect(await popup.getByRole('dialog', { name: '任务说明' }).textContent()).toContain('每一个有效阅读计费一次');
    expect(await pageViolations(popup)).toEqual([]);
    await touchTap(page, await centreOf(popup.getByRole('button', { name: '我知道了' })));
    await expect.poll(() => page.locator(frameElement('linear_alert')).count()).toBe(0);
  });

  it('opens a banner address in the in-app browser below its header, titled as the view reports', async () => {
    const { page, root } = await app.open({ insetTop: 44 });
    const address = `${app.service.url}widget/image/ying/ying1.jpg`;
    await openWindowFromRoot(root, 'html/browser', { pageParam: { url: address } });
    const browser = await frameOf(page, 'browser');
    const view = page.locator('[data-browser-view="browser"]');
    await expect.poll(() => view.getAttribute('src')).toBe(address);
    const header = (await browser.locator('[data-header]').boundingBox())!;
    const placed = (await view.boundingBox())!;
    expect(placed.y).toBe(Math.round(header.y + header.height));
    // The view runs foreign pages sandboxed: it reports the host of the address as their title.
    await expect.poll(() => browser.locator('#title').textContent()).toBe(new URL(address).host);
    expect(await pageViolations(browser)).toEqual([]);
    await touchTap(page, await centreOf(browser.getByRole('button', { name: '返回' })));
    await expect.poll(() => view.count()).toBe(0);
    await expect.poll(() => page.locator('iframe[data-window="browser"]:not([data-closing])').count()).toBe(0);
  });

  it('opens no script address in the in-app browser', async () => {
    const { page, root } = await app.open();
    await openWindowFromRoot(root, 'html/browser', { pageParam: { url: 'javascript:window.parent.hacked=1' } });
    const browser = await frameOf(page, 'browser');
    expect(await browser.locator('#refused').textContent()).toBe('无法打开该地址');
    expect(await page.locator('[data-browser-view]').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('shows a document under the common header as markup, without backslashes and without running its script', async () => {
    const { page, root } = await app.open();
    const content =
      '&lt;p&gt;提现&lt;b&gt;每周一\\\\到账&lt;/b&gt;，到账&nbsp;时间以支付宝为准&lt;/p&gt;' +
      '&lt;script&gt;window.parent.hacked=1&lt;/script&gt;&lt;img src=\\"x\\" alt=\\"示意图\\" onerror=\\"window.parent.hacked=2\\"&gt;';
    await openWindowFromRoot(root, 'html/header', { name: 'document', pageParam: { subFrame: 'html/document', title: '提现文档', content } });
    const header = await frameOf(page, 'document');
    const doc = await frameOf(page, 'document', 'document');
    expect(await header.locator('#title').textContent()).toBe('提现文档');
    expect(await doc.locator('#content b').textContent()).toBe('每周一到账');
    expect(await doc.locator('#content p').first().textContent()).toBe('提现每周一到账，到账时间以支付宝为准');
    expect(await doc.locator('#content script').count()).toBe(0);
    expect(await doc.locator('#content img').getAttribute('onerror')).toBeNull();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    expect(await pageViolations(doc)).toEqual([]);
  });
});
