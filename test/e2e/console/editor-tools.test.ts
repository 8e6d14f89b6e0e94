import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { LAPTOP, selectInEditor as select, signIn, startConsoleService, type ConsoleService } from './support.ts';

// The text editor's link tool and its source view, on a laptop and a tablet: a pasted address
// replaces the offered "https://", a link with nothing selected brings its address as its text,
// an address that is not a web page's is refused in the dialog; the source view's label stays
// above its field, and source that the editor would not keep whole is turned only when the
// operator agrees to what the question says will go.

const TOKEN = 'e2e-console-editor-tools';
const TABLET = { width: 820, height: 1180 };
const WIDTHS = [
  ['laptop', LAPTOP],
  ['tablet', TABLET],
] as const;

let service: RunningService;
let browser: Browser;
let desk: ConsoleService;

async function signedIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, bypassCSP: true, reducedMotion: 'reduce' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(service.url).origin });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await signIn(page, service, TOKEN, '编辑小郑');
  return { context, page };
}

/** Pastes `text` where the focus is, through the system clipboard, as an operator's Ctrl+V does. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/** The link dialog's field once it is open, with the caret where the dialog put it. */
async function linkField(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '链接', exact: true }).click();
  const field = page.getByRole('dialog', { name: '插入链接' }).getByLabel('链接地址');
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  return field;
}

/** The markup the editor holds now. */
const editorHtml = (editor: Locator) => editor.evaluate((el) => (el as HTMLElement & { editor: { getHTML(): string } }).editor.getHTML());

beforeAll(async () => {
  [desk, browser] = await Promise.all([startConsoleService('editor-tools', TOKEN), launchBrowser()]);
  service = desk.service;
});

afterAll(async () => {
  await browser?.close();
  await desk?.close();
});

describe('the link tool', () => {
  it.each(WIDTHS)('takes a pasted address whole, inserts a link with nothing selected, refuses what is not a web address, on the %s', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    await page.evaluate(() => (window.location.hash = '#/content/messages'));
    const editor = page.locator('#messages-content-rich');
    await editor.click();
    await page.keyboard.type('帮助中心');
    await page.keyboard.press('Enter');
    await page.keyboard.type('下载：');

    // Nothing selected: a pasted address replaces the "https://" the field starts with, and
    // becomes the link's own text at the caret.
    let field = await linkField(page);
    expect(await field.inputValue()).toBe('https://');
    await paste(page, 'https://www.example.com/x');
    expect(await field.inputValue()).toBe('https://www.example.com/x');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => editorHtml(editor)).toMatch(/<p>下载：<a [^>]*href="https:\/\/www\.example\.com\/x"[^>]*>https:\/\/www\.example\.com\/x<\/a><\/p>/);

    // Selected text: an address without its scheme follows the prefix, and links the selection.
    await select(editor, '帮助中心');
    field = await linkField(page);
    await paste(page, 'help.example.com/start');
    expect(await field.inputValue()).toBe('https://help.example.com/start');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => editorHtml(editor)).toMatch(/<p><a [^>]*href="https:\/\/help\.example\.com\/start"[^>]*>帮助中心<\/a><\/p>/);

    // A doubled prefix typed or completed by the browser is taken off.
    await editor.locator('p').last().click();
    await page.keyboard.press('End');
    field = await linkField(page);
    await field.fill('https://https://a.example/b');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => editorHtml(editor)).toContain('href="https://a.example/b"');
    expect(await editorHtml(editor)).not.toContain('https://https://');

    // Not a web address: refused in the dialog, which stays open with the reason beside the field.
    const before = await editorHtml(editor);
    for (const address of ['javascript:alert(1)', 'ftp://files.example.com/a']) {
      field = await linkField(page);
      await paste(page, address);
      expect(await field.inputValue()).toBe(address);
      await page.getByRole('button', { name: '确定' }).click();
      const dialog = page.getByRole('dialog', { name: '插入链接' });
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('链接须以 http:// 或 https:// 开头');
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await seriousViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: '取消' }).click();
    }
    expect(await editorHtml(editor)).toBe(before);
    await context.close();
  });
});

describe('the source view', () => {
  it.each(WIDTHS)('keeps the label above the field, and asks before turning source the editor would not keep whole, on the %s', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    // A demo screenshot task: its description holds a <div>, which the editor has no place for.
    await page.evaluate(() => (window.location.hash = '#/tasks/1'));
    const field = page.locator('[data-markup="task_specification"]');
    const source = page.locator('#task_specification');
    await source.waitFor();
    const seeded = await source.inputValue();
    expect(seeded).toContain('<div>');
    expect(await field.getByRole('button', { name: 'HTML 源码' }).getAttribute('aria-pressed')).toBe('true');

    // The label names the text field and sits above the toolbar, as it does over the editor.
    expect(await page.getByLabel('任务说明', { exact: true }).getAttribute('id')).toBe('task_specification');
    const label = await field.locator('label[for="task_specification"]').boundingBox();
    const toolbar = await field.getByRole('toolbar').boundingBox();
    expect(label!.y + label!.height).toBeLessThanOrEqual(toolbar!.y + 1);

    // To the editor: first a question that says what goes; "取消" leaves the source as it was.
    await field.getByRole('button', { name: 'HTML 源码' }).click();
    const dialog = page.getByRole('dialog', { name: '改用排版编辑？' });
    await dialog.waitFor();
    expect(await dialog.locator('li').allTextContents()).toEqual(['这些标记会去掉，其中的文字换成段落：<div>']);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await source.inputValue()).toBe(seeded);
    expect(await field.getByRole('button', { name: 'HTML 源码' }).getAttribute('aria-pressed')).toBe('true');

    // Agreed: the editor shows it, every word kept, and the field holds what the editor keeps.
    await field.getByRole('button', { name: 'HTML 源码' }).click();
    await dialog.getByRole('button', { name: '改用排版编辑' }).click();
    const editor = page.locator('#task_specification-rich');
    await editor.waitFor();
    const words = (markup: string) => markup.replace(/<[^>]+>/g, '');
    expect(words(await editorHtml(editor))).toBe(words(seeded));
    await field.getByRole('button', { name: 'HTML 源码' }).click();
    expect(await source.inputValue()).not.toContain('<div>');
    expect(words(await source.inputValue())).toBe(words(seeded));

    // Markup the editor keeps whole goes back to it without a question.
    await field.getByRole('button', { name: 'HTML 源码' }).click();
    await editor.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
