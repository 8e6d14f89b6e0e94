import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { credit } from '../../../service/src/core/accounts/ledger.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { signIn, startConsoleService, type ConsoleService } from './support.ts';

// The console's first page on the real service, under the console's own content policy: the
// charts draw, their numbers are tables, the export downloads a CSV; and no page of the console is
// wider than the window on a laptop or a tablet.

const TOKEN = 'e2e-console-overview';

let service: RunningService;
let browser: Browser;
let desk: ConsoleService;

async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await signIn(page, service, TOKEN, '看板员');
  return page;
}

/** Pixels of a colour on a canvas: a drawn line leaves many, an empty chart none. */
const pixelsOf = (page: Page, selector: string, rgb: [number, number, number]) =>
  page.locator(selector).evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - r) < 24 && Math.abs(data[i + 1]! - g) < 24 && Math.abs(data[i + 2]! - b) < 24 && data[i + 3]! > 200) n++;
    return n;
  }, rgb);

beforeAll(async () => {
  [desk, browser] = await Promise.all([startConsoleService('overview', TOKEN), launchBrowser()]);
  service = desk.service;
});

afterAll(async () => {
  await browser?.close();
  await desk?.close();
});

describe('the overview', () => {
  it('draws its charts under the console\'s content policy, with the numbers as tables', async () => {
    // Today's rewards, the demo data's users and orders besides.
    const userId = (await service.app.ctx.db.value('SELECT min(id) FROM users')) as number;
    await credit(service.app.ctx.db, { userId, fen: 1234, kind: 'task', title: '任务奖励：看板' });

    // No bypass here: the page runs under the policy the service sends.
    const strict = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce', acceptDownloads: true });
    const page = await signedInPage(strict);
    const refused: string[] = [];
    page.on('console', (m) => /Content Security Policy|Refused to/i.test(m.text()) && refused.push(m.text()));
    await page.evaluate(() => document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to ${e.violatedDirective}`)));
    await page.reload();
    await page.getByRole('heading', { name: '概览', level: 1 }).waitFor();

    await expect.poll(() => page.locator('.chart-canvas canvas').count()).toBe(3);
    // The reward line (green) is drawn, and the new-users line (brand red).
    await expect.poll(() => pixelsOf(page, '#chart-money-title >> xpath=ancestor::figure >> canvas', [0x1a, 0x7f, 0x37])).toBeGreaterThan(20);
    await expect.poll(() => pixelsOf(page, '#chart-users-title >> xpath=ancestor::figure >> canvas', [0xc8, 0x28, 0x3f])).toBeGreaterThan(20);
    expect(await page.locator('.chart-canvas').first().getAttribute('aria-hidden')).toBe('true');

    // The table of the money chart: today's row holds the reward just credited among the day's rewards.
    const data = (await (await fetch(new URL('ops/console/overview', service.url), { headers: { 'x-console-session': await page.evaluate(() => JSON.parse(sessionStorage.getItem('pellimo.console.session')!).session as string) } })).json()) as { data: { days: { day: string; rewards: string }[] } };
    const today = data.data.days.at(-1)!;
    await page.getByText('奖励与提现（元，近30天）：数据表').click();
    const row = page.getByRole('region', { name: '奖励与提现（元，近30天）数据表' }).locator('tbody tr').last();
    expect(await row.locator('th').textContent()).toBe(today.day);
    expect(await row.locator('td').first().textContent()).toBe(Number(today.rewards).toFixed(2));
    expect(Number(today.rewards)).toBeGreaterThanOrEqual(12.34);

    // The export of today's ledger downloads a CSV holding that reward.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出资金流水' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^资金流水-\d{4}-\d\d-01-\d{4}-\d\d-\d\d\.csv$/);
    const csv = readFileSync((await download.path())!, 'utf8');
    expect(csv.split('\r\n')[0]).toBe('\uFEFF流水编号,时间,用户编号,昵称,类型,说明,金额（元）,来源用户编号,分成级别');
    expect(csv).toMatch(/,任务奖励,任务奖励：看板,12\.34,,\r\n/);
    expect(refused).toEqual([]);
    await strict.close();

    // axe is put into the page as a script of the test's own, which the policy would refuse.
    const open = await browser.newContext({ viewport: { width: 1280, height: 900 }, bypassCSP: true, reducedMotion: 'reduce' });
    const checked = await signedInPage(open);
    await expect.poll(() => checked.locator('.chart-canvas canvas').count()).toBe(3);
    for (const summary of await checked.locator('.chart-table summary').all()) await summary.click();
    expect(await seriousViolations(checked)).toEqual([]);
    await open.close();
  });
});

describe('every page within the window', () => {
  const PAGES = [
    'overview', 'tasks', 'tasks/new/0', 'tasks/new/1', 'tasks/new/2', 'hall', 'review', 'withdrawals', 'users', 'users/1',
    'content/messages', 'content/announcements', 'content/versions', 'content/help', 'content/notes', 'feedback', 'audit',
  ];

  it.each([1280, 820])('no page scrolls sideways at %i px, and axe finds nothing serious', async (width) => {
    const context = await browser.newContext({ viewport: { width, height: 900 }, bypassCSP: true, reducedMotion: 'reduce' });
    const page = await signedInPage(context);
    const wide: string[] = [];
    const findings: unknown[] = [];
    for (const hash of PAGES) {
      await page.evaluate((h) => (window.location.hash = `#/${h}`), hash);
      await page.locator('main h1').first().waitFor();
      // Loaded: the screen's own data is in, and no part of it says it is still loading.
      await page.waitForFunction(() => !/正在加载/.test(document.querySelector('main')?.textContent ?? ''));
      await page.waitForTimeout(150);
      const [scroll, inner] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      if (scroll > inner) wide.push(`${hash}: ${scroll} px`);
      const found = await seriousViolations(page);
      if (found.length) findings.push({ hash, found });
    }
    expect(wide).toEqual([]);
    expect(findings).toEqual([]);
    await context.close();
  });
});
