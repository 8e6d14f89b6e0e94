import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/**
 * A real finger drag through the browser's input pipeline (CDP touch events), in host
 * viewport coordinates: touch start at `from`, `steps` moves, touch end at `to`.
 */
export async function touchDrag(page: Page, from: Point, to: Point, options: { steps?: number; stepMs?: number } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = options.steps ?? 10;
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i += 1) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    if (options.stepMs) await new Promise((r) => setTimeout(r, options.stepMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick tap, which the browser follows with its own click. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

/** The centre of an element (in any frame) in host viewport coordinates. */
export async function centreOf(handle: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }): Promise<Point> {
  const box = await handle.boundingBox();
  if (!box) throw new Error('The element has no box (is it visible?)');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
