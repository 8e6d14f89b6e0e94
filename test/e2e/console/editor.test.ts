/*
 * Two tests share one signed-in console page, which beforeAll opens against a service of this
 * file's own. The first types every text of CONTROLS, applies each control, records the result
 * with lookOf, sends the message and reads its stored markup back over HTTP. It then carries that
 * markup and its picture to the app's service and measures the same texts with lookOf in the app.
 * The second saves help articles over HTTP and checks that opening and saving one in the console
 * leaves its stored markup unchanged.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { useApp } from '../support/index.ts';
import { appServiceSession, selectInEditor as select, signIn, startConsoleService, type ConsoleService } from './support.ts';
import { tapOn, underHeader } from '../app/account/support.ts';

// The console's text editor writes the markup the app shows: a message written with each
// formatting control is sent through the service's message road and opened in the app's message
// page, where each piece looks as it looked in the editor.

const app = useApp();
const TOKEN = 'e2e-console-editor';

let service: RunningService;
let context: BrowserContext;
/**
 * The apply functions in CONTROLS read this variable only when they are called, so the table can
 * be built before beforeAll has assigned the page.
 */
let page: Page;
let desk: ConsoleService;

/**
 * The shape that the service's answers are cast to. Nothing checks it at run time, so the tests
 * compare code with 0 themselves and show msg when that fails.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T };

/** What a reader sees of one piece of text: its weight, colour, the list it is in, the link it is. */
interface Look {
  /**
   * True from a computed weight of 600 up, so it does not matter which tag or style made the text
   * bold.
   */
  bold: boolean;
  /**
   * The computed colour, in the browser's own form such as "rgb(224, 32, 32)", however the markup
   * spells it.
   */
  colour: string;
  /**
   * The list's tag and its computed marker, such as "UL disc", or an empty string outside a list.
   */
  list: string;
  /**
   * The attribute as written, not resolved against the page's address; empty when the text is in
   * no link.
   */
  href: string;
  newWindow: boolean;
}

/** Each control: the text it was applied to, how, and how that text must look. */
const CONTROLS: { text: string; apply(editor: Locator): Promise<void>; look: Partial<Look> }[] = [
  { text: '加粗的字', apply: () => page.getByRole('button', { name: '加粗' }).click(), look: { bold: true } },
  { text: '红色的字', apply: async () => void (await page.getByLabel('文字颜色').selectOption({ label: '红色' })), look: { colour: 'rgb(224, 32, 32)', bold: false } },
  { text: '第一项', apply: () => page.getByRole('button', { name: '• 列表' }).click(), look: { list: 'UL disc' } },
  { text: '第一步', apply: () => page.getByRole('button', { name: '1. 编号列表' }).click(), look: { list: 'OL decimal' } },
  {
    text: '帮助中心',
    apply: async () => {
      await page.getByRole('button', { name: '链接' }).click();
      await page.getByLabel('链接地址').fill('https://help.example.com/start');
      await page.getByRole('button', { name: '确定' }).click();
    },
    look: { href: 'https://help.example.com/start', newWindow: true },
  },
];

/** The look of the innermost element holding exactly `text`, in an editor or a page. */
function lookOf(root: Locator, text: string): Promise<Look> {
  // The function runs inside the browser, where this file's variables do not exist, so the text is
  // handed over as an argument.
  return root.evaluate((el, t) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node: Node | null;
    // The loop has no body: it stops at the first text node whose whole content equals the text. A
    // text split over several nodes is not found, and then the next line throws on null.
    while ((node = walker.nextNode()) && node.textContent !== t);
    const holder = node!.parentElement!;
    // Computed style includes what is inherited, so a weight or colour set on an outer element
    // still counts for the innermost one.
    const style = getComputedStyle(holder);
    const item = holder.closest('li');
    const list = item?.parentElement;
    const link = holder.closest('a');
    return {
      bold: Number(style.fontWeight) >= 600,
      colour: style.color,
      list: list ? `${list.tagName} ${getComputedStyle(item!).listStyleType}` : '',
      href: link?.getAttribute('href') ?? '',
      newWindow: link?.getAttribute('target') === '_blank',
    };
  }, text);
}

beforeAll(async () => {
  desk = await startConsoleService('editor', TOKEN);
  service = desk.service;
  context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await signIn(page, service, TOKEN, '编辑小郑');
});

// The optional calls let the clean-up run even when beforeAll failed before assigning one of
// these.
afterAll(async () => {
  await context?.close();
  await desk?.close();
});

describe('the console\'s text editor', () => {
  it('writes with each control markup that the app\'s message page shows as the editor showed it', async () => {
    await page.evaluate(() => (window.location.hash = '#/content/messages'));
    const editor = page.locator('#messages-content-rich');
    await editor.click();
    // All the texts are typed, each in its own paragraph, before any control is used, so no
    // formatting carries over into text typed later.
    for (const c of CONTROLS) {
      await page.keyboard.type(c.text);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('结尾');
    for (const c of CONTROLS) {
      await select(editor, c.text);
      await c.apply(editor);
    }
    // A picture at the end, uploaded through the console.
    await editor.locator('p', { hasText: '结尾' }).click();
    // The click can put the caret anywhere in the line; End moves it behind the text, where the
    // picture is to go.
    await page.keyboard.press('End');
    // The width of 120 is the picture's mark: the editor and later the app must both report it as
    // the natural width, which stays 0 until an image has loaded.
    const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#22c55e' } }).png().toBuffer();
    await page.locator('[data-markup="messages-content"] input[type=file]').setInputFiles({ name: 'green.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => editor.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

    // The looks are kept by text, so that the app's page can be compared with them after the
    // message has been sent.
    const inEditor = Object.fromEntries(await Promise.all(CONTROLS.map(async (c) => [c.text, await lookOf(editor, c.text)] as const)));
    // Only the properties that a control names are checked here: for 加粗的字 that is bold alone.
    for (const c of CONTROLS) expect(inEditor[c.text], c.text).toMatchObject(c.look);

    // Saved through the console; the stored markup is what the service's sanitiser kept.
    await page.locator('#messages-user').fill('1');
    await page.locator('#messages-title').fill('排版测试');
    await page.getByRole('button', { name: '发送消息' }).click();
    // The status line confirms the save; reading the messages before it appears could miss the new
    // one.
    await expect.poll(() => page.getByRole('status').textContent()).toContain('排版测试');
    // The test's own requests run outside the browser, so they borrow the session the console page
    // keeps for its operator.
    const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem('pellimo.console.session')!).session as string);
    // With limit=1 the answer holds a single entry, which the test takes to be the message just
    // sent.
    const sent = (await (await fetch(new URL('ops/console/messages?user_id=1&page_num=1&limit=1', service.url), { headers: { 'x-console-session': session } })).json()) as Envelope<{ list: { content: string }[] }>;
    const markup = sent.data.list[0]!.content;
    expect(markup).toContain('<img');

    // The same markup to a user of the app, through the message road of the app's service. A
    // text keeps only pictures of its own service: the picture moves with it to the app's service.
    const picture = /<img src="([^"]+\/media\/([0-9a-f]{32}\.png))"/.exec(markup)!;
    // The second group is the bare file name and the first the whole address. Keeping the name
    // lets the rewritten address below differ only in its service.
    writeFileSync(join(app.service.dataDir, 'media', picture[2]!), Buffer.from(await (await fetch(picture[1]!)).arrayBuffer()));
    const moved = markup.replace(picture[1]!, `${app.service.url}media/${picture[2]}`);
    const user = await app.freshUser();
    // The app's service is a different one from the console's, so it needs a session of its own.
    const appSession = await appServiceSession(app.service, '编辑小郑');
    const saved = (await (await fetch(`${app.service.url}ops/console/message_save`, { method: 'POST', headers: { 'x-console-session': appSession, 'content-type': 'application/json' }, body: JSON.stringify({ message: { user_id: user.id, title: '排版测试', content: moved } }) })).json()) as Envelope;
    expect(saved.code, saved.msg).toBe(0);

    const { page: phone, root } = await app.open({}, { user });
    await tapOn(phone, root.locator('.msg-button').first());
    const list = await underHeader(phone, 'msg', 'msg_sub');
    await tapOn(phone, list.locator('.news-row', { hasText: '排版测试' }));
    const detail: Frame = await underHeader(phone, 'msg_detail', 'msg_detail_sub');
    const rich = detail.locator('.rich');
    await rich.waitFor();
    // Everything but the colour must equal the editor's look exactly, including properties the
    // control did not set. The colour is compared only for 红色的字, the one entry whose look names
    // it.
    for (const c of CONTROLS) {
      // The text's own colour is the page's where none was chosen (the console's ink, the app's).
      const { colour, ...shown } = await lookOf(rich, c.text);
      const { colour: editorColour, ...edited } = inEditor[c.text]!;
      expect(shown, c.text).toEqual(edited);
      if (c.look.colour) expect(colour, c.text).toBe(editorColour);
    }
    // The expression gives false until the image is complete, then its width, so the poll waits
    // for loading.
    await expect.poll(() => rich.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
  });
  it('opens markup it would not keep whole as source, and saves it as it was', async () => {
    const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem('pellimo.console.session')!).session as string);
    const save = async (title: string, content: string) =>
      (await (await fetch(new URL('ops/console/help_save', service.url), { method: 'POST', headers: { 'x-console-session': session, 'content-type': 'application/json' }, body: JSON.stringify({ doc: { title, content, sort: -9 } }) })).json()) as Envelope<{ id: number }>;
    // A styled div around a table is the markup that must come through the console untouched.
    const table = '<div style="padding:8px;background:#fff7e6"><table><tbody><tr><td>提现金额</td><td>到账时间</td></tr></tbody></table></div>';
    const kept = await save('表格文章', table);
    expect(kept.code, kept.msg).toBe(0);
    expect((await save('简单文章', '<p>只有<strong>加粗</strong>的文字</p>')).code).toBe(0);
    // Looks the article up by the id its save returned, so each call reads the same article.
    const stored = async () => ((await (await fetch(new URL('ops/console/help', service.url), { headers: { 'x-console-session': session } })).json()) as Envelope<{ id: number; content: string }[]>).data.find((d) => d.id === kept.data.id)!.content;
    // The comparison starts from what the service stored, not from the string sent, so a change
    // made by that first save does not count against the console.
    const before = await stored();

    await page.evaluate(() => (window.location.hash = '#/content/help'));
    // The simple article is opened first and its rich editor awaited, so the same form must then
    // switch to source for the second article.
    await page.getByRole('button', { name: '编辑帮助文章「简单文章」' }).click();
    await page.locator('#help-content-rich').waitFor();
    await page.getByRole('button', { name: '编辑帮助文章「表格文章」' }).click();
    const source = page.locator('#help-content');
    await source.waitFor();
    expect(await source.inputValue()).toBe(before);
    expect(await page.locator('[data-markup="help-content"]').getByRole('button', { name: 'HTML 源码' }).getAttribute('aria-pressed')).toBe('true');
    // Saved with no edit at all: any difference in the stored markup would come from opening and
    // saving.
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('表格文章');
    expect(await stored()).toBe(before);
  });
});
