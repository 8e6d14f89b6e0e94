import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../../../service/src/server.ts';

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

/** Signs in on the console with the operator token and a name, and waits for the first page. */
export async function signIn(page: Page, service: RunningService, token: string, operator: string): Promise<void> {
  await page.goto(new URL('console/', service.url).href);
  await page.getByLabel('操作员令牌').fill(token);
  await page.getByLabel('操作员姓名').fill(operator);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '概览', level: 1 }).waitFor();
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
