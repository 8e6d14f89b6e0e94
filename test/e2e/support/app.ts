import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser.ts';
import { frameOf, openHost, type HostQuery } from './host.ts';
import type { AppService } from './app-service.ts';

/** The envelope every endpoint answers. */
export interface Answer<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

/** A user created through the simulated WeChat login, with the record the login page would store. */
export interface TestUser {
  id: number;
  token: string;
  invite_code: string;
  nickname: string;
  openid: string;
  /** The login answer's `data`, as stored under the configuration store's user key. */
  record: Record<string, unknown>;
}

export interface AppSuite {
  readonly service: AppService;
  readonly browser: Browser;
  /**
   * Opens the app (the host at "/", the main shell as "root") in a fresh phone context, with
   * host query settings; with `user`, that user's login is stored first, as after a login.
   */
  open(
    query?: HostQuery,
    options?: { user?: TestUser; reducedMotion?: 'reduce' | 'no-preference'; viewport?: { width: number; height: number } },
  ): Promise<{ page: Page; root: Frame; context: BrowserContext }>;
  /** A new user, logged in through the simulated WeChat authorization (optionally invited). */
  freshUser(options?: { nickname?: string; inviter?: string }): Promise<TestUser>;
  /** A request to the service as the client sends it (values as a form or query), with a token. */
  api<D = unknown>(method: 'GET' | 'POST', path: string, values?: Record<string, string | number>, token?: string): Promise<Answer<D>>;
  /** An operator route under /ops/ (POST with a JSON body, or GET without one). */
  ops<D = unknown>(path: string, body?: Record<string, unknown>): Promise<Answer<D>>;
}

let serial = 0;

/**
 * The road tests' suite: the run's one reference service (started by the global setup), one
 * browser for the test file, and a fresh context for each `open`, closed after each test.
 */
export function useApp(): AppSuite {
  const service = inject('appService');
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const api: AppSuite['api'] = async (method, path, values = {}, token) => {
    const fields = new URLSearchParams(Object.entries({ ...values, ...(token ? { token } : {}) }).map(([k, v]) => [k, String(v)]));
    const url = `${service.url}${path}`;
    const response =
      method === 'GET'
        ? await fetch(`${url}?${fields}`)
        : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields });
    return (await response.json()) as Answer<never>;
  };

  const suite: AppSuite = {
    service,
    get browser() {
      if (!browser) throw new Error('The browser is not running: use the suite inside tests.');
      return browser;
    },
    api,
    async ops(path, body) {
      const response = await fetch(`${service.url}ops/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'x-operator-token': service.operatorToken, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return (await response.json()) as Answer<never>;
    },
    async freshUser(options = {}) {
      const openid = `e2e_${process.pid}_${Date.now().toString(36)}_${++serial}`;
      const nickname = options.nickname ?? `测试用户${serial}`;
      const authorize = await fetch(`${service.url}sim/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ openid, nickname }),
      });
      const { code } = (await authorize.json()) as { code: string };
      const login = await api<Record<string, unknown>>('POST', 'users/login/', { code, ...(options.inviter ? { my_inviter: options.inviter } : {}) });
      if (login.code !== 0) throw new Error(`The test login failed: ${login.msg}`);
      const record = login.data;
      return { id: Number(record.id), token: String(record.token), invite_code: String(record.invite_code), nickname, openid, record };
    },
    async open(query = {}, options = {}) {
      const { context, page } = await newPhonePage(suite.browser, { reducedMotion: options.reducedMotion, viewport: options.viewport });
      contexts.push(context);
      if (options.user) {
        // The store is the origin's: write it from a plain document of the service's origin.
        await page.goto(`${service.url}widget/image/no_avatar.png`);
        await page.evaluate((record) => localStorage.setItem('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: record })), options.user.record);
      }
      const root = await openHost(page, service.url, query);
      return { page, root, context };
    },
  };
  return suite;
}

export { frameOf };
