import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Response } from 'playwright-core';
import { startAppService, type AppService } from '../../support/app-service.ts';
import { centreOf, frameOf, launchBrowser, seriousViolations, touchDrag, touchTap, windowNames } from '../../support/index.ts';
import { serviceWorkerConfig } from '../../../../tools/service-worker.ts';
import { ANDROID, IPHONE, controllingWorker, freshUser, newTab, phoneContext, startApp, storeLogin, type Phone } from './support.ts';

// The app as the web edition on a phone: its own service with the service worker built in, as
// `npm run build` makes the client.
let service: AppService;
let dirs: { host: string; widget: string };
let stopService: () => Promise<void>;
let browser: Browser;
const contexts: BrowserContext[] = [];
let serial = 0;

beforeAll(async () => {
  const started = await startAppService('phone', { serviceWorker: true });
  service = started.service;
  dirs = started.dirs;
  stopService = started.stop;
  browser = await launchBrowser();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await stopService?.();
});

async function phoneOf(phone: Phone): Promise<BrowserContext> {
  const context = await phoneContext(browser, phone);
  contexts.push(context);
  return context;
}

const box = async (frame: Frame | Page, selector: string) => {
  const found = await frame.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
};

async function tapOn(page: Page, frame: Frame | Page, selector: string, text?: string): Promise<void> {
  const target = text ? frame.locator(selector, { hasText: text }).first() : frame.locator(selector).first();
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** Every response the tab's pages got, with where it came from. */
function recordResponses(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  return seen;
}

const toastsIn = (page: Page) =>
  Promise.all(page.frames().map((f) => f.locator('[data-toast]').allTextContents().catch(() => [] as string[]))).then((all) => all.flat().join(' | '));

describe('phone mode', () => {
  it.each([IPHONE, ANDROID])('on $name the app fills the screen, its header row below the top inset', async (phone) => {
    const context = await phoneOf(phone);
    const page = await newTab(context, phone);
    const hallRequest = page.waitForRequest((r) => r.url().includes('tasks/task_list/'));
    const { root, hall } = await startApp(page, service);
    const { width, height } = phone.viewport;

    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('phone');
    // No phone frame and no developer panel: the screen is the device's.
    expect(await box(page, '#phone')).toEqual({ x: 0, y: 0, width, height });
    expect(await page.locator('#dev-panel').isVisible()).toBe(false);
    // Nor is it built for nobody to see.
    expect(await page.locator('#dev-panel .dev-form').count()).toBe(0);
    expect(await page.locator('[data-shell="dev-toggle"]').count()).toBe(0);

    // The brand block runs under the status bar; its header row starts below the inset.
    expect(await box(page, 'iframe[data-window="root"]')).toEqual({ x: 0, y: 0, width, height });
    expect((await box(root, '#head-block')).y).toBe(0);
    expect((await box(root, 'header[data-tab-header]:not([hidden])')).y).toBe(phone.insets.top);
    // The tab bar sits on the bottom edge and keeps its buttons above the home indicator.
    const tabbar = await box(root, '#tabbar');
    expect(tabbar.y + tabbar.height).toBeCloseTo(height, 0);
    expect(await root.locator('#tabbar').evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${phone.insets.bottom}px`);

    // The hall takes the whole width and everything between the header and the tab bar.
    const hallBox = await box(page, '[data-layer="root"] iframe[data-frame="task"]');
    const headBottom = (await box(root, '#head-block')).height;
    expect(hallBox.x).toBe(0);
    expect(hallBox.width).toBe(width);
    expect(hallBox.y).toBeCloseTo(headBottom, 0);
    expect(hallBox.y + hallBox.height).toBeCloseTo(tabbar.y, 0);
    await expect.poll(() => hall.locator('#ai-list .task-item').count()).toBeGreaterThan(0);

    // A double tap does not zoom and nothing drags the whole app; pinch zoom stays allowed.
    expect(await root.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
    expect(await page.evaluate(() => [getComputedStyle(document.body).overscrollBehaviorY, getComputedStyle(document.body).touchAction])).toEqual(['none', 'manipulation']);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);

    // The device's own system type travels with the requests.
    expect(new URL((await hallRequest).url()).searchParams.get('system_type')).toBe(phone.system);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens the developer panel over the app only when asked for with dev=1', async () => {
    const context = await phoneOf(ANDROID);
    const page = await newTab(context, ANDROID);
    await startApp(page, service, '?dev=1');
    const toggle = page.locator('[data-shell="dev-toggle"]');
    expect(await page.locator('#dev-panel').isVisible()).toBe(false);
    await touchTap(page, await centreOf(toggle));
    await expect.poll(() => page.locator('#dev-panel').isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    // The insets the device reported are what the panel shows.
    expect(await page.getByLabel('顶部安全区').inputValue()).toBe(String(ANDROID.insets.top));
    await touchTap(page, await centreOf(toggle));
    await expect.poll(() => page.locator('#dev-panel').isVisible()).toBe(false);
  });

  it('?frame=0 is phone mode on a desktop browser too, and frame=1 keeps the phone frame on a phone', async () => {
    const desktop = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
    contexts.push(desktop);
    const wide = await desktop.newPage();
    await startApp(wide, service, '?frame=0');
    expect(await box(wide, '#phone')).toEqual({ x: 0, y: 0, width: 1280, height: 900 });

    const phone = await newTab(await phoneOf(IPHONE), IPHONE);
    await startApp(phone, service, '?frame=1');
    expect(await phone.evaluate(() => document.documentElement.dataset.mode)).toBe('desktop');
  });
});

describe('the browser back as the back key', () => {
  it('closes an open dialog, then the top window, and leaves the main window in place', async () => {
    const context = await phoneOf(ANDROID);
    const page = await newTab(context, ANDROID);
    await storeLogin(page, service, await freshUser(service, `phone_back_${process.pid}_${++serial}`));
    const { root, hall } = await startApp(page, service);
    const back = () => page.goBack({ waitUntil: 'commit' });
    const modal = page.locator('#host-layer [aria-modal="true"]');

    // A dialog: the sign-out question of the personal center.
    await tapOn(page, root, '#tabbar .item', '个人中心');
    const mine = await frameOf(page, 'root', 'mine');
    await tapOn(page, mine, '#logout');
    await modal.waitFor();
    await back();
    await expect.poll(() => modal.count()).toBe(0);
    // Dismissed, not answered: the user is still logged in.
    expect(await mine.locator('#logout').isVisible()).toBe(true);

    // A window: a task's detail from the hall.
    await tapOn(page, root, '#tabbar .item', '任务大厅');
    await tapOn(page, hall, '#ai-list .task-item');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'AI_detail']);
    await back();
    await expect.poll(() => windowNames(page)).toEqual(['root']);

    // Nothing left to close: the app stays, the main window and its hall as they were.
    const address = page.url();
    await back();
    await back();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    expect(await windowNames(page)).toEqual(['root']);
    expect(await hall.locator('#ai-list .task-item').count()).toBeGreaterThan(0);
  });
});

describe('the installed app', () => {
  it('has a valid manifest whose icons load', async () => {
    const context = await phoneOf(ANDROID);
    const page = await newTab(context, ANDROID);
    await startApp(page, service);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.url).toBe(`${service.url}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as { name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(data).toMatchObject({ name: 'Pellimo', short_name: 'Pellimo', start_url: '/', display: 'standalone', theme_color: '#c73a14', background_color: '#ffffff' });
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // Each icon is a PNG of the size it claims.
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (icon) => {
            const response = await fetch(icon.src);
            const picture = await createImageBitmap(await response.blob());
            return `${response.status} ${response.headers.get('content-type')} ${picture.width}x${picture.height}`;
          }),
        ),
      data.icons,
    );
    expect(sizes).toEqual(data.icons.map((i) => `200 image/png ${i.sizes}`));
  });

  it('starts a second time without a script from the network, opens offline with the failure message, and pulls the hall once back online', async () => {
    const context = await phoneOf(IPHONE);
    const first = await newTab(context, IPHONE);
    await startApp(first, service);
    await expect.poll(async () => (await controllingWorker(first)).state).toBe('activated');
    await first.close();

    // The second start: the host, the pages, their scripts and styles all come from the worker.
    const second = await newTab(context, IPHONE);
    const responses = recordResponses(second);
    const { hall } = await startApp(second, service);
    await expect.poll(() => hall.locator('#ai-list .task-item').count()).toBeGreaterThan(0);
    const code = responses.filter((r) => ['document', 'script', 'stylesheet'].includes(r.request().resourceType()));
    expect(code.length).toBeGreaterThan(5);
    expect(code.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // The service's answers came from the network.
    const answers = responses.filter((r) => r.url().includes('tasks/task_list/'));
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((r) => !r.fromServiceWorker())).toBe(true);
    // They go past the worker altogether, by its static routes: it is not even asked.
    const routes = await hall.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/tasks/'))
        .map((entry) => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType),
    );
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.filter((source) => source !== 'network')).toEqual([]);
    await second.close();

    // Offline: the main shell opens and the failed requests say the network is missing.
    await context.setOffline(true);
    const offline = await newTab(context, IPHONE);
    const { root, hall: offlineHall } = await startApp(offline, service);
    await expect.poll(() => toastsIn(offline)).toContain('网络连接失败');
    expect(await root.locator('#tabbar').isVisible()).toBe(true);
    expect(await root.locator('header[data-tab-header]:not([hidden])').textContent()).toContain('Pellimo');
    expect(await offlineHall.locator('#ai-list .task-item').count()).toBe(0);

    // Back online, a pull on the hall loads it.
    await context.setOffline(false);
    const list = await box(offline, '[data-layer="root"] iframe[data-frame="task"]');
    const x = list.x + list.width / 2;
    await touchDrag(offline, { x, y: list.y + 40 }, { x, y: list.y + 440 }, { steps: 12, stepMs: 16 });
    await expect.poll(() => offlineHall.locator('#ai-list .task-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('never answers a logged-in request from the worker: a login ended on the service is seen at the next start', async () => {
    const context = await phoneOf(ANDROID);
    const page = await newTab(context, ANDROID);
    const user = await freshUser(service, `phone_token_${process.pid}_${++serial}`);
    await storeLogin(page, service, user);
    const firstAnswers = recordResponses(page);
    await startApp(page, service);
    await expect.poll(async () => (await controllingWorker(page)).state).toBe('activated');
    await expect.poll(() => firstAnswers.some((r) => r.url().includes(`token=${user.token}`))).toBe(true);
    await page.close();

    // The login ends on the service; a kept answer would hide that.
    await fetch(`${service.url}users/sign_out/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token: user.token }) });

    const again = await newTab(context, ANDROID);
    const responses = recordResponses(again);
    await startApp(again, service);
    await expect.poll(() => toastsIn(again)).toContain('您的登录信息已失效或未登录，请先登录');
    await expect.poll(() => windowNames(again)).toContain('login');
    const withToken = responses.filter((r) => r.url().includes(user.token) || (r.request().postData() ?? '').includes(user.token));
    expect(withToken.length).toBeGreaterThan(0);
    expect(withToken.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    // What the worker keeps is the built client and nothing else.
    const kept = await again.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname + new URL(request.url).search);
      return paths;
    });
    expect(kept.length).toBeGreaterThan(20);
    expect(kept.filter((path) => !/^\/(index\.html|manifest\.webmanifest|preload-texts\.json|assets\/|icons\/|widget\/)/.test(path) || path.includes('?'))).toEqual([]);
  });
  // Last in this file: it changes the build the service serves.
  it('takes a new build at the next start after the one that found it, never mixing two builds in one run', async () => {
    const context = await phoneOf(ANDROID);
    const built = async (page: Page) => page.evaluate(() => document.querySelector('meta[name="pellimo-build"]')?.getAttribute('content') ?? 'first');
    const first = await newTab(context, ANDROID);
    await startApp(first, service);
    await expect.poll(async () => (await controllingWorker(first)).state).toBe('activated');
    await first.close();

    // A new build: the host document changes, and with it the worker's list.
    const index = resolve(dirs.host, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="pellimo-build" content="second" />'));
    await build(serviceWorkerConfig(dirs));

    // The start that finds it still runs the build it started with, while the new one is kept beside it.
    const finding = await newTab(context, ANDROID);
    await startApp(finding, service);
    expect(await built(finding)).toBe('first');
    await expect.poll(() => finding.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 }).toBe(true);
    await finding.close();

    const next = await newTab(context, ANDROID);
    const { hall } = await startApp(next, service);
    expect(await built(next)).toBe('second');
    await expect.poll(() => hall.locator('#ai-list .task-item').count()).toBeGreaterThan(0);
    expect(await next.evaluate(async () => (await caches.keys()).length)).toBe(1);
  });
});
