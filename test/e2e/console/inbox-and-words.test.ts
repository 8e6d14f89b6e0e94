/*
 * Runs two tests on one browser page and one real service, both made in beforeAll, so the second
 * test relies on the sign-in done there and starts wherever the first left the page. Each test
 * puts its data in from outside the console, by HTTP calls as an app user or by direct ledger
 * writes, then reads it on screen. The first closes the circle by fetching the user's messages
 * over HTTP. Screen contents are mostly polled, because the page changes after its requests
 * return.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { credit, debit } from '../../../service/src/core/accounts/ledger.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { laptopPage, signIn, startConsoleService, type ConsoleService } from './support.ts';

// The console's feedback inbox and its words on the real service: a feedback sent the way the
// app's form sends it (multipart, pictures under image_list) is read, enlarged and answered, and
// the answer reaches the user's messages; the user page and the audit log speak Chinese.

const TOKEN = 'e2e-console-inbox';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let desk: ConsoleService;

type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * Two calls make a user: the simulated authorization turns openid and nickname into a code, and
 * the login turns that code into a token, id and invite code. Handing one user's invite_code to
 * the next call ties the two accounts together.
 */
async function clientUser(openid: string, nickname: string, inviter = ''): Promise<{ token: string; id: number; invite_code: string }> {
  const { code } = (await (await fetch(new URL('sim/wechat/authorize', service.url), { method: 'POST', body: new URLSearchParams({ openid, nickname }) })).json()) as { code: string };
  const login = (await (await fetch(new URL('users/login/', service.url), { method: 'POST', body: new URLSearchParams({ code, my_inviter: inviter }) })).json()) as Envelope<{ token: string; id: number; invite_code: string }>;
  expect(login.code, login.msg).toBe(0);
  return login.data;
}

/**
 * The width is a picture's identity here: the test reads naturalWidth back from the page, so two
 * pictures of equal width could not be told apart.
 */
const picture = (rgb: string, width: number) => sharp({ create: { width, height: 200, channels: 3, background: rgb } }).png().toBuffer();

beforeAll(async () => {
  [desk, browser] = await Promise.all([startConsoleService('inbox', TOKEN), launchBrowser()]);
  service = desk.service;
  ({ context, page } = await laptopPage(browser));
  await signIn(page, service, TOKEN, '客服小林');
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was started is still closed,
  // and the first error is not hidden by a second one.
  await context?.close();
  await browser?.close();
  await desk?.close();
});

describe('the feedback inbox', () => {
  it('shows a feedback sent from the app with its pictures, and its answer reaches the user\'s messages', async () => {
    const user = await clientUser('e2e-inbox-user', '反馈的小张');
    const form = new FormData();
    form.set('token', user.token);
    form.set('content', '提交截图以后一直显示审核中，请帮忙看看');
    form.set('contact_information', '微信 zhang-1990');
    form.append('image_list', new Blob([await picture('#e11d48', 120)], { type: 'image/png' }), 'one.png');
    form.append('image_list', new Blob([await picture('#2563eb', 140)], { type: 'image/png' }), 'two.png');
    const sent = (await (await fetch(new URL('users/feekback/', service.url), { method: 'POST', body: form })).json()) as Envelope<{ id: number }>;
    expect(sent.code).toBe(0);

    await page.getByRole('link', { name: '意见反馈' }).click();
    const card = page.locator('article.feedback', { hasText: '提交截图以后一直显示审核中' });
    await card.waitFor();
    expect(await card.textContent()).toContain('微信 zhang-1990');
    expect(await card.getByRole('link', { name: '反馈的小张' }).getAttribute('href')).toBe(`#/users/${user.id}`);
    const thumbs = card.locator('.thumbs img');
    // An image still loading gives false and a broken one gives 0, so [120, 140] proves that both
    // pictures arrived and kept the order in which the form sent them.
    await expect.poll(() => thumbs.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth))).toEqual([120, 140]);

    await card.getByRole('button', { name: '放大反馈图片第2张' }).click();
    const enlarged = page.locator('dialog[open] .lightbox img');
    await expect.poll(() => enlarged.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(140);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The locator asks for the open attribute, so a closed dialog counts as detached even if its
    // element stays in the page. Waiting here keeps the reply click from meeting the lightbox.
    await page.locator('dialog[open]').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: '回复' }).click();
    await page.getByRole('textbox', { name: '回复内容' }).fill('已为您加急审核，请留意订单状态');
    await page.getByRole('button', { name: '发送回复' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('已回复 反馈的小张');

    const messages = (await (await fetch(new URL(`users/message/?${new URLSearchParams({ token: user.token, page_num: '1', limit: '10' })}`, service.url))).json()) as Envelope<{ list: { _id: number; title: string; des: string }[] }>;
    expect(messages.data.list).toEqual([expect.objectContaining({ title: '关于您的意见反馈', des: expect.stringContaining('加急审核') })]);
    // Answered and marked handled: it leaves the open list and shows under 已处理 with its answer.
    await expect.poll(() => page.locator('article.feedback').count()).toBe(0);
    await page.getByRole('button', { name: '已处理' }).click();
    // The card locator is looked up afresh on each poll, so the same text finds the feedback again
    // in the handled list.
    await expect.poll(() => card.textContent()).toMatch(/客服小林 回复「关于您的意见反馈」：已为您加急审核/);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('link', { name: '操作日志' }).click();
    const answerRow = page.locator('tbody tr', { hasText: '回复反馈' });
    await answerRow.waitFor();
    const target = answerRow.getByRole('link', { name: `意见反馈 ${sent.data.id}` });
    expect(await target.getAttribute('href')).toBe('#/feedback');
  });
});

describe('the console in words', () => {
  it('names ledger kinds and the inviter in Chinese on the user page, and audit records with links', async () => {
    const inviter = await clientUser('e2e-words-inviter', '邀请人老王');
    const friend = await clientUser('e2e-words-friend', '好友小李', inviter.invite_code);
    const db = service.app.ctx.db;
    await credit(db, { userId: friend.id, fen: 500, kind: 'bonus', title: '活动奖励' });
    await debit(db, { userId: friend.id, fen: 100, kind: 'withdraw', title: '提现申请' });

    await page.evaluate((id) => (window.location.hash = `#/users/${id}`), friend.id);
    await page.getByRole('heading', { name: /好友小李/, level: 1 }).waitFor();
    const kinds = page.locator('[aria-label="资金流水"] tbody tr td:nth-child(3)');
    // The newest entry comes first: the debit of 100 fen was written after the credit of 500, yet
    // heads the table. The exact list also shows that this new user has no other ledger rows.
    await expect.poll(() => kinds.allTextContents()).toEqual(['提现', '平台奖励']);
    const inviterLink = page.locator('.facts').getByRole('link', { name: '邀请人老王' });
    expect(await inviterLink.getAttribute('href')).toBe(`#/users/${inviter.id}`);

    await page.getByRole('link', { name: '操作日志' }).click();
    const signIn = page.locator('tbody tr', { hasText: '登录控制台' }).first();
    await signIn.waitFor();
    // No English record names anywhere in the 对象 column.
    const targets = await page.locator('tbody tr td:nth-child(4)').allTextContents();
    // Three Latin letters in a row count as an English word: "feedback 3" would be caught, while a
    // bare number passes. Comparing the filtered list with an empty one makes a failure print the
    // offending cells.
    expect(targets.filter((t) => /[a-z]{3,}/i.test(t))).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
