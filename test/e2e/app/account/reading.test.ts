/*
 * Checks how help articles and the newcomer notes turn text from the service into a page,
 * including markup that tries to run script. The first test uses the service's real articles; the
 * other two put a prepared body in place with `answerWith` before the page asks for it. The
 * prepared scripts set a `hacked` mark on their own window or its parent, and `ran` looks for that
 * mark in the host page and its frames.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../../support/index.ts';
import { personalCenter, tapEntry, tapOn, underHeader } from './support.ts';

const app = useApp();

/** Answers one endpoint of the service with a body of the test's own, as a service could. */
async function answerWith(page: Page, path: string, data: unknown): Promise<void> {
  // The pattern needs something after the path, such as a query, so a call to the bare path would
  // still reach the service. The route only affects requests made after it is set. The body
  // carries code 0, so the page treats it as a success.
  await page.route(`**/${path}?**`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '请求成功', data }) }));
}

/** Whether anything the markup carried ran in the page or its host. */
const ran = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('iframe')).some((f) => (f.contentWindow as unknown as { hacked?: number })?.hacked) || 'hacked' in window);

describe('help articles and the newcomer notes', () => {
  it('lists the help articles and opens one with its title', async () => {
    const { page, root } = await app.open();
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '帮助中心');
    const help = await underHeader(page, 'help', 'help_sub');
    await expect.poll(() => help.locator('.help-row').count()).toBeGreaterThan(0);
    // The row's text is trimmed because whitespace in its markup would otherwise break the exact
    // comparison with the article's title.
    const title = (await help.locator('.help-row').first().textContent())!.trim();
    await tapOn(page, help.locator('.help-row').first());
    const article = await underHeader(page, 'help_detail', 'help_detail_sub');
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(title);
    expect((await article.locator('.rich').innerText()).length).toBeGreaterThan(0);
    expect(await (await underHeader(page, 'help_detail', '')).locator('h1').textContent()).toBe('帮助详情');
  });

  it('shows an escaped article as markup, without its backslashes, and never runs what it carried', async () => {
    const { page, root } = await app.open();
    // The article arrives with its tags as entities, so `&lt;b&gt;` has to become a real `b`
    // element. Each `\\` in these literals is one backslash in the text sent. The paragraph is
    // expected as 先绑定支付宝, with neither the backslash nor the space from `&nbsp;` left in it.
    await answerWith(page, 'users/decument_detail/', {
      title: '如何提现？',
      content:
        '&lt;p&gt;先&lt;b&gt;绑定&lt;/b&gt;\\支付宝&nbsp;&lt;/p&gt;&lt;script&gt;window.parent.hacked=1;window.hacked=1&lt;/script&gt;' +
        '&lt;img src=x onerror=\\"window.parent.hacked=1\\"&gt;&lt;a href=\\"javascript:window.parent.hacked=1\\"&gt;链接&lt;/a&gt;',
    });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '帮助中心');
    const help = await underHeader(page, 'help', 'help_sub');
    await tapOn(page, help.locator('.help-row').first());
    const article = await underHeader(page, 'help_detail', 'help_detail_sub');
    await expect.poll(() => article.locator('.rich b').textContent()).toBe('绑定');
    expect(await article.locator('.rich p').innerText()).toBe('先绑定支付宝');
    expect(await article.locator('.rich script, .rich [onerror]').count()).toBe(0);
    // The link itself stays, as reading its attribute needs the element; only its `href` is gone.
    expect(await article.locator('.rich a').getAttribute('href')).toBeNull();
    await tapOn(page, article.locator('.rich a'));
    // Absence cannot be polled for, since the first look would pass at once. The pause gives a
    // script started by the image or the tap time to leave its mark.
    await new Promise((done) => setTimeout(done, 300));
    expect(await ran(page)).toBe(false);
  });

  it('shows the newcomer notes as the service wrote them, uncleaned', async () => {
    const { page, root } = await app.open();
    // Unlike in the help article, the backslash must survive here: `C:\\任务` is sent and shown with
    // one. `a&lt;b` is expected as the plain text `a<b`, while the `onerror` attribute must not
    // reach the page.
    await answerWith(page, 'users/required/', { doucument: '<h2>第一步</h2><p>公式 a&lt;b 留作文字，路径 C:\\任务 的反斜杠也留着</p><img src="x" onerror="window.parent.hacked=1">' });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '新手必读');
    const notes = await underHeader(page, 'new_detail', 'new_detail_sub');
    await expect.poll(() => notes.locator('#content h2').textContent()).toBe('第一步');
    expect(await notes.locator('#content p').innerText()).toBe('公式 a<b 留作文字，路径 C:\\任务 的反斜杠也留着');
    expect(await notes.locator('#content [onerror]').count()).toBe(0);
    expect(await ran(page)).toBe(false);
  });
});
