import type { ElementHandle, Frame, Page } from 'playwright-core';

export type HostQuery = Record<string, string | number | boolean>;

const selectorOf = (winName: string, frameName?: string): string =>
  frameName ? `[data-layer="${winName}"] iframe[data-frame="${frameName}"]` : `iframe[data-window="${winName}"]`;

/**
 * Opens the host at `baseUrl` with query settings (e.g. `{ start: 'shell/basic', perm: 'ask' }`)
 * and answers the root window's page once it is ready.
 */
export async function openHost(page: Page, baseUrl: string, query: HostQuery = {}): Promise<Frame> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(`${baseUrl}${search ? `?${search}` : ''}`);
  return frameOf(page, 'root');
}

/** The iframe element of a window's own page, or of a frame of that window, once its page is ready. */
export async function iframeOf(page: Page, winName: string, frameName?: string): Promise<ElementHandle<HTMLIFrameElement>> {
  const handle = await page.waitForSelector(`${selectorOf(winName, frameName)}[data-state="ready"]`, { state: 'attached' });
  return handle as ElementHandle<HTMLIFrameElement>;
}

/** The page shown as window `winName` (or as its frame `frameName`), once it is ready. */
export async function frameOf(page: Page, winName: string, frameName?: string): Promise<Frame> {
  const frame = await (await iframeOf(page, winName, frameName)).contentFrame();
  if (!frame) throw new Error(`No page in ${selectorOf(winName, frameName)}`);
  return frame;
}

/** The names of the open windows (not those closing), bottom to top. */
export function windowNames(page: Page): Promise<string[]> {
  return page.$$eval('#windows > .win-layer:not([data-closing])', (layers) =>
    layers
      .sort((a, b) => Number((a as HTMLElement).style.zIndex) - Number((b as HTMLElement).style.zIndex))
      .map((l) => (l as HTMLElement).dataset.layer ?? ''),
  );
}
