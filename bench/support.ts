import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { startService } from '../service/src/server.ts';
import { freePort } from '../test/e2e/support/app-service.ts';
import { buildClientInto } from '../tools/build-client.ts';

// What the browser benchmarks share: their figures, their marks and the service they start.

const repo = resolve(import.meta.dirname, '..');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const round = (n: number, digits = 1): number => Number(n.toFixed(digits));

// The floor for "tasks on screen": one document, two answers, one list.
export const BASELINE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title></head>
<body><ul id="list"></ul><script>
const get = (path) => fetch(path).then((r) => r.json());
Promise.all([get('tasks/slideshows/'), get('tasks/task_list/?type_num=0&page_num=1&limit=5')]).then(([banners, tasks]) => {
  const list = document.getElementById('list');
  for (const b of banners.data) { const li = document.createElement('li'); const img = document.createElement('img'); img.src = b.image; img.alt = ''; li.append(img); list.append(li); }
  for (const t of tasks.data.list) { const li = document.createElement('li'); li.textContent = t.title + ' ' + t.money; list.append(li); }
  window.__shownAt = performance.timeOrigin + performance.now();
});
</script></body></html>`;

// In every document of the app: the host notes when it began, the hall when its first task
// item is in the document (epoch milliseconds, comparable between frames).
export const MARKERS = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) { window.__startedAt = performance.timeOrigin; return; }
  if (!location.pathname.endsWith('/html/task/task.html')) return;
  const seen = () => document.querySelector('#ai-list .task-item');
  const note = () => { if (seen() && !window.top.__shownAt) window.top.__shownAt = now(); };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Runs `use` against a reference service on a free loopback port, with a fresh data folder and
 * the client built as `npm start` builds it, for the address the service will have (service
 * worker, the libraries the host fetches early, the compressed copies), plus the benchmark's own
 * `pages` beside the host, or in the app's folder when named `widget/...` (or the pages made from that build); `use` also gets the service's data
 * folder. Everything is removed afterwards.
 */
export async function withAppService<T>(
  name: string,
  pages: Record<string, string> | ((built: { host: string; widget: string }) => Record<string, string>),
  use: (url: string, dataDir: string) => Promise<T>,
): Promise<T> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const base = resolve(repo, '.tmp', `bench-${name}-${process.pid}`);
  const dirs = { host: resolve(base, 'host'), widget: resolve(base, 'widget') };
  const dataDir = mkdtempSync(resolve(tmpdir(), `pellimo-bench-${name}-`));
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    await buildClientInto(url, dirs, { serviceWorker: true });
    // A page named widget/... goes into the app's folder, beside the app's own pages.
    for (const [file, text] of Object.entries(typeof pages === 'function' ? pages(dirs) : pages)) {
      writeFileSync(file.startsWith('widget/') ? resolve(dirs.widget, file.slice('widget/'.length)) : resolve(dirs.host, file), text);
    }
    service = await startService({ dataDir, port, host: '127.0.0.1', publicUrl: url, env: {}, operatorToken: `bench-${process.pid}`, dist: dirs });
    return await use(url, dataDir);
  } finally {
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(base, { recursive: true, force: true });
  }
}
