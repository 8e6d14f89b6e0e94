import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import type { PageParam, Platform } from '../../../../shell/platform/types.ts';

/** Page parameters as the tests write them (plain JSON values). */
type Params = Record<string, string | number | boolean | null>;

/**
 * Opens an app page from the main window as its own screens do, through the platform that
 * the runtime of the root page runs on: a frame over the whole window that fades in, or a
 * window. No screen of the app opens these pages yet, so the tests open them this way.
 */
export async function openFrameFromRoot(root: Frame, address: string, pageParam: Params = {}): Promise<void> {
  await root.evaluate(
    ({ address, pageParam }) => {
      const platform = (globalThis as unknown as Record<symbol, Platform>)[Symbol.for('pellimo.platform')]!;
      const name = address.split('/').at(-1)!;
      platform.windows.openFrame({
        name,
        url: `${address}.html`,
        rect: { x: 0, y: 0, h: platform.page.winHeight },
        animation: { type: 'fade' },
        zIndex: 13100,
        pageParam: { ...pageParam, frameName: name, parentWin: 'root', parentFrame: '' } as PageParam,
      });
    },
    { address, pageParam },
  );
}

export async function openWindowFromRoot(root: Frame, address: string, params: { name?: string; pageParam?: Params } = {}): Promise<void> {
  await root.evaluate(
    ({ address, params }) => {
      const platform = (globalThis as unknown as Record<symbol, Platform>)[Symbol.for('pellimo.platform')]!;
      const name = params.name ?? address.split('/').at(-1)!;
      platform.windows.openWin({ name, url: `${address}.html`, bounces: false, pageParam: { openerWin: 'root', winName: name, ...params.pageParam } as PageParam });
    },
    { address, params },
  );
}


/** The colour on screen at a point (host viewport coordinates), as the user sees it. */
export async function colourAt(page: Page, at: { x: number; y: number }): Promise<{ r: number; g: number; b: number }> {
  const shot = await page.screenshot({ clip: { x: Math.round(at.x), y: Math.round(at.y), width: 1, height: 1 }, animations: 'disabled' });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

export { pageViolations } from '../../support/axe.ts';
