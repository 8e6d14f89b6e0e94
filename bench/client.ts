import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Frame, Page } from 'playwright-core';
import { buildDist, centreOf, frameOf, launchBrowser, newPhonePage, openHost, startServer } from '../test/e2e/support/index.ts';
import type {} from '../test/e2e/fixtures/shell/fx-types.ts';
import { htmlPages, moduleSideEffects, serviceBaseUrl, shellPageAdapter } from '../tools/vite-pages.ts';
import { pageScripts } from '../tools/vite-host.ts';
import { median, round } from './support.ts';

// Client benchmarks in headless Chromium on a local static server:
// - window_open_ms: median from openWindow to the new page's init (a typical page: runtime,
//   header, rendered list), window_open_ratio: that over a bare iframe loading an empty document
//   served as the app's pages are (a static file, asked for anew and revalidated each time);
// - window_open_document_floor_ms: a bare iframe loading the typical page's own document as built
//   with none of its code, a plain script writing the same rows; window_open_document_ratio:
//   window_open_ms over that, what the shell and the runtime add to the page's document;
// - tap_dispatch_ms: median from the touch end to the tap handler;
// - runtime_gzip_kb / page_gzip_kb_max: gzipped code every app page loads / the largest page-only
//   script, in the app build that npm start serves.

const repo = resolve(import.meta.dirname, '..');
const OPENS = 40;
const WARM_UP = 5;
const TAPS = 30;

function windowOpenTimes(root: Frame, count: number): Promise<number[]> {
  return root.evaluate(async (n) => {
    const host = window.parent as unknown as { __benchOpened?: (at: number) => void };
    const times: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const opened = new Promise<number>((resolve) => (host.__benchOpened = resolve));
      const start = performance.timeOrigin + performance.now();
      window.fx.platform.windows.openWin({ name: `bench_${i}`, url: './typical.html', pageParam: { i } });
      times.push((await opened) - start);
      window.fx.platform.windows.closeWin({ name: `bench_${i}` });
      // As the bare iframe is removed before its pause: a window leaves after its closing
      // animation, and its removal (a whole document torn down) belongs to no later opening.
      const hostDocument = (window.parent as Window).document;
      while (hostDocument.querySelector('[data-closing]')) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return times;
  }, count);
}

function bareIframeTimes(page: Page, url: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ n, src }) => {
      const screen = document.getElementById('windows')!;
      const times: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;';
        const loaded = new Promise<number>((resolve) => frame.addEventListener('load', () => resolve(performance.now()), { once: true }));
        const start = performance.now();
        // The same address each time, as a window opens its page: both are revalidated, not fetched whole.
        frame.src = src;
        screen.appendChild(frame);
        times.push((await loaded) - start);
        frame.remove();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return times;
    },
    { n: count, src: url },
  );
}

async function tapTimes(page: Page, root: Frame): Promise<number[]> {
  await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'bench_tap', url: './typical.html' }));
  const frame = await frameOf(page, 'bench_tap');
  await frame.locator('#first').waitFor();
  // Taps go where the row rests: after the window's opening animation and the host's tap shield.
  await page.waitForTimeout(800);
  const at = await centreOf(frame.locator('#first'));
  for (let i = 0; i < TAPS; i += 1) {
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(30);
  }
  return frame.evaluate(() => (window as unknown as { benchTaps: number[] }).benchTaps);
}

/**
 * Gzipped code sizes of the app build `npm start` serves (`widget`): what every page with code of
 * its own loads at start (the module scripts and module preloads its document names, which are
 * the whole of its static imports), and the largest page-only script. A page without a script of
 * its own (a static model page) loads only the shell's page adapter: it does not narrow what the
 * others share.
 */
function codeSizes(widget: string): { runtime: number; pageMax: number } {
  const pages = Object.values(htmlPages(widget)).map((file) => pageScripts(readFileSync(file, 'utf8')));
  const withCode = pages.filter((scripts) => scripts.length > 1);
  if (!withCode.length) return { runtime: 0, pageMax: 0 };
  const shared = withCode.map((scripts) => new Set(scripts)).reduce((a, b) => new Set([...a].filter((address) => b.has(address))));
  const gz = (address: string): number => gzipSync(readFileSync(join(widget, address.replace(/^\/widget\//, ''))), { level: 9 }).length / 1024;
  const runtime = [...shared].reduce((sum, address) => sum + gz(address), 0);
  // A page's own script is the one module script of its document (the others are preloads).
  const own = withCode.flatMap((scripts) => scripts.filter((address) => !shared.has(address)).slice(0, 1));
  const pageMax = Math.max(0, ...own.map(gz));
  return { runtime, pageMax };
}

/**
 * Builds the base page and the typical page (with the shell's page adapter, as every page is)
 * into `outDir`, apart from the other fixtures. Built with them, the typical page would share a
 * runtime chunk with the fixtures that take the whole runtime as one namespace, markup sanitiser
 * included, and set DOMPurify up on every opening, which no app page that shows no service markup
 * does: the app's own build leaves the sanitiser in a chunk of its own.
 */
async function buildBenchPages(outDir: string): Promise<void> {
  const root = resolve(repo, 'test/e2e/fixtures');
  const pages = Object.fromEntries(Object.entries(htmlPages(root)).filter(([name]) => name.startsWith('shell/bench/')));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: '/widget/',
    publicDir: false,
    define: { __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl()), __BUILD_MODE__: JSON.stringify('production') },
    plugins: [shellPageAdapter(resolve(repo, 'shell/web/page/index.ts'))],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false }, rollupOptions: { input: pages, treeshake: { moduleSideEffects } } },
  });
}

/** The same rows as the typical page's init writes, by a plain script. */
const PLAIN_ROWS = `const list = document.getElementById('list');
for (let i = 0; i < 12; i += 1) { const li = document.createElement('li'); li.id = i === 0 ? 'first' : 'row-' + i; li.textContent = '任务 ' + (i + 1) + ' · 赏' + (i + 1) * 0.5 + '元'; list.append(li); }`;

/** A built page's document with its scripts and module preloads taken out, and the plain rows written at its end. */
function documentWithoutCode(html: string): string {
  const bare = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '');
  if (bare.includes('<script') || !bare.includes('</body>')) throw new Error('the typical page\'s document is not as expected');
  return bare.replace('</body>', `<script>${PLAIN_ROWS}</script></body>`);
}

export async function run(): Promise<Record<string, number>> {
  const built = await buildDist('bench');
  // The app build is the one npm start serves (the same configuration); the fixture pages are apart.
  const sizes = codeSizes(built.dirs.widget[1]!);
  // The benchmark's own pages, built on their own and served before the other fixtures.
  const benchPages = resolve(built.dirs.widget[0]!, '..', 'widget-bench');
  await buildBenchPages(benchPages);
  // The floor's empty document lies beside the typical page and is served as it is: a route
  // answering from memory, unlike the static files every page comes from, took 1.5–2 ms less to
  // answer, which is the server's way of answering and nothing the shell could take away.
  mkdirSync(join(benchPages, 'bench'), { recursive: true });
  writeFileSync(join(benchPages, 'bench', 'empty.html'), '<!doctype html><title>empty</title>');
  writeFileSync(join(benchPages, 'bench', 'typical-document.html'), documentWithoutCode(readFileSync(join(benchPages, 'shell/bench/typical.html'), 'utf8')));
  const server = await startServer({ dist: { host: built.dirs.host, widget: [benchPages, ...built.dirs.widget] } });
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser, { reducedMotion: 'no-preference' });
    const root = await openHost(page, server.url, { start: 'shell/bench/base' });
    await windowOpenTimes(root, WARM_UP);
    await bareIframeTimes(page, `${server.url}widget/bench/empty.html`, WARM_UP);
    await bareIframeTimes(page, `${server.url}widget/bench/typical-document.html`, WARM_UP);
    // Interleaved rounds, so that all three figures see the same machine load.
    const opens: number[] = [];
    const bare: number[] = [];
    const documents: number[] = [];
    for (let round = 0; round < OPENS / 10; round += 1) {
      opens.push(...(await windowOpenTimes(root, 10)));
      bare.push(...(await bareIframeTimes(page, `${server.url}widget/bench/empty.html`, 10)));
      documents.push(...(await bareIframeTimes(page, `${server.url}widget/bench/typical-document.html`, 10)));
    }
    const taps = await tapTimes(page, root);
    const open = median(opens);
    return {
      window_open_ms: round(open, 3),
      bare_iframe_ms: round(median(bare), 3),
      window_open_ratio: round(open / median(bare), 3),
      window_open_document_floor_ms: round(median(documents), 3),
      window_open_document_ratio: round(open / median(documents), 3),
      tap_dispatch_ms: round(taps.length ? median(taps) : Number.NaN, 3),
      runtime_gzip_kb: round(sizes.runtime, 2),
      page_gzip_kb_max: round(sizes.pageMax, 2),
    };
  } finally {
    await browser.close();
    await server.close();
    built.remove();
  }
}
