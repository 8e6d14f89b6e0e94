/*
 * Walks one signed-in user through the pages reached from the personal centre and then through the
 * message list and one message, and gathers what axe reports on each. The form and reading pages
 * opened from the personal centre are also searched for fields without a label. Nothing is
 * asserted along the way: findings collect per frame and are compared once at the end. A second
 * user without messages supplies the empty list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameOf, windowNames, useApp } from '../../support/index.ts';
import { pageViolations, personalCenter, tapEntry, tapOn, unlabelledFields, underHeader } from './support.ts';

const app = useApp();

/** Goes back from the top window with its back button, and waits until it has gone. */
async function back(page: Page, name: string): Promise<void> {
  await tapOn(page, (await frameOf(page, name)).getByRole('button', { name: '返回' }));
  // The name leaving the window list is not enough: a layer still marked as closing would lie in
  // the way of the next tap, so both waits are needed.
  await expect.poll(() => windowNames(page).then((names) => names.includes(name))).toBe(false);
  await page.locator('#windows > .win-layer[data-closing]').waitFor({ state: 'detached' });
}

describe('accessibility of the account forms and the reading pages', () => {
  it('axe finds no serious or critical violation, and every field has a label', async () => {
    // The message is sent before the app opens, so the list has a row to show later.
    const user = await app.freshUser();
    await app.ops('messages/send', { user_id: user.id, title: '审核结果通知', text: '您提交的任务已通过审核。' });
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);

    // The window name is what `back` closes, the frame name is where the content is checked; they
    // differ for pages whose content sits in a `_sub` frame.
    const pages: Array<[entry: string, win: string, frame: string, ready: string]> = [
      ['绑定手机', 'bind', 'bind', '#captcha-img'],
      ['实名认证', 'auth', 'auth', '#id-card'],
      ['我的邀请人', 'set_inviter', 'set_inviter_sub', '#invite-code'],
      ['绑定提现微信', 'bind_wx', 'bind_wx', '#qr:not([hidden])'],
      ['意见反馈', 'feedback', 'feedback_sub', '#content'],
      ['官方公告', 'station_news', 'station_news_sub', '.news-row'],
      ['帮助中心', 'help', 'help_sub', '.help-row'],
      ['新手必读', 'new_detail', 'new_detail_sub', '#content > *'],
    ];
    // Per page: axe's serious and critical findings, and the fields no label names.
    const findings: Record<string, unknown[]> = {};
    // The personal centre frame is reused for each entry, so every round has to end with its
    // window closed again.
    for (const [entry, win, frame, ready] of pages) {
      await tapEntry(page, mine, entry);
      const content = await underHeader(page, win, frame);
      // Some selectors can match several rows, hence `first()`; being attached is enough, as the
      // element need not be visible.
      await content.locator(ready).first().waitFor({ state: 'attached' });
      findings[frame] = [...(await pageViolations(content)), ...(await unlabelledFields(content))];
      await back(page, win);
    }

    // The message list and a message, from the main header.
    await tapOn(page, root.locator('.msg-button:visible'));
    const list = await underHeader(page, 'msg', 'msg_sub');
    // Without `first()` the locator is strict, so this wait also requires that the list holds
    // exactly one row.
    await list.locator('.news-row').waitFor();
    findings.msg_sub = await pageViolations(list);
    await tapOn(page, list.locator('.news-row'));
    const detail = await underHeader(page, 'msg_detail', 'msg_detail_sub');
    await detail.locator('.article-title').waitFor();
    findings.msg_detail_sub = await pageViolations(detail);
    await back(page, 'msg_detail');
    // An empty list shows its placeholder, which must read as well.
    const empty = await app.freshUser();
    // The first user already has a message, so the placeholder needs another account.
    const other = await app.open({}, { user: empty });
    await tapOn(other.page, other.root.locator('.msg-button:visible'));
    const emptyList = await underHeader(other.page, 'msg', 'msg_sub');
    await emptyList.locator('[data-empty-holder]').waitFor();
    findings.empty_msg_sub = await pageViolations(emptyList);

    // Comparing the filtered entries with an empty array makes a failure print each offending
    // frame together with its findings, instead of stopping at the first one.
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([]);
  });
});
