/*
 * Runs the reference service and a real browser together and checks when a visit to a shared
 * article pays the user who shared it. Setup inserts one task, logs the sharer in over HTTP and
 * takes the share link from the task's detail answer. Each test then compares the sharer's ledger
 * balance before and after its visits. The tests share one service and one ledger, so they measure
 * differences, never absolute balances, and each uses its own browser context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService, type RunningService } from '../../../service/src/server.ts';
import { balanceOf } from '../../../service/src/core/accounts/ledger.ts';
import { insertTask } from '../../../service/src/routes/tasks/index.ts';
import { issueWechatCode } from '../../../service/src/sim/wechat.ts';
import { launchBrowser, newPhonePage } from '../support/index.ts';

// The article share page in a real browser: its answer sets the device cookie, its own script
// (allowed by the page's policy) confirms the read with it, and only that credits the sharer.
let service: RunningService;
let browser: Browser;
let dataDir: string;
let sharer: { id: number; token: string };
let shareUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-e2e-share-'));
  // Port 0 lets the system pick a free port, so later requests must build on `service.url`.
  [service, browser] = await Promise.all([startService({ dataDir, port: 0, host: '127.0.0.1', env: {}, seed: false, operatorToken: 'e2e-operator' }), launchBrowser()]);
  const db = service.app.ctx.db;
  const taskId = await insertTask(db, { type_num: 2, title: '春季养生小贴士', money_fen: 12, content: '<p>多喝水，早睡早起。</p>' }, Date.now());
  const form = (values: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(values) });
  const login = (await (await fetch(`${service.url}users/login/`, form({ code: await issueWechatCode(db, { openid: 'wx-e2e-sharer' }, Date.now()), my_inviter: '' }))).json()) as { data: { id: number; token: string } };
  sharer = login.data;
  const detail = (await (await fetch(`${service.url}tasks/article_detail/?article_id=${taskId}&token=${sharer.token}`)).json()) as { data: { url: string } };
  shareUrl = detail.data.url;
});
afterAll(async () => {
  // The optional calls cover a setup that failed before assigning these; the service closes before
  // its data folder is removed.
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts paid reads: 12 is the task's `money_fen` above, so a balance of 24 gives 2. Change both
 * together.
 */
const credits = async () => (await balanceOf(service.app.ctx.db, sharer.id)) / 12;

/** Opens the share page in a browser context and waits for its confirmation to be answered. */
async function read(context: BrowserContext, url = shareUrl): Promise<string[]> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && problems.push(message.text())));
  // Waiting starts before navigation, because the page may confirm while `goto` is still pending
  // and a later wait would miss it.
  const confirmed = page.waitForResponse((response) => response.url().endsWith('/confirm'));
  await page.goto(url);
  expect((await confirmed).status()).toBe(204);
  await page.close();
  return problems;
}

describe('the article share page in a browser', () => {
  it('credits a reader once, with no policy violation, and not again on a second visit', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.close();
    const before = await credits();
    expect(await read(context)).toEqual([]);
    expect(await credits()).toBe(before + 1);
    // The same context keeps its cookies, so this visit comes from the device already credited.
    await read(context);
    expect(await credits()).toBe(before + 1);
    await context.close();
  });

  it('credits nothing for a browser that runs no script', async () => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    const before = await credits();
    await page.goto(shareUrl);
    // Proves the article was really served, so an unchanged balance cannot come from a failed
    // load.
    expect(await page.textContent('h1')).toBe('春季养生小贴士');
    await context.close();
    expect(await credits()).toBe(before);
  });

  it('credits nothing for the sharer opening his own link logged in, nor afterwards from that browser', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.close();
    const before = await credits();
    // Only this first visit carries the token; the next has just what the context kept, and one
    // balance check covers both.
    await read(context, `${shareUrl}?token=${sharer.token}`);
    await read(context);
    expect(await credits()).toBe(before);
    await context.close();
  });
});
