/*
 * Plays several operators at once, each in a browser context of their own, against one service.
 * The tests form a chain and must run in order: the first leaves the signed-in admin page, the
 * second fills handed with the one-time passwords, the third and fourth spend them, and the last
 * two read the log and reuse the finance page that those steps left behind. Most steps go through
 * the screen; the database and direct HTTP calls set up the withdrawal and check what the service
 * itself holds or refuses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { credit } from '../../../service/src/core/accounts/ledger.ts';
import { applyWithdrawal } from '../../../service/src/routes/wallet/index.ts';
import { codeAt } from '../../../service/src/routes/console/index.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { LAPTOP, signInAs, startConsoleService, type ConsoleService } from './support.ts';

// Operators with accounts of their own, in a real browser on the real service: the first
// administrator signs in with the one-time password of a new data folder, adds a reviewer and a
// finance operator; the reviewer approves an order and cannot open the withdrawals; the finance
// operator asks to pay a large withdrawal and the administrator confirms it; the audit log names
// each by account.

let service: RunningService;
let browser: Browser;
let desk: ConsoleService;
/**
 * Every context made by laptop() is kept here so that afterAll can close it. Separate contexts
 * have separate session storage, which lets the operators stay signed in side by side.
 */
const contexts: BrowserContext[] = [];
let admin: Page;
let finance: Page;
/**
 * One-time passwords by login name, read off the dialog when an operator is added and needed for
 * that operator's first sign-in in a later test.
 */
const handed: Record<string, string> = {};

async function laptop(): Promise<Page> {
  // The accessibility check injects a script of its own, which the console's content policy would
  // refuse without bypassCSP.
  const context = await browser.newContext({ viewport: LAPTOP, bypassCSP: true, reducedMotion: 'reduce' });
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * Empty status regions are filtered out, so a poll on the text waits until a notice has really
 * been written instead of reading a blank one.
 */
const noticeOf = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

/** A first sign-in with a one-time password: the new password is asked before anything else. */
async function firstSignIn(page: Page, name: string, oneTime: string, password: string): Promise<void> {
  await signInAs(page, service, name, oneTime);
  // Waiting for this heading proves that the one-time password was accepted but did not open the
  // console; the caller then waits for the overview, which follows the saved password.
  await page.getByRole('heading', { name: '设置新密码' }).waitFor();
  await page.getByLabel(/^新密码/).fill(password);
  await page.getByLabel(/^再输入一次/).fill(password);
  await page.getByRole('button', { name: '保存并继续' }).click();
}

const nav = (page: Page) => page.getByRole('navigation', { name: '控制台' });

beforeAll(async () => {
  [desk, browser] = await Promise.all([startConsoleService('operators', 'e2e-operators-token'), launchBrowser()]);
  service = desk.service;
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await desk?.close();
});

describe('operators with their own accounts and roles', () => {
  it('signs the first administrator in with the one-time password of the data folder', async () => {
    admin = await laptop();
    const oneTime = readFileSync(join(service.app.ctx.settings.dataDir, 'admin-password'), 'utf8').trim();
    await firstSignIn(admin, 'admin', oneTime, 'admin-of-the-road');
    await admin.getByRole('heading', { name: '概览', level: 1 }).waitFor();
    expect(await nav(admin).getByRole('link').allTextContents()).toContain('操作员');
  });

  it('adds a reviewer and a finance operator, each with a one-time password shown once', async () => {
    await nav(admin).getByRole('link', { name: '操作员' }).click();
    await admin.getByRole('heading', { name: '操作员', level: 1 }).waitFor();
    for (const [name, display, role] of [
      ['shenhe', '审核员小周', '审核员'],
      ['caiwu', '财务小陈', '财务'],
    ] as const) {
      await admin.getByRole('button', { name: '添加操作员' }).click();
      await admin.getByLabel(/^登录名/).fill(name);
      await admin.getByLabel(/^姓名/).fill(display);
      // Labels match by substring, and this screen also has a checkbox named 财务须两步验证, so the
      // search for 财务 is kept inside the roles fieldset.
      await admin.locator('fieldset.roles').getByLabel(role).check();
      await admin.getByRole('button', { name: '添加并生成一次性密码' }).click();
      const dialog = admin.getByRole('dialog');
      const text = (await dialog.locator('p').textContent())!;
      // The password must open the paragraph: one group of four characters, then three more, each
      // after a hyphen, 19 characters in all, as in "ab2c-d3ef-gh4j-k5mn". With no match exec
      // gives null and the test stops here.
      handed[name] = /^([a-z2-9]{4}(?:-[a-z2-9]{4}){3})/.exec(text)![1]!;
      expect(await seriousViolations(admin)).toEqual([]);
      await dialog.getByRole('button', { name: '已记下' }).click();
      await admin.locator('tbody tr', { hasText: display }).waitFor();
    }
    const row = admin.locator('tbody tr', { hasText: '财务小陈' });
    expect(await row.textContent()).toContain('待改一次性密码');
    expect((await row.locator('td').nth(1).textContent())?.trim()).toBe('财务');
  });

  it('lets the reviewer approve an order, and shows no withdrawals to them, nor lets the service', async () => {
    const reviewer = await laptop();
    await firstSignIn(reviewer, 'shenhe', handed.shenhe!, 'reviewer-of-the-road');
    await reviewer.getByRole('heading', { name: '概览', level: 1 }).waitFor();
    const links = await nav(reviewer).getByRole('link').allTextContents();
    // An exact list, not toContain: it proves that the withdrawals and operators links are absent
    // as well as that these three are present.
    expect(links).toEqual(['概览', '审核', '用户']);

    await nav(reviewer).getByRole('link', { name: '审核' }).click();
    await reviewer.locator('.queue button').first().click();
    await reviewer.locator('.review-detail').waitFor();
    // A key press goes to the focused element. Moving the focus from the queue button to the
    // heading lets the "a" act as the desk's approve shortcut.
    await reviewer.locator('h1').focus();
    await reviewer.keyboard.press('a');
    await expect.poll(() => noticeOf(reviewer).textContent()).toMatch(/审核通过/);

    await reviewer.goto(new URL('console/#/withdrawals', service.url).href);
    await reviewer.getByRole('heading', { name: '无权访问' }).waitFor();
    // The session is taken from the page to call the service directly, which shows that the role
    // is enforced there too and not just by the screen.
    const session = await reviewer.evaluate(() => JSON.parse(sessionStorage.getItem('pellimo.console.session')!).session as string);
    const refused = await (await fetch(new URL('ops/console/withdrawals', service.url), { headers: { 'x-console-session': session } })).json();
    expect(refused).toEqual({ code: 10003, msg: '您的角色无权进行此操作', data: { roles: ['admin', 'finance'] } });
  });

  it('pays a large withdrawal only once a second operator confirms what the finance operator asked', async () => {
    // A user with a withdrawal of 100 yuan, above the 50 of the second-approval setting.
    const db = service.app.ctx.db;
    const userId = (await db.value<number>("SELECT id FROM users WHERE nickname <> '' ORDER BY id DESC LIMIT 1"))!;
    await db.run("UPDATE users SET real_name = '孙悦', alipay_account = 'sun.yue@example.com', alipay_name = '孙悦' WHERE id = ?", userId);
    // The credit comes first so that the balance covers the withdrawal: 10000 fen in, 10000 fen
    // asked for.
    await credit(db, { userId, fen: 10000, kind: 'task', title: '任务奖励' });
    const withdrawal = await applyWithdrawal(db, [{ fen: 10000, invite_nums: 0 }], userId, 10000, Date.now());

    finance = await laptop();
    await firstSignIn(finance, 'caiwu', handed.caiwu!, 'finance-of-the-road');
    await finance.getByRole('heading', { name: '概览', level: 1 }).waitFor();
    await nav(finance).getByRole('link', { name: '提现' }).click();
    const row = finance.locator('tbody tr', { hasText: withdrawal.serial_number });
    await row.getByRole('button', { name: /申请打款/ }).click();
    await finance.getByRole('dialog').getByRole('button', { name: '申请打款' }).click();
    await expect.poll(() => noticeOf(finance).textContent()).toMatch(/已申请打款，待另一位财务复核/);
    await expect.poll(() => row.textContent()).toContain('待复核');
    expect(await row.textContent()).toContain('财务小陈申请打款');
    // The one who asked cannot confirm it.
    expect(await row.getByRole('button', { name: /复核打款/ }).count()).toBe(0);
    // Asking for the payment leaves the stored status at 0; it turns to 1 further down, after the
    // administrator has confirmed.
    expect(await db.value('SELECT status FROM withdrawals WHERE id = ?', withdrawal.id)).toBe(0);

    await nav(admin).getByRole('link', { name: '提现' }).click();
    const adminRow = admin.locator('tbody tr', { hasText: withdrawal.serial_number });
    await expect.poll(() => adminRow.textContent()).toContain('待复核');
    await adminRow.getByRole('button', { name: /复核打款/ }).click();
    await admin.getByRole('dialog').getByRole('button', { name: '确认已打款' }).click();
    await expect.poll(() => noticeOf(admin).textContent()).toMatch(/已打款/);
    expect(await db.value('SELECT status FROM withdrawals WHERE id = ?', withdrawal.id)).toBe(1);
  });

  it('names each operator by account in the audit log, and filters by one', async () => {
    await nav(admin).getByRole('link', { name: '操作日志' }).click();
    await admin.getByRole('heading', { name: '操作日志', level: 1 }).waitFor();
    const rows = admin.locator('tbody tr');
    await rows.first().waitFor();
    // Runs of whitespace between cells become single spaces, so each table row can be searched as
    // one line of text.
    const lines = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' '));
    const row = (who: string, action: string) => lines.find((l) => l.includes(who) && l.includes(action));
    expect(row('审核员小周', '审核通过'), lines.join('\n')).toBeDefined();
    expect(row('财务小陈', '申请打款（待复核）')).toBeDefined();
    expect(row('管理员', '提现打款')).toContain('复核财务小陈的申请');
    // The pattern keeps the tail of each row, login name, display name in brackets, then role, and
    // drops the time and action before it. The log lists the newest first, so caiwu, added second,
    // comes before shenhe.
    expect(lines.filter((l) => l.includes('管理员') && l.includes('添加操作员')).map((l) => /\S+（\S+）\S+$/.exec(l.trim())?.[0])).toEqual(['caiwu（财务小陈）财务', 'shenhe（审核员小周）审核员']);

    await admin.getByLabel('操作员账号').selectOption({ label: '财务小陈（caiwu）' });
    // Polling waits for the filtered rows to replace the full list. Since every() is also true of
    // an empty table, the next check asks for at least one matching row.
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes('财务小陈'))).toBe(true);
    expect((await rows.allTextContents()).some((t) => t.includes('申请打款'))).toBe(true);
    expect(await seriousViolations(admin)).toEqual([]);
  });

  it('makes the finance operator enrol a second factor once the administrator requires it, then asks a code at every sign-in, each taken once', async () => {
    await nav(admin).getByRole('link', { name: '操作员' }).click();
    await admin.getByLabel('财务须两步验证').check();
    await expect.poll(() => noticeOf(admin).textContent()).toContain('财务：登录须两步验证');

    // This page has been signed in since the withdrawal test, before the rule was switched on; the
    // new requirement is met at the next sign-in.
    await finance.getByRole('button', { name: '退出' }).click();
    await signInAs(finance, service, 'caiwu', 'finance-of-the-road');
    await finance.getByRole('heading', { name: '设置两步验证' }).waitFor();
    await finance.locator('img.qr').waitFor();
    expect(await seriousViolations(finance)).toEqual([]);
    // The secret is shown with spaces for reading, which are removed before codes are computed
    // from it.
    const secret = (await finance.locator('.secret code').textContent())!.replace(/\s/g, '');
    // The moment is kept so that the very same code can be computed again below, however long the
    // steps between take.
    const enrolledAt = Date.now();
    await finance.getByLabel(/^验证码/).fill(codeAt(secret, enrolledAt));
    await finance.getByRole('button', { name: '确认启用' }).click();
    await finance.getByRole('heading', { name: '概览', level: 1 }).waitFor();

    await finance.getByRole('button', { name: '退出' }).click();
    await signInAs(finance, service, 'caiwu', 'finance-of-the-road');
    await finance.getByRole('heading', { name: '两步验证' }).waitFor();
    // The code that confirmed the enrolment is spent; the authenticator's next one is taken.
    await finance.getByLabel(/^验证码/).fill(codeAt(secret, enrolledAt));
    await finance.getByRole('button', { name: '验证' }).click();
    await expect.poll(() => finance.locator('[data-field="code"] .error').textContent()).toBe('验证码不正确或已使用');
    // Codes change every 30 seconds, so adding 30,000 ms always lands in the next step: enrolled
    // at 12:00:10, the code is the one for 12:00:40. The test need not wait for it, because the
    // service takes a code one step ahead of its clock.
    await finance.getByLabel(/^验证码/).fill(codeAt(secret, enrolledAt + 30_000));
    await finance.getByRole('button', { name: '验证' }).click();
    await finance.getByRole('heading', { name: '概览', level: 1 }).waitFor();
    expect(await nav(finance).getByRole('link').allTextContents()).toEqual(['概览', '提现', '用户']);
  });
});
