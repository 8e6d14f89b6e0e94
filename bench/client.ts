import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { buildDist, centreOf, frameOf, launchBrowser, newPhonePage, openHost, startServer } from '../test/e2e/support/index.ts';
import type {} from '../test/e2e/fixtures/shell/fx-types.ts';
import { median, round } from './support.ts';

// Client benchmarks in headless Chromium on a local static server:
// - window_open_ms: median from openWindow to the new page's init (a typical page: runtime,
//   header, rendered list), window_open_ratio: that over a bare iframe loading an empty document;
// - tap_dispatch_ms: median from the touch end to the tap handler;
// - runtime_gzip_kb / page_gzip_kb_max: gzipped code every app page loads / the largest page-only chunk.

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
        frame.src = `${src}?i=${i}`;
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

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  src?: string;
}

const repo = resolve(import.meta.dirname, '..');

/**
 * Gzipped code sizes of the app build. The benchmark builds the app once more with everything
 * that is not a page's own code (runtime, shell adapter, libraries) in one chunk, so that the
 * figures do not depend on how many pages exist yet: what every page loads, and the largest
 * page-only chunk.
 */
async function codeSizes(): Promise<{ runtime: number; pageMax: number }> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const outDir = resolve(repo, '.tmp', `bench-sizes-${process.pid}`);
  try {
    await build({
      configFile: resolve(repo, 'build/app.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        rollupOptions: {
          output: {
            manualChunks: (id: string) => (/[\\/]app[\\/](html[\\/]|index\.ts)/.test(id) ? undefined : 'runtime'),
          },
        },
      },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const gz = (file: string): number => gzipSync(readFileSync(join(outDir, file))).length / 1024;
    const closure = (key: string, seen = new Set<string>()): Set<string> => {
      for (const dep of manifest[key]?.imports ?? []) if (!seen.has(dep)) closure(dep, seen.add(dep));
      return seen;
    };
    // A page without a script of its own (a static model page) loads no code: it does not narrow
    // what every page with code shares.
    const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry && chunk.src?.endsWith('.html') && (chunk.imports?.length ?? 0) > 0);
    if (!entries.length) return { runtime: 0, pageMax: 0 };
    const shared = entries.map(([key]) => closure(key)).reduce((a, b) => new Set([...a].filter((k) => b.has(k))));
    const runtime = [...shared].reduce((sum, key) => sum + gz(manifest[key]!.file), 0);
    const pageMax = Math.max(0, ...entries.map(([, chunk]) => gz(chunk.file)));
    return { runtime, pageMax };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number>> {
  const sizes = await codeSizes();
  const built = await buildDist('bench');
  const server = await startServer({
    dist: built.dirs,
    setup(app) {
      app.get('/bench/empty.html', async (_request, reply) => reply.type('text/html').send('<!doctype html><title>empty</title>'));
    },
  });
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser, { reducedMotion: 'no-preference' });
    const root = await openHost(page, server.url, { start: 'shell/bench/base' });
    await windowOpenTimes(root, WARM_UP);
    await bareIframeTimes(page, `${server.url}bench/empty.html`, WARM_UP);
    // Interleaved rounds, so that both figures see the same machine load.
    const opens: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < OPENS / 10; round += 1) {
      opens.push(...(await windowOpenTimes(root, 10)));
      bare.push(...(await bareIframeTimes(page, `${server.url}bench/empty.html`, 10)));
    }
    const taps = await tapTimes(page, root);
    const open = median(opens);
    return {
      window_open_ms: round(open, 3),
      bare_iframe_ms: round(median(bare), 3),
      window_open_ratio: round(open / median(bare), 3),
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
