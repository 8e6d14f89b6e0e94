/*
 * Shares articles and posters through the simulated WeChat and checks what was handed over, from
 * the notice the host puts up. One helper per kind opens the first entry of its hall tab, waits
 * for its content and returns the outer window with the share buttons and the nested frame with
 * the content. The article test also visits the shared address as an outside reader and follows
 * the credit into the sharer's balance. The last test covers a failing share and a phone without
 * WeChat.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { frameOf, useApp, type TestUser } from '../../support/index.ts';
import { hostDialog } from '../main/support.ts';
import { openFromHall, pageToast, tapOn } from './support.ts';

const app = useApp();

/**
 * Amounts are compared as whole fen, because fractions of a yuan are inexact in floating point:
 * 0.29 * 100 gives 28.999999999999996, which rounds to 29. parseFloat stops at the first character
 * that is not part of the number, so a unit after the amount does no harm.
 */
const fenOf = (yuan: string): number => Math.round(parseFloat(yuan) * 100);
/**
 * The balance comes from the service, so no page has to be reloaded to see a credit.
 */
const balanceOf = async (user: TestUser): Promise<number> => fenOf((await app.api<{ balance: string }>('GET', 'users/get_mine/', {}, user.token)).data.balance);

async function openArticle(page: Page) {
  await openFromHall(page, '文章转发', 0);
  const win = await frameOf(page, 'article_detail');
  const article = await frameOf(page, 'article_detail', 'article_detail_sub');
  // The heading is awaited because the callers read the article's texts straight away.
  await article.locator('h1').waitFor();
  return { win, article };
}

async function openPoster(page: Page) {
  await openFromHall(page, '海报转发', 0);
  const win = await frameOf(page, 'poster_detail');
  const poster = await frameOf(page, 'poster_detail', 'poster_detail_sub');
  await poster.locator('[data-poster] img').waitFor();
  return { win, poster };
}

/**
 * Takes the last notice in the document, in case more than one is there.
 */
const shareNotice = (page: Page) => page.locator('[data-notice="wechat-share"]').last();
const shareButton = (win: Frame, caption: '微信赚钱' | '朋友圈赚钱') => win.getByRole('button', { name: caption, exact: true });

describe('sharing articles and posters', () => {
  it('shares an article to a chat with its title, a description of at most 100 characters, the thumbnail and the address; one reader credits the sharer once', async () => {
    const user = await app.freshUser();
    const { page } = await app.open({}, { user });
    const { win, article } = await openArticle(page);
    const title = (await article.locator('h1').textContent())!;
    expect(await article.locator('.meta').textContent()).toMatch(/^\s*\d+\.\d\d元\/阅读\s*\d+人已赚\s*\d{4}-\d\d-\d\d\s*$/);
    // Every picture of the article on a line of its own, as wide as the text.
    const widths = await article.locator('.rich img').evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().width)));
    const textWidth = await article.locator('.rich').evaluate((el) => Math.round(el.getBoundingClientRect().width));
    expect(widths.length).toBeGreaterThan(0);
    // As sets, any number of pictures collapses to the one width they must share, so a single
    // narrower picture fails the comparison.
    expect(new Set(widths)).toEqual(new Set([textWidth]));

    await tapOn(page, shareButton(win, '微信赚钱'));
    const notice = shareNotice(page);
    await expect.poll(() => notice.locator('h2').textContent()).toBe('微信分享（模拟）：微信好友');
    // The three paragraphs are taken by position: title, description, address.
    const [shownTitle, description, address] = await notice.locator('p').allTextContents();
    expect(shownTitle).toBe(title);
    // Line breaks are removed first, since the description is compared as running text.
    const plain = (await article.locator('.rich').textContent())!.replace(/[\r\n]/g, '');
    expect(Array.from(description!).length).toBeLessThanOrEqual(100);
    // Array.from counts whole characters, where length would count some, such as emoji, twice. A
    // text of 250 characters must give 100, and one of 40 must give 40.
    expect(Array.from(description!).length).toBe(Math.min(100, Array.from(plain).length));
    expect(plain.startsWith(description!)).toBe(true);
    // Share codes are base64url: letters, digits, "-" and "_".
    expect(address).toMatch(new RegExp(`^${app.service.url}a/[\\w-]+$`));
    expect(await notice.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
    await expect.poll(() => pageToast(article).textContent()).toBe('分享成功');

    // Another reader opens the shared page: one credit, however often the page is read.
    const before = await balanceOf(user);
    const money = fenOf((await article.locator('.meta .money').textContent())!);
    // A separate browser context shares no cookies or storage with the app, so it stands for
    // another person. Both visits use it and thus come from the same reader.
    const reader = await app.browser.newContext();
    try {
      const tab = await reader.newPage();
      for (let visit = 0; visit < 2; visit++) {
        // The wait is set up before the navigation so that a quick answer is not missed. Awaiting
        // it also makes sure the visit has been counted before the balance is read.
        const confirmed = tab.waitForResponse((r) => r.url().endsWith('/confirm'));
        await tab.goto(address!);
        await confirmed;
        expect(await tab.locator('h1').textContent()).toBe(title);
      }
    } finally {
      // The context is closed even when a check fails, so it does not linger in the shared
      // browser.
      await reader.close();
    }
    // Two visits add the price of one reading: at 50 fen the balance rises by 50, not by 100.
    expect(await balanceOf(user)).toBe(before + money);
  });

  it('shares a poster to the moments as the downloaded picture; its texts show as text', async () => {
    const user = await app.freshUser();
    const { page } = await app.open({ perm: 'grant' }, { user });
    const { win, poster } = await openPoster(page);
    // Only the first and third figures have known wording; for the other two it is enough that
    // they are there.
    expect(await poster.locator('.figure').allTextContents()).toEqual([expect.stringContaining('不限'), expect.any(String), expect.stringContaining('当天有效'), expect.any(String)]);
    // Shown as plain text, so the service's texts hold none of the markup that would show as tags.
    expect(await poster.locator('.plain').allTextContents()).toEqual(['每位好友扫码只计一次，自己扫码不计。', expect.not.stringMatching(/<\/?[a-z]/i)]);
    const src = (await poster.locator('[data-poster] img').getAttribute('src'))!;
    // The size of the picture behind the poster's address is the measure for the one handed to
    // WeChat.
    const expected = await sharp(Buffer.from(await (await fetch(src)).arrayBuffer())).metadata();

    await tapOn(page, shareButton(win, '朋友圈赚钱'));
    const notice = shareNotice(page);
    await expect.poll(() => notice.locator('h2').textContent()).toBe('微信分享（模拟）：朋友圈');
    const sent = notice.locator('img');
    // A blob address shows that the picture itself was downloaded and passed on, not a link to it.
    expect(await sent.getAttribute('src')).toMatch(/^blob:/);
    expect(await sent.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([expected.width, expected.height]);
    await expect.poll(() => pageToast(poster).textContent()).toBe('分享成功');
    // No element marked as keyframe may be left in the frame after sharing.
    expect(await poster.locator('[data-shell="keyframe"]').count()).toBe(0);
  });

  it('shows the failure toasts when sharing fails, and asks for WeChat when it is missing', async () => {
    // The simulated share is set to fail, and the setting holds for both the article and the
    // poster.
    const { page } = await app.open({ share: 'fail', perm: 'grant' });
    const { win, article } = await openArticle(page);
    await tapOn(page, shareButton(win, '朋友圈赚钱'));
    // The article's toast prints the whole error object, while the poster's below prints only its
    // code.
    await expect.poll(() => pageToast(article).textContent()).toBe('分享失败:{"code":-3,"msg":"分享失败"}');
    await tapOn(page, win.getByRole('button', { name: '返回' }));

    const { win: posterWin, poster } = await openPoster(page);
    await tapOn(page, shareButton(posterWin, '微信赚钱'));
    await expect.poll(() => pageToast(poster).textContent()).toBe('分享失败错误码:-3');

    // The app is opened a second time, now without WeChat, so the share must end in the dialog.
    const missing = await app.open({ wechat: false });
    const opened = await openArticle(missing.page);
    await tapOn(missing.page, shareButton(opened.win, '微信赚钱'));
    const dialog = hostDialog(missing.page);
    await expect.poll(() => dialog.textContent()).toContain('请安装微信');
    expect(await dialog.textContent()).toContain('您未安装微信客户端，请到各大应用市场下载微信后再登陆。');
    // The dialog offers nothing but to acknowledge it.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['我知道了']);
  });
});
