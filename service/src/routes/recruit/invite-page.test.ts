/*
 * Drives the invitation landing page in a real Chromium, where copying, rolling and the nonce
 * policy actually take effect. The setup creates an inviter and three earners with one share
 * apiece, listens on a free local port and launches the browser; the test then works on the
 * address left in the shared variables. Without a Chromium the setup returns early and the suite
 * is skipped, so the teardown closes with optional calls.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../core/accounts/ledger';
import { PNG_1x1, testService, type TestService } from '../../testing/support';

// The landing page's own script (copy the code, roll the earnings) under its nonce policy, in
// this machine's Chromium (CHROMIUM_PATH or on PATH; never downloaded).
function chromiumPath(): string | undefined {
  // Taken as it stands, without a check: a wrong path fails at launch instead of skipping the
  // suite.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/**
 * Resolved while the module loads, because skipIf needs the answer before the beforeAll hook runs.
 */
const executablePath = chromiumPath();
let s: TestService;
let browser: Browser;
let pageUrl: string;
let inviteCode: string;

beforeAll(async () => {
  if (!executablePath) return;
  s = await testService();
  // The avatar every new user gets, present as in a seeded data folder.
  await s.app.ctx.media.saveOwn('seed-avatar-default.png', PNG_1x1);
  const inviter = await s.login('openid-inviter');
  inviteCode = inviter.invite_code;
  // The credits are 100, 101 and 102 fen in that order; the page lists the newest first, so 郑爽
  // with 1.02 yuan heads the roll.
  for (const [i, name] of ['周杰', '吴敏', '郑爽'].entries()) {
    const earner = await s.login(`openid-earner-${i}`);
    const friend = await s.login(`openid-friend-${i}`, earner.invite_code);
    await s.app.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', name, earner.id);
    await credit(s.app.ctx.db, { userId: earner.id, fen: 100 + i, kind: 'recruit', title: '一级好友任务分成', sourceUserId: friend.id, level: 1 });
  }
  const invitation = await s.get<{ url: string }>('recruit/get_invitation/', {}, inviter.token);
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Keeps just the path, because the link carries the configured public address while the port is
  // chosen at run time.
  pageUrl = address + new URL(invitation.data.url).pathname;
  browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await s?.close();
});

describe.skipIf(!executablePath)('invitation landing page in a browser', async () => {
  it('copies the code, rolls the earnings upward and breaks none of its own rules', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'no-preference' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(pageUrl).origin });
    const page = await context.newPage();
    // The browser reports what the policy blocks as console errors, so the listeners must be in
    // place before the page loads.
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(String(e)));
    await page.goto(pageUrl);

    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('复制成功');
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(inviteCode);

    const firstRow = () => page.locator('#roll li').first().textContent();
    const before = await firstRow();
    expect(before).toMatch(/郑\*\*获得一级用户分成1\.02元/);
    // A step begins after 2.5 s and moves the row 650 ms later, about 3.15 s in all, inside the 6
    // s limit.
    await expect.poll(firstRow, { timeout: 6000 }).not.toBe(before);
    expect(await page.locator('#roll li').count()).toBe(3);
    expect(problems).toEqual([]);
    await context.close();
  }, 30_000);
});
