import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/e2e/support/browser.ts';
import { lighthouseScores } from './lighthouse.ts';
import { BASELINE, MARKERS, median, round, withAppService } from './support.ts';

// The web edition on a phone (phone mode at "/", the client built as `npm run build` builds it,
// service worker and compressed copies included), against the reference service on loopback:
// - app_restart_ms: median time of a second start — the service worker in place — from opening
//   the host to the first page of screenshot tasks on screen in the hall (the marks of
//   app_start_ms: the host's navigation start, the hall's first task item);
// - app_restart_first_ms: the first start of the same phones, measured the same way;
// - app_restart_ratio: app_restart_ms over app_restart_first_ms;
// - app_first_start_transfer_kb, app_restart_transfer_kb: what the first and the second start
//   receive over the network (the second: the service's answers and pictures, no code);
// - app_start_mobile_ms, app_restart_mobile_ms, app_restart_mobile_ratio: the same two starts
//   over an emulated phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up: Lighthouse's
//   mobile network), where what the worker saves shows; on loopback the network costs next to
//   nothing and a start is almost all the pages' own work;
// - app_restart_floor_ms, app_restart_floor_first_ms, app_restart_floor_ratio: the same two
//   starts of the start benchmark's plain page (one document, the two answers, one list) kept by
//   a worker of a few lines: what a second start can gain from a worker here at best;
// - app_restart_floor_mobile_ms, app_restart_mobile_floor_ratio: that plain page's second start
//   over the emulated phone network (its answers still take their round trip), and that time over
//   app_start_mobile_ms: the lowest app_restart_mobile_ratio a second start could reach;
// - lighthouse_performance, lighthouse_accessibility, lighthouse_best_practices: Lighthouse's
//   scores of a cold start with its mobile settings.

const PHONES = 9;
const PHONES_ON_MOBILE_NETWORK = 4;
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
// The plain page, kept by a worker that answers it from its cache on every later start.
const FLOOR_PAGE = BASELINE.replace('</script></body>', "navigator.serviceWorker.register('/bench-floor-sw.js');\n</script></body>");
const FLOOR_WORKER = `const PAGE = '/bench-floor.html';
self.addEventListener('install', (event) => event.waitUntil(caches.open('floor').then((cache) => cache.add(PAGE)).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === PAGE) event.respondWith(caches.match(PAGE).then((kept) => kept ?? fetch(event.request)));
});`;

/** One start in a new tab of the phone: how long until the hall shows tasks, and the bytes that came over the network. */
async function start(context: BrowserContext, url: string, mobileNetwork: boolean): Promise<{ ms: number; networkBytes: number }> {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    if (mobileNetwork) await session.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    const fromWorker = new Set<string>();
    let networkBytes = 0;
    session.on('Network.responseReceived', (event) => {
      if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
    });
    session.on('Network.loadingFinished', (event) => {
      if (!fromWorker.has(event.requestId)) networkBytes += event.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __startedAt: number };
      return w.__shownAt - w.__startedAt;
    });
    await workerReady(page);
    return { ms, networkBytes };
  } finally {
    await page.close();
  }
}

/** Waits until the service worker has kept the client and controls the page. */
function workerReady(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(undefined)));
  });
}

interface Starts {
  first: number[];
  again: number[];
  firstBytes: number[];
  againBytes: number[];
}

async function restarts(browser: Browser, url: string, phones: number, mobileNetwork: boolean): Promise<Starts> {
  const starts: Starts = { first: [], again: [], firstBytes: [], againBytes: [] };
  for (let i = 0; i < phones + 1; i += 1) {
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'no-preference', serviceWorkers: 'allow' });
    try {
      await context.addInitScript(MARKERS);
      const cold = await start(context, url, mobileNetwork);
      const warm = await start(context, url, mobileNetwork);
      // The first phone warms the service and the browser.
      if (i === 0) continue;
      starts.first.push(cold.ms);
      starts.again.push(warm.ms);
      starts.firstBytes.push(cold.networkBytes);
      starts.againBytes.push(warm.networkBytes);
    } finally {
      await context.close();
    }
  }
  return starts;
}

export async function run(): Promise<Record<string, number>> {
  return withAppService('phone', { 'bench-floor.html': FLOOR_PAGE, 'bench-floor-sw.js': FLOOR_WORKER }, async (url) => {
    const browser = await launchBrowser();
    let loopback: Starts, mobile: Starts, floor: Starts, floorMobile: Starts;
    try {
      loopback = await restarts(browser, url, PHONES, false);
      mobile = await restarts(browser, url, PHONES_ON_MOBILE_NETWORK, true);
      floor = await restarts(browser, `${url}bench-floor.html`, PHONES, false);
      floorMobile = await restarts(browser, `${url}bench-floor.html`, PHONES_ON_MOBILE_NETWORK, true);
    } finally {
      await browser.close();
    }
    const scores = await lighthouseScores(url);
    if (scores.missed.length) console.error(`bench: Lighthouse audits below 0.9: ${scores.missed.join('; ')}`);
    const restart = median(loopback.again);
    const firstStart = median(loopback.first);
    return {
      app_restart_ms: round(restart),
      app_restart_first_ms: round(firstStart),
      app_restart_ratio: round(restart / firstStart, 2),
      app_restart_floor_ms: round(median(floor.again)),
      app_restart_floor_first_ms: round(median(floor.first)),
      app_restart_floor_ratio: round(median(floor.again) / median(floor.first), 2),
      app_first_start_transfer_kb: round(median(loopback.firstBytes) / 1024),
      app_restart_transfer_kb: round(median(loopback.againBytes) / 1024),
      app_start_mobile_ms: round(median(mobile.first)),
      app_restart_mobile_ms: round(median(mobile.again)),
      app_restart_mobile_ratio: round(median(mobile.again) / median(mobile.first), 2),
      app_restart_floor_mobile_ms: round(median(floorMobile.again)),
      app_restart_mobile_floor_ratio: round(median(floorMobile.again) / median(mobile.first), 2),
      lighthouse_performance: scores.performance,
      lighthouse_accessibility: scores.accessibility,
      lighthouse_best_practices: scores.bestPractices,
    };
  });
}
