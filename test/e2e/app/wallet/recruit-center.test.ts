/*
 * Drives the recruit center's two ways of passing on an invitation: sharing through the panel and
 * copying the code. The first test counts invitation requests to show that closing the panel asks
 * for none and each share asks for a new one. The second compares the simulated clipboard with the
 * user's code, then visits the friends tab and the income records in their empty state, with an
 * accessibility check on each page.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, touchTap, useApp } from '../../support/index.ts';
import { openTab, pageToast, pageViolations, tapOn } from './support.ts';

const app = useApp();

describe('the recruit center', () => {
  it('shares a fresh invitation text from the share panel opened by a tap; a tap beside the panel closes it', async () => {
    const user = await app.freshUser({ nickname: '分享人' });
    const invitations: string[] = [];
    const { page, root } = await app.open({ share: 'ok' }, { user });
    // Listens before the tab is opened, so a request made merely by showing the page would be
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('recruit/get_invitation/')) invitations.push(request.url());
    });
    const center = await openTab(page, root, '收徒', 'apprentice');
    await expect.poll(() => center.locator('#code').textContent()).toBe(user.invite_code);

    // Looked up in the main page, not in the center's frame; the locator is resolved anew on each
    // use and so serves every reopening.
    const panel = page.locator('[data-modal="share-panel"]');
    await tapOn(page, center.getByRole('button', { name: '点击立即邀请好友' }));
    await panel.waitFor();
    expect(await panel.getByRole('button').allTextContents()).toEqual(['微信好友', '微信朋友圈', '取消']);
    // Tapped on the dimmed area above the panel: closed, nothing asked.
    await touchTap(page, { x: 195, y: 120 });
    await panel.waitFor({ state: 'detached' });
    expect(invitations).toEqual([]);

    // The button's caption and the scene named in the notice differ for the second pair.
    for (const [item, scene] of [
      ['微信好友', '微信好友'],
      ['微信朋友圈', '朋友圈'],
    ] as const) {
      await tapOn(page, center.getByRole('button', { name: '点击立即邀请好友' }));
      await tapOn(page, panel.getByRole('button', { name: item }));
      const notice = page.locator('[data-notice="wechat-share"]').last();
      await expect.poll(() => notice.locator('h2').textContent()).toBe(`微信分享（模拟）：${scene}`);
      expect(await notice.textContent()).toContain(`【${user.invite_code}】`);
      await expect.poll(() => pageToast(center).textContent()).toBe('分享成功');
      // Clears the notices so that the next round cannot read the one from this round.
      await page.locator('[data-notice="wechat-share"]').evaluateAll((cards) => cards.forEach((card) => card.remove()));
    }
    // The panel was opened three times, but only the two shares asked for a text.
    expect(invitations).toHaveLength(2);
  });

  it('copies the code and switches between its two tabs; axe finds nothing serious on either, nor on the records', async () => {
    const user = await app.freshUser({ nickname: '复制人' });
    // The simulated clipboard (a given clipboard setting keeps the host off the browser's own).
    const { page, root } = await app.open({ clipboard: '' }, { user });
    const center = await openTab(page, root, '收徒', 'apprentice');
    // Waits for the level cards so that the accessibility check sees the filled page.
    await expect.poll(() => center.locator('.level-card').count()).toBeGreaterThan(0);
    expect(await center.locator('#explain').textContent()).not.toBe('');
    expect(await pageViolations(center)).toEqual([]);

    await tapOn(page, center.getByRole('button', { name: '点击复制' }));
    await expect.poll(() => pageToast(center).textContent()).toBe('复制成功');
    // Reads the clipboard through the platform's own plugin, found under a globally registered
    // symbol. Its callback is wrapped in a promise, which evaluate waits for; a missing result
    // becomes an empty text and fails the comparison below.
    const copied = await root.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (globalThis as unknown as Record<symbol, { plugins: { get(name: 'clipboard'): { get(cb: (r?: { value: string }) => void): void } } }>)[Symbol.for('pellimo.platform')]!.plugins
            .get('clipboard')
            .get((result) => resolve(result?.value ?? '')),
        ),
    );
    expect(copied).toBe(user.invite_code);

    await tapOn(page, center.getByRole('tab', { name: '我的好友' }));
    await expect.poll(() => center.locator('#friends [data-empty-holder]').textContent()).toBe('您还没有邀请任何人');
    // Switching tabs has to hide the rules panel as well as show the friends.
    expect(await center.locator('#panel-rule').isVisible()).toBe(false);
    expect(await pageViolations(center)).toEqual([]);

    await tapOn(page, center.getByRole('button', { name: '收益明细' }));
    const records = await frameOf(page, 'income_detail', 'income_detail_sub');
    // A new user has no income, so the records show their empty text; polling covers the time the
    // list takes to load.
    await expect.poll(() => records.locator('[data-empty-holder]').textContent()).toBe('您还没有任何收益');
    expect(await pageViolations(records)).toEqual([]);
  });
});
