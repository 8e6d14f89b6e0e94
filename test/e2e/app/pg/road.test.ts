import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import pg from 'pg';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientInto } from '../../../../tools/build-client.ts';
import { startPgCluster, type PgCluster } from '../../../../service/src/process/pg-cluster.ts';
import { startServiceProcess, type ServiceProcess } from '../../../../service/src/process/service-process.ts';
import { frameOf, freePort, launchBrowser, newPhonePage, openHost, windowNames } from '../../support/index.ts';
import { detailFrame, openFromHall, pageToast, pickThroughSlot, pictureFiles, tapOn, type PictureFiles } from '../tasks/support.ts';

// The road from login to an approved order, through the app's pages, on the service as a
// deployment on PostgreSQL runs it: `npm start` with DATABASE_URL and WORKERS=2, so that the
// requests of one user go to two processes that keep nothing of their own. Pictures go to the
// database (MEDIA_STORE=database), where either process finds them.

const repo = resolve(import.meta.dirname, '../../../..');
const OPERATOR = `e2e-pg-operator-${process.pid}`;
// A seeded task with two example steps.
const TWO_EXAMPLES = '关注财经资讯公众号并阅读3篇文章';

let cluster: PgCluster;
let service: ServiceProcess;
let browser: Browser;
let files: PictureFiles;
let base: string;
let dataDir: string;
let url: string;
const contexts: BrowserContext[] = [];

/** The app and the host built for the service's address, as `npm start` builds them for PUBLIC_URL. */
async function buildClient(at: string): Promise<string> {
  const dir = resolve(repo, '.tmp', `pg-road-${process.pid}-${Date.now()}`);
  await buildClientInto(at, { host: resolve(dir, 'host'), widget: resolve(dir, 'widget') });
  return dir;
}

beforeAll(async () => {
  cluster = startPgCluster();
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE pellimo_road');
  await admin.end();
  const port = await freePort();
  url = `http://127.0.0.1:${port}/`;
  [base, files, browser] = await Promise.all([buildClient(url), pictureFiles(), launchBrowser()]);
  dataDir = mkdtempSync(resolve(tmpdir(), 'pellimo-pg-road-'));
  service = await startServiceProcess({
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url('pellimo_road'),
    MEDIA_STORE: 'database',
    WORKERS: '2',
    CLIENT_DIR: base,
    OPERATOR_TOKEN: OPERATOR,
  });
}, 180_000);

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await service?.stop();
  cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (base && !process.env.E2E_KEEP_DIST) rmSync(base, { recursive: true, force: true });
}, 60_000);

async function api<D>(path: string, values: Record<string, string | number>): Promise<{ code: number; msg: string; data: D }> {
  return (await (await fetch(`${url}${path}?${new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]))}`)).json()) as {
    code: number;
    msg: string;
    data: D;
  };
}

describe('the app on PostgreSQL with two service processes', () => {
  it('logs in, signs up, submits the pictures and gets the reward once the order is approved', async () => {
    expect(service.output()).toContain('2 worker processes');
    const openid = `pg_road_${process.pid}`;
    const { context, page } = await newPhonePage(browser);
    contexts.push(context);
    await openHost(page, url, { wechatOpenid: openid, perm: 'grant' });

    // Logged out, "报名" asks for the login first; the detail reloads once it is done.
    await openFromHall(page, '图文转发', TWO_EXAMPLES);
    const win = await frameOf(page, 'AI_detail');
    const detail = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.task-head h1');
    const sign = win.getByRole('button', { name: '报名', exact: true });
    const approve = win.getByRole('button', { name: '提交审核', exact: true });
    await tapOn(page, sign);
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail', 'login']);
    const login = await frameOf(page, 'login');
    await tapOn(page, login.getByRole('button', { name: '登录', exact: true }));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail']);

    await tapOn(page, sign);
    await expect.poll(() => pageToast(detail).textContent()).toBe('恭喜您，报名成功');
    const slots = detail.locator('.slot');
    await expect.poll(() => slots.count()).toBe(2);
    await pickThroughSlot(page, slots.nth(0), files.jpeg);
    await expect.poll(() => detail.locator('.picked').count()).toBe(1);
    // The filled step's add tile has gone: the one left is the other step's.
    await pickThroughSlot(page, slots.first(), files.png);
    await expect.poll(() => approve.isEnabled()).toBe(true);
    await tapOn(page, approve);
    await expect.poll(() => pageToast(detail).textContent(), { timeout: 15_000 }).toBe('恭喜您，提交成功');
    // The pictures shown back come from the database, through whichever process answers.
    await expect.poll(() => detail.locator('.submitted img').count()).toBe(2);
    const widths = await detail.locator('.submitted img').evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth))));
    expect(widths).toEqual([720, 720]);

    // The operator approves, over HTTP, as the review desk does.
    const headers = { 'x-operator-token': OPERATOR };
    const pending = (await (await fetch(`${url}ops/orders/pending`, { headers })).json()) as { data: { order_id: number; title: string; images: string[] }[] };
    const order = pending.data.find((o) => o.title === TWO_EXAMPLES);
    expect(order?.images).toHaveLength(2);
    const approved = (await (await fetch(`${url}ops/orders/approve`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ order_id: order!.order_id }) })).json()) as {
      code: number;
      data: { user_id: number; reward: string };
    };
    expect(approved.code).toBe(0);

    // The app's own store holds the login the page made: its token reads the credited balance.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('KEVO_CONFIG') ?? '{}') as { KEVO_USER_INFO?: { token?: string } });
    const token = stored.KEVO_USER_INFO?.token;
    expect(token).toBeTruthy();
    const mine = await api<{ balance: string; total_revenue: string }>('users/get_mine/', { token: token! });
    expect(mine.data).toMatchObject({ balance: approved.data.reward, total_revenue: approved.data.reward });
  });
});
