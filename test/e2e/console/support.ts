import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from '../../../service/src/server.ts';
import { ensureOperator } from '../../../service/src/testing/console-support.ts';
import { DATABASE_FILE } from '../../../service/src/app.ts';
import { openDatabase } from '../../../service/src/core/database/db.ts';
import type { AppService } from '../support/app-service.ts';

const repo = resolve(import.meta.dirname, '../../..');

/** The console built into a folder of this run's own under .tmp/ (removed by the caller). */
export async function buildConsole(name: string): Promise<string> {
  const consoleDir = resolve(repo, '.tmp', `e2e-console-${name}-${process.pid}-${Date.now()}`);
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({ logLevel: 'warn', configFile: resolve(repo, 'build/console.config.ts'), build: { outDir: consoleDir, emptyOutDir: true } });
  return consoleDir;
}

export interface ConsoleService {
  service: RunningService;
  /** Stops the service and removes its data folder and its console build. */
  close(): Promise<void>;
}

/**
 * The reference service on a fresh data folder and a free port, serving a console build of its
 * own (and no client) under the operator token `token`.
 */
export async function startConsoleService(name: string, token: string): Promise<ConsoleService> {
  const dataDir = mkdtempSync(join(tmpdir(), `pellimo-e2e-${name}-`));
  const consoleDir = await buildConsole(name);
  const service = await startService({ dataDir, port: 0, host: '127.0.0.1', env: {}, operatorToken: token, dist: { host: join(consoleDir, 'no-host'), widget: [], console: consoleDir } });
  return {
    service,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(consoleDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in on the console as the operator account of that display name (an administrator, made
 * first if there is none; the audit log names it), and waits for the first page. The operator
 * token is no part of a console sign-in any more: `_token` stays for the callers' sake.
 */
export async function signIn(page: Page, service: RunningService, _token: string, operator: string): Promise<void> {
  const account = await ensureOperator(service.app.ctx.db, operator);
  await signInAs(page, service, account.name, account.password);
  await page.getByRole('heading', { name: '概览', level: 1 }).waitFor();
}

/** Types a name and a password into the console's sign-in, without waiting for what follows. */
export async function signInAs(page: Page, service: RunningService, name: string, password: string): Promise<void> {
  await page.goto(new URL('console/', service.url).href);
  await page.getByLabel('登录名').fill(name);
  await page.getByLabel(/^密码/).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * A console session of the operator account of that display name, over HTTP, for a test that
 * calls console endpoints itself.
 */
export async function consoleSession(service: RunningService, operator: string): Promise<string> {
  const account = await ensureOperator(service.app.ctx.db, operator);
  const res = await fetch(new URL('ops/console/sign_in', service.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: account.name, password: account.password }) });
  const body = (await res.json()) as { code: number; msg: string; data: { session: string } };
  if (body.code !== 0) throw new Error(`console sign-in refused: ${body.msg}`);
  return body.data.session;
}

/**
 * The operator account of that display name on the run's shared app service (an administrator,
 * made first if there is none), written through a connection of this test's own to its SQLite file.
 */
export async function appServiceOperator(service: AppService, operator: string): Promise<{ name: string; password: string }> {
  const db = openDatabase({ file: join(service.dataDir, DATABASE_FILE) });
  try {
    return await ensureOperator(db, operator);
  } finally {
    await db.close();
  }
}

/** A console session on the run's shared app service, over HTTP. */
export async function appServiceSession(service: AppService, operator: string): Promise<string> {
  const account = await appServiceOperator(service, operator);
  const res = await fetch(`${service.url}ops/console/sign_in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: account.name, password: account.password }) });
  const body = (await res.json()) as { code: number; msg: string; data: { session: string } };
  if (body.code !== 0) throw new Error(`console sign-in refused: ${body.msg}`);
  return body.data.session;
}

/** The window size the console is used at on a laptop. */
export const LAPTOP = { width: 1280, height: 800 };

/**
 * A laptop-sized page for the console. axe-core is put into the page as a script of the test's
 * own, which the console's policy allows none of: the policy is bypassed in this context.
 */
export async function laptopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: LAPTOP, bypassCSP: true, reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return { context, page };
}

/**
 * Selects the whole of the paragraph or item holding `text` in the editor, as a drag would, and
 * waits until the editor's own selection covers it. The editor takes the browser's selection on
 * its next selectionchange event, which a busy page may run late, and only while it has the
 * focus; the control applied before may still be handing the focus back, and the editor then
 * puts its own selection back over the browser's: whenever its selection is not the text, the
 * text is selected again.
 */
export async function selectInEditor(editor: Locator, text: string): Promise<void> {
  await expect
    .poll(() =>
      editor.evaluate((root, t) => {
        const { state } = (root as HTMLElement & { editor: { state: { selection: { from: number; to: number }; doc: { textBetween(from: number, to: number): string } } } }).editor;
        const selected = state.doc.textBetween(state.selection.from, state.selection.to);
        if (selected === t) return selected;
        const block = [...root.querySelectorAll('p')].find((p) => p.textContent === t)!;
        if (document.activeElement !== root) root.focus();
        const range = document.createRange();
        range.selectNodeContents(block);
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        return selected;
      }, text),
    )
    .toBe(text);
}
