/*
 * One test follows a single feedback through two browser contexts on the same service: the app as
 * a fresh user, then the console as an operator. The feedback's text carries the user's id, which
 * ties the card in the inbox to what was sent. consolePage serves the console's build from disk
 * and signs the operator in. The answer is finally read through the app's API with the user's own
 * token.
 */
import { readFileSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useApp } from '../support/index.ts';
import { hostToast, personalCenter, pickFromAlbum, pictureFiles, tapEntry, tapOn, typeInto, underHeader, type Pictures } from '../app/account/support.ts';
import { appServiceOperator, buildConsole } from './support.ts';

// A feedback's whole road: a user writes it with two pictures in the app's own feedback form, an
// operator reads it in the console's inbox on the same service, enlarges a picture and answers,
// and the answer is in the user's messages in the app. The run's service serves no console, so
// this test hands the browser the console's build for its /console/ address.

const app = useApp();
/**
 * Browsers refuse module scripts sent without a JavaScript type, so the build's files need their
 * proper types; an extension not listed goes out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * The directory must outlive the console's context, because the route reads its files from here at
 * each request.
 */
let consoleDir: string;
let files: Pictures;
/**
 * Assigned inside consolePage, so it is still undefined in afterAll if the test fails before the
 * console is opened.
 */
let desk: BrowserContext;

async function consolePage(): Promise<Page> {
  desk = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
  const base = `${app.service.url}console/`;
  // The route has to be in place before the page is opened. It takes only addresses under
  // console/, so the console's other requests still reach the service.
  await desk.route(`${base}**`, (route) => {
    // Cuts the base path off: /console/assets/a.js becomes assets/a.js, and /console/ itself
    // leaves an empty string, which turns into index.html.
    const path = new URL(route.request().url()).pathname.slice(new URL(base).pathname.length) || 'index.html';
    return route.fulfill({ status: 200, contentType: TYPES[extname(path)] ?? 'application/octet-stream', body: readFileSync(join(consoleDir, path)) });
  });
  const page = await desk.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(base);
  const account = await appServiceOperator(app.service, '客服小林');
  await page.getByLabel('登录名').fill(account.name);
  await page.getByLabel(/^密码/).fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The overview's heading shows that signing in has finished, so callers get a page ready for
  // use.
  await page.getByRole('heading', { name: '概览', level: 1 }).waitFor();
  return page;
}

beforeAll(async () => {
  files = await pictureFiles();
  consoleDir = await buildConsole('road');
});

// The context is closed before the files it is served from are removed, and the removal is skipped
// when the build never gave a directory.
afterAll(async () => {
  await desk?.close();
  if (consoleDir) rmSync(consoleDir, { recursive: true, force: true });
});

describe('a feedback from the app to the console and back', () => {
  it('shows a feedback sent with the app\'s form with its pictures, and the answer reaches the user\'s messages', async () => {
    const user = await app.freshUser({ nickname: '反馈的小周' });
    const { page: phone, root } = await app.open({}, { user });
    const mine = await personalCenter(phone, root);
    await tapEntry(phone, mine, '意见反馈');
    const form = await underHeader(phone, 'feedback', 'feedback_sub');
    // The pictures are added one at a time, each through its own tap on the add button, one PNG
    // and one JPEG.
    for (const file of [files.png, files.jpeg]) {
      await tapOn(phone, form.getByRole('button', { name: '添加图片' }));
      await pickFromAlbum(phone, file);
    }
    await expect.poll(() => form.getByRole('img', { name: /^图片\d$/ }).count()).toBe(2);
    // The id makes the text this user's own, so the filter in the inbox cannot pick another user's
    // feedback.
    const text = `提现三天没有到账，麻烦看看 ${user.id}`;
    await typeInto(form.getByRole('textbox', { name: '问题和意见(最多200字符)' }), text);
    await typeInto(form.getByRole('textbox', { name: '联系电话/微信号' }), 'wx_zhou');
    await tapOn(phone, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(phone).textContent()).toBe('恭喜您，反馈成功');

    const page = await consolePage();
    await page.getByRole('link', { name: '意见反馈' }).click();
    const card = page.locator('article.feedback', { hasText: text });
    await card.waitFor();
    expect(await card.textContent()).toContain('wx_zhou');
    expect(await card.getByRole('link', { name: '反馈的小周' }).getAttribute('href')).toBe(`#/users/${user.id}`);
    // A picture that failed to load also counts as complete, but with a natural width of 0, so
    // both conditions are needed.
    await expect.poll(() => card.locator('.thumbs img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0))).toEqual([true, true]);
    await card.getByRole('button', { name: '放大反馈图片第1张' }).click();
    await expect.poll(() => page.locator('dialog[open] .lightbox img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    await page.keyboard.press('Escape');

    await card.getByRole('button', { name: '回复' }).click();
    const answer = page.getByRole('textbox', { name: '回复内容' });
    await answer.waitFor();
    await answer.fill('您好，提现已经到账，请查看余额');
    await page.getByRole('button', { name: '发送回复' }).click();
    // Waiting for the confirmation makes sure the answer has been accepted before the user's
    // messages are read.
    await expect.poll(() => page.getByRole('status').textContent()).toContain('已回复 反馈的小周');

    const messages = await app.api<{ list: { title: string; des: string }[] }>('GET', 'users/message/', { page_num: 1, limit: 10 }, user.token);
    // The list must hold exactly one entry: the user is fresh, so a second message or a repeated
    // answer would fail here.
    expect(messages.data.list).toEqual([expect.objectContaining({ title: '关于您的意见反馈', des: expect.stringContaining('提现已经到账') })]);
  });
});
