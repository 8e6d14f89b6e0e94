import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { centreOf, frameOf, launchBrowser, pageViolations, startAppService, touchTap, windowNames, type AppService, type Answer } from '../../support/index.ts';
import type { RunningService } from '../../../../service/src/server.ts';
import { setSiteText } from '../../../../service/src/core/site-texts.ts';
import { sanitizeMarkup } from '../../../../service/src/core/markup.ts';
import { freshUser, storeLogin, type User } from './support.ts';

// What a new user meets in the first minutes on a phone: the app's web edition (frame=0) with
// touch, at the sizes of real phones, on a reference service of this file's own, so that the
// texts and tasks changed here reach no other test.
let service: AppService;
let running: RunningService;
let stopService: () => Promise<void>;
let browser: Browser;
const contexts: BrowserContext[] = [];
let session = '';
let serial = 0;

beforeAll(async () => {
  const started = await startAppService('first-minutes');
  service = started.service;
  running = started.running;
  stopService = started.stop;
  browser = await launchBrowser();
  const signIn = await fetch(`${service.url}ops/console/sign_in`, {
    method: 'POST',
    headers: { 'x-operator-token': service.operatorToken, 'content-type': 'application/json' },
    body: JSON.stringify({ operator: '值班员' }),
  });
  session = ((await signIn.json()) as Answer<{ session: string }>).data.session;
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await stopService?.();
});

interface Screen {
  width: number;
  height: number;
}
const SMALL: Screen = { width: 320, height: 568 };
const IPHONE: Screen = { width: 390, height: 844 };
const LARGE: Screen = { width: 430, height: 932 };

/** The app on a phone of this size, started from its address in phone mode, with a login stored first when given. */
async function phone(screen: Screen, options: { user?: User; query?: string; before?: (page: Page) => void } = {}): Promise<{ page: Page; root: Frame }> {
  const context = await browser.newContext({ viewport: screen, screen, hasTouch: true, isMobile: true, deviceScaleFactor: 2, reducedMotion: 'reduce', acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  if (options.user) await storeLogin(page, service, options.user);
  options.before?.(page);
  await page.goto(`${service.url}?frame=0${options.query ?? ''}`);
  return { page, root: await frameOf(page, 'root') };
}

/** A real touch on an element of any page, once the host's shield after a closing tap is gone. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await page.locator('[data-shell="tap-shield"]').waitFor({ state: 'detached' });
  await touchTap(page, await centreOf(target));
}

async function api<D>(path: string, values: Record<string, string | number> = {}): Promise<Answer<D>> {
  return (await (await fetch(`${service.url}${path}?${new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]))}`)).json()) as Answer<D>;
}

/** A console action, as an operator's desk sends it. */
async function consoleCall<D = unknown>(path: string, body?: unknown): Promise<Answer<D>> {
  const response = await fetch(`${service.url}ops/console/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-console-session': session, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer<D>;
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`);
  return answer;
}

const user = () => freshUser(service, `first-minutes-${process.pid}-${++serial}`);

const END = '-我也是有底线的-';

describe('lists that fill the screen', () => {
  /** Where a list stands: its rows, its footer, and whether its page can scroll at all. */
  const standing = (frame: Frame, list: string, rows: string) =>
    frame.evaluate(
      ({ list, rows }) => {
        const box = document.querySelector(list)!;
        const page = document.scrollingElement!;
        return { rows: box.querySelectorAll(rows).length, footer: box.querySelector('[data-list-footer]')?.textContent ?? null, scrolls: page.scrollHeight > innerHeight + 1 };
      },
      { list, rows },
    );

  it.each([IPHONE, LARGE])('at $width×$height the hall shows further pages until it scrolls or ends, without a swipe', async (screen) => {
    const all = await api<{ list: unknown[] }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 100 });
    const pages: string[] = [];
    const { page } = await phone(screen, {
      before: (page) =>
        page.on('request', (r) => {
          const url = new URL(r.url());
          if (url.pathname.endsWith('/tasks/task_list/') && url.searchParams.get('type_num') === '0') pages.push(url.searchParams.get('page_num')!);
        }),
    });
    const hall = await frameOf(page, 'root', 'task');
    await hall.locator('#ai-list .task-item').first().waitFor();
    // Nothing touches the screen: a list that cannot scroll must not wait for a swipe.
    await expect.poll(async () => {
      const { footer, scrolls } = await standing(hall, '#ai-list', '.task-item');
      return scrolls || footer === END;
    }).toBe(true);
    const { rows, footer } = await standing(hall, '#ai-list', '.task-item');
    if (footer === END) expect(rows).toBe(all.data.list.length);
    // The demo tasks are more than one page of five, and five rows fill neither phone.
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
  });

  it.each([IPHONE, LARGE])('at $width×$height the message list does the same with its pages of eight', async (screen) => {
    const reader = await user();
    for (let i = 1; i <= 11; i++) {
      const sent = await fetch(`${service.url}ops/messages/send`, {
        method: 'POST',
        headers: { 'x-operator-token': service.operatorToken, 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: reader.id, title: `第${i}条通知`, text: '短消息' }),
      });
      expect(((await sent.json()) as Answer).code).toBe(0);
    }
    const { page, root } = await phone(screen, { user: reader });
    await tapOn(page, root.locator('.msg-button').first());
    const list = await frameOf(page, 'msg', 'msg_sub');
    await list.locator('.news-row').first().waitFor();
    await expect.poll(async () => {
      const { footer, scrolls } = await standing(list, '#list', '.news-row');
      return scrolls || footer === END;
    }).toBe(true);
    const { rows, footer } = await standing(list, '#list', '.news-row');
    // The welcome messages of a new user come on top of the eleven.
    expect(rows).toBeGreaterThan(8);
    if (footer === END) expect(rows).toBeGreaterThanOrEqual(11);
  });
});
