/*
 * Registers Vitest hooks that start one server and one browser before a file's tests and close
 * both after them. The returned object reads them through getters, since neither exists until
 * `beforeAll` has finished. Contexts made by `open` go into a shared list, which is emptied after
 * each test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser.ts';
import { openHost, type HostQuery } from './host.ts';
import { startServer, type ServerOptions, type TestServer } from './server.ts';

export interface BrowserSuite {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh phone page on the host with these settings; closed after the test. */
  open(query?: HostQuery, options?: { reducedMotion?: 'reduce' | 'no-preference' }): Promise<{ page: Page; root: Frame; context: BrowserContext }>;
}

/** One server and one browser for the test file; each `open` gets its own context. */
export function useBrowserSuite(serverOptions: ServerOptions = {}): BrowserSuite {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(serverOptions), launchBrowser()]);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test starts with
    // none.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`${what} is not running: use the suite inside tests.`);
    return value;
  };
  // Destructuring `server` or `browser` outside a test runs the getter too early and throws.
  return {
    get server() {
      return need(server, 'The server');
    },
    get browser() {
      return need(browser, 'The browser');
    },
    async open(query = {}, options = {}) {
      const { context, page } = await newPhonePage(need(browser, 'The browser'), options);
      // Recorded before the host opens, so the context is closed even if `openHost` fails.
      contexts.push(context);
      const root = await openHost(page, need(server, 'The server').url, query);
      return { page, root, context };
    },
  };
}
