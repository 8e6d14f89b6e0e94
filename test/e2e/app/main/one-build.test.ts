/*
 * Builds the client a single time with an empty address, hands that output to two services, and
 * opens the app on a phone page against each of them. The page's http requests are gathered by
 * origin, and the set must end up holding just the origin the page was opened from. Setup fills
 * the shared lists of services and contexts as it goes, and teardown closes contexts, browser and
 * services before it deletes their directories.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server.ts';
import { buildClientInto } from '../../../../tools/build-client.ts';
import { launchBrowser, newPhonePage, openHost } from '../../support/index.ts';

// One client build, served by two services on different ports from one working tree: built
// without PUBLIC_URL, each copy of the app talks to the service that served it, not to the one
// whose address a build happened to be made for.

const repo = resolve(import.meta.dirname, '../../../..');
let base: string;
let browser: Browser;
const services: { running: RunningService; dataDir: string }[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  base = resolve(repo, '.tmp', `one-build-${process.pid}-${Date.now()}`);
  const dirs = { host: resolve(base, 'host'), widget: resolve(base, 'widget') };
  [, browser] = await Promise.all([buildClientInto('', dirs), launchBrowser()]);
  for (const tag of ['a', 'b']) {
    const dataDir = mkdtempSync(resolve(tmpdir(), `pellimo-one-build-${tag}-`));
    // Port 0 lets the system pick a free port, so both services run side by side on one host while
    // `dist` points them at the same build.
    services.push({ running: await startService({ dataDir, port: 0, host: '127.0.0.1', env: {}, operatorToken: `one-build-${tag}`, dist: dirs }), dataDir });
  }
}, 180_000);

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  for (const s of services) {
    await s.running.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
  if (base && !process.env.E2E_KEEP_DIST) rmSync(base, { recursive: true, force: true });
}, 60_000);

describe('one client build for any address', () => {
  it('sends every request of the app to the service that served it, on either port', async () => {
    const [a, b] = services.map((s) => s.running.url);
    expect(a).not.toBe(b);
    for (const url of [a!, b!]) {
      const { context, page } = await newPhonePage(browser);
      contexts.push(context);
      const origins = new Set<string>();
      page.on('request', (request) => {
        // Pictures in data: URLs pass through here too; their origin is the string "null" and
        // would spoil the comparison.
        if (/^https?:/.test(request.url())) origins.add(new URL(request.url()).origin);
      });
      // The wait is set up before the app opens, since an answer that arrives earlier would be
      // missed.
      const hall = page.waitForResponse((response) => response.url().includes('/tasks/task_list/'));
      await openHost(page, url, { frame: 0 });
      const answer = await hall;
      expect(new URL(answer.url()).origin).toBe(new URL(url).origin);
      expect(((await answer.json()) as { code: number; data: { list: unknown[] } }).data.list.length).toBeGreaterThan(0);
      expect([...origins]).toEqual([new URL(url).origin]);
    }
  });
});
