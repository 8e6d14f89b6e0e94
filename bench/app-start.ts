import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../test/e2e/support/browser.ts';
import { BASELINE, MARKERS, median, round, withAppService } from './support.ts';

// The app's cold start in headless Chromium against the reference service on loopback:
// - app_start_ms: median time from opening the shell host to the first page of screenshot
//   tasks on screen in the hall;
// - app_start_baseline_ms: median time for a plain page of the same server that fetches the
//   same two answers (banners, first page of screenshot tasks) and writes them as a list;
// - app_start_ratio: the two over each other;
// - app_start_transfer_kb: what one cold start receives over the wire (headers and bodies, as
//   sent, compressed where the service compresses, of every document, script, style, picture
//   and answer the pages ask for, until the network has been quiet for a moment after the tasks
//   are shown; the service worker's own downloads for later starts run in the worker and are
//   not counted);
// - app_start_requests: the number of those responses;
// - app_start_chain_floor_ms, app_start_chain_floor_ratio: the plain page's work done in the
//   innermost of three nested documents, each opening the next at once, as the host opens the
//   main window and the main window the hall (over app_start_baseline_ms): what the app's
//   document chain costs before any of its own work;
// - app_start_floor_ratio: app_start_ms over app_start_chain_floor_ms, the app's own share of a
//   start on top of its documents;
// - app_start_documents_floor_ms, app_start_documents_ratio: the same plain work done in the app's
//   own three documents as built, without any of the app's code (markup, style sheets and
//   pictures only), and app_start_ms over that: what the app's code adds to its documents;
// - app_start_scripts_floor_ms, app_start_scripts_floor_ratio: the same documents with the main
//   shell's and the hall's own scripts fetched, compiled and run as built (no shell to attach
//   to, so no page starts), each document's plain work after them as a page's start comes after
//   its scripts; over app_start_chain_floor_ms: what loading the app's code costs before any
//   page does anything (the host's script, which opens the windows, is not in it);
// - app_start_host_floor_ms, app_start_host_floor_ratio: the host as built, its script and all,
//   with the app's documents without code as its windows and frames (over the chain floor);
// - app_start_code_floor_ratio: the app's documents plus both costs above, over the chain floor:
//   the least a start of this design costs before any page of the app starts;
// - picture_bytes_ratio: the bytes of the service's pictures that one start loads (bodies as sent,
//   the hall's banner and task icons) over the same pictures as the service stores them (the
//   file of that name in the data folder's media/).

const STARTS = 12;
const QUIET_MS = 500;
// Three nested documents, the innermost doing the baseline's work.
const chainDocument = (next: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>chain</title></head>
<body style="margin:0"><script>
const frame = document.createElement('iframe');
frame.src = '${next}';
frame.style.cssText = 'border:0;width:100vw;height:100vh';
document.body.append(frame);
</script></body></html>`;
const CHAIN_END = BASELINE.replace('window.__shownAt = performance.timeOrigin + performance.now();', 'window.top.__shownAt = performance.timeOrigin + performance.now();');

/** A built document of the app without any of its scripts: markup, style sheets and pictures only. */
const withoutScripts = (html: string): string =>
  html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '');
/** The script at the end of the body; as a module it runs after the document's own module scripts, as a page's start does. */
const beforeBodyEnd = (html: string, script: string, module = false): string => html.replace('</body>', `<script${module ? ' type="module"' : ''}>${script}</script></body>`);

/**
 * The app's own three documents as built (host, main shell, hall: markup, style sheets, pictures)
 * with none of the app's code: the host puts the main shell in a window layer, the main shell has
 * the host put the hall where its frame goes, and the hall does the plain page's work into its
 * own list and banner. What the app's documents cost before any of its code runs.
 */
function appDocuments(built: { host: string; widget: string }, variant: { prefix: string; keepPageScripts: boolean } = { prefix: 'bench-docs', keepPageScripts: false }): Record<string, string> {
  const { prefix, keepPageScripts } = variant;
  const read = (dir: string, file: string, keep = false): string => {
    const html = readFileSync(join(dir, file), 'utf8');
    return keep ? html : withoutScripts(html);
  };
  // The host's own script opens the app's windows: it is never kept, its hints for the app's scripts are.
  const hostDocument = readFileSync(join(built.host, 'index.html'), 'utf8');
  const host = beforeBodyEnd(
    keepPageScripts ? hostDocument.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '') : withoutScripts(hostDocument),
    `document.documentElement.dataset.mode = 'phone';
const layer = document.createElement('div'); layer.className = 'win-layer is-top'; layer.style.inset = '0'; const frame = document.createElement('iframe');
frame.src = '/${prefix}-main.html'; frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0'; layer.append(frame); document.getElementById('windows').append(layer);`,
  );
  const main = beforeBodyEnd(
    read(built.widget, 'index.html', keepPageScripts),
    `const frame = top.document.createElement('iframe'); frame.src = '/${prefix}-hall.html';
frame.style.cssText = 'position:absolute;left:0;top:44px;width:100%;height:calc(100% - 97px);border:0'; top.document.querySelector('.win-layer').append(frame);`,
    keepPageScripts,
  );
  const hall = beforeBodyEnd(
    read(built.widget, 'html/task/task.html', keepPageScripts),
    `const get = (path) => fetch(path).then((r) => r.json());
Promise.all([get('/tasks/slideshows/'), get('/tasks/task_list/?type_num=0&page_num=1&limit=5')]).then(([banners, tasks]) => {
  const banner = banners.data[0];
  if (banner) document.getElementById('banner').innerHTML = '<div class="swiper-wrapper"><button type="button" class="swiper-slide"><img alt=""></button></div>';
  if (banner) document.querySelector('#banner img').src = banner.image;
  const list = document.getElementById('ai-list');
  for (const t of tasks.data.list) {
    const item = document.createElement('button'); item.type = 'button'; item.className = 'task-item';
    item.innerHTML = '<img class="icon" alt="" loading="lazy"><span class="body"><span class="title" style="display:block"></span><span class="tags"></span><span class="sub" style="display:block"></span></span><span class="reward"></span>';
    item.querySelector('img').src = t.head_portrait; item.querySelector('.title').textContent = t.title;
    for (const tag of t.tag ?? []) { const span = document.createElement('span'); span.className = 'tag'; span.textContent = tag; item.querySelector('.tags').append(span); }
    item.querySelector('.sub').textContent = t.done_qty + '人已赚，剩余' + (t.remaining_qty ?? 0) + '个'; item.querySelector('.reward').textContent = '赏' + t.money + '元';
    list.append(item);
  }
  window.top.__shownAt = performance.timeOrigin + performance.now();
});`,
    keepPageScripts,
  );
  return { [`${prefix}.html`]: host, [`${prefix}-main.html`]: main, [`${prefix}-hall.html`]: hall };
}

/**
 * The host as built, its script and all, opening as its start page the app's main shell document
 * without the app's code, which puts the hall's document (without code too) where its frame goes,
 * and that does the plain page's work: what the host's own script (the window stack, the device,
 * the plug-ins, the first window and its animation) adds to the app's documents.
 */
function hostWithAppDocuments(built: { host: string; widget: string }): Record<string, string> {
  const { 'bench-docs-main.html': main, 'bench-docs-hall.html': hall } = appDocuments(built);
  return {
    'widget/bench-host-main.html': main!.replace("'/bench-docs-hall.html'", "'/widget/bench-host-hall.html'"),
    'widget/bench-host-hall.html': hall!,
  };
}

interface Traffic {
  bytes: number;
  /** What came in, by resource type and path. */
  received: [string, number][];
  /** The service's pictures that came in: address and body bytes. */
  pictures: [URL, number][];
  responses: number;
  inFlight: number;
  lastActivity: number;
}

/** Counts what the page (its frames included) receives over the wire. */
async function watchTraffic(page: Page): Promise<{ traffic: Traffic; session: CDPSession }> {
  const session = await page.context().newCDPSession(page);
  const traffic: Traffic = { bytes: 0, received: [], pictures: [], responses: 0, inFlight: 0, lastActivity: Date.now() };
  const pending = new Set<string>();
  const kinds = new Map<string, string>();
  const pictures = new Map<string, { url: URL; headerBytes: number }>();
  await session.send('Network.enable');
  session.on('Network.requestWillBeSent', (event) => {
    kinds.set(event.requestId, `${event.type ?? 'Other'} ${new URL(event.request.url).pathname}`);
    pending.add(event.requestId);
    traffic.inFlight = pending.size;
    traffic.lastActivity = Date.now();
  });
  session.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    // What came before the body: the whole count of a response that is all headers (a 304, a redirect) is no picture.
    if (event.type === 'Image' && url.pathname.startsWith('/media/') && event.response.status === 200) pictures.set(event.requestId, { url, headerBytes: event.response.encodedDataLength });
  });
  const finish = (requestId: string): void => {
    pending.delete(requestId);
    traffic.inFlight = pending.size;
    traffic.lastActivity = Date.now();
  };
  session.on('Network.loadingFinished', (event) => {
    traffic.bytes += event.encodedDataLength;
    traffic.responses += 1;
    const kind = kinds.get(event.requestId) ?? 'Other ?';
    traffic.received.push([kind, event.encodedDataLength]);
    const picture = pictures.get(event.requestId);
    if (picture) traffic.pictures.push([picture.url, event.encodedDataLength - picture.headerBytes]);
    finish(event.requestId);
  });
  session.on('Network.loadingFailed', (event) => finish(event.requestId));
  return { traffic, session };
}

async function quiet(traffic: Traffic, limitMs = 10_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until && !(traffic.inFlight === 0 && Date.now() - traffic.lastActivity >= QUIET_MS)) {
    await new Promise((done) => setTimeout(done, 50));
  }
}

type Start = Pick<Traffic, 'bytes' | 'responses' | 'received' | 'pictures'> & { ms: number };

async function appStart(browser: Browser, url: string): Promise<Start> {
  const { context, page } = await newPhonePage(browser, { reducedMotion: 'no-preference' });
  try {
    await context.addInitScript(MARKERS);
    const { traffic } = await watchTraffic(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __startedAt: number };
      return w.__shownAt - w.__startedAt;
    });
    await quiet(traffic);
    return { ms, bytes: traffic.bytes, responses: traffic.responses, received: traffic.received, pictures: traffic.pictures };
  } finally {
    await context.close();
  }
}

async function baselineStart(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhonePage(browser, { reducedMotion: 'no-preference' });
  try {
    await watchTraffic(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    // Both the plain page and the chain note the time in the top document.
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt - performance.timeOrigin);
  } finally {
    await context.close();
  }
}

/**
 * The pictures' bytes as sent over their bytes as stored. A picture is known by its file name,
 * whatever the address asks besides (a width, say); one the data folder lacks stops the benchmark,
 * since the ratio would then say nothing.
 */
function pictureBytesRatio(pictures: [URL, number][], dataDir: string): number {
  if (!pictures.length) throw new Error('a start loaded none of the service\'s pictures');
  let sent = 0;
  let stored = 0;
  for (const [url, bytes] of pictures) {
    const file = join(dataDir, 'media', basename(decodeURIComponent(url.pathname)));
    try {
      stored += statSync(file).size;
    } catch {
      throw new Error(`no stored picture for ${url.pathname}${url.search} (looked for ${file})`);
    }
    sent += bytes;
  }
  return sent / stored;
}

export async function run(): Promise<Record<string, number>> {
  const pages = (built: { host: string; widget: string }): Record<string, string> => ({
    'bench-baseline.html': BASELINE,
    'bench-chain.html': chainDocument('bench-chain-2.html'),
    'bench-chain-2.html': chainDocument('bench-chain-3.html'),
    'bench-chain-3.html': CHAIN_END,
    ...appDocuments(built),
    ...appDocuments(built, { prefix: 'bench-code', keepPageScripts: true }),
    ...hostWithAppDocuments(built),
  });
  return withAppService('start', pages, async (url, dataDir) => {
    const browser = await launchBrowser();
    try {
      // One of each to warm the service and the browser, then interleaved, so that all see the same machine load.
      await appStart(browser, url);
      await baselineStart(browser, `${url}bench-baseline.html`);
      await baselineStart(browser, `${url}bench-chain.html`);
      await baselineStart(browser, `${url}bench-docs.html`);
      await baselineStart(browser, `${url}bench-code.html`);
      await baselineStart(browser, `${url}?start=bench-host-main`);
      const starts: Start[] = [];
      const floors: number[] = [];
      const chains: number[] = [];
      const documents: number[] = [];
      const code: number[] = [];
      const hosted: number[] = [];
      for (let i = 0; i < STARTS; i += 1) {
        starts.push(await appStart(browser, url));
        floors.push(await baselineStart(browser, `${url}bench-baseline.html`));
        chains.push(await baselineStart(browser, `${url}bench-chain.html`));
        documents.push(await baselineStart(browser, `${url}bench-docs.html`));
        code.push(await baselineStart(browser, `${url}bench-code.html`));
        hosted.push(await baselineStart(browser, `${url}?start=bench-host-main`));
      }
      const start = median(starts.map((s) => s.ms));
      // Where the bytes of a start go, by resource type, for whoever makes the start lighter.
      const byType = new Map<string, number>();
      for (const [kind, bytes] of starts[0]!.received) byType.set(kind.split(' ')[0]!, (byType.get(kind.split(' ')[0]!) ?? 0) + bytes);
      console.error(`bench: app start received ${[...byType].map(([type, bytes]) => `${type} ${round(bytes / 1024)} kB`).join(', ')}`);
      if (process.env.BENCH_DETAIL) for (const [kind, bytes] of starts[0]!.received) console.error(`  ${round(bytes / 1024, 2)} kB  ${kind}`);
      const floor = median(floors);
      const chain = median(chains);
      return {
        app_start_ms: round(start),
        app_start_baseline_ms: round(floor),
        app_start_ratio: round(start / floor, 2),
        app_start_transfer_kb: round(median(starts.map((s) => s.bytes)) / 1024),
        app_start_requests: median(starts.map((s) => s.responses)),
        app_start_chain_floor_ms: round(chain),
        app_start_chain_floor_ratio: round(chain / floor, 2),
        app_start_floor_ratio: round(start / chain, 2),
        app_start_documents_floor_ms: round(median(documents)),
        app_start_documents_ratio: round(start / median(documents), 2),
        app_start_scripts_floor_ms: round(median(code)),
        app_start_scripts_floor_ratio: round(median(code) / chain, 2),
        app_start_host_floor_ms: round(median(hosted)),
        app_start_host_floor_ratio: round(median(hosted) / chain, 2),
        // Both costs over the documents together: the app's code loaded and the host's script run, before any page starts.
        app_start_code_floor_ratio: round((median(code) + median(hosted) - median(documents)) / chain, 2),
        picture_bytes_ratio: round(median(starts.map((s) => pictureBytesRatio(s.pictures, dataDir))), 2),
      };
    } finally {
      await browser.close();
    }
  });
}
