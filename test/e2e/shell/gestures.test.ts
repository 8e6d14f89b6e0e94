/*
 * Sends touch drags, wheel turns and scripted scrolling to a page and checks when the
 * pull-to-refresh header and the `scrolltobottom` listener call back. Every callback pushes to
 * `window.fx.log`, so the length of the log is the number of calls. Expected calls are polled for,
 * while in the scroll tests silence is checked after a short fixed wait. `shell/basic` is too
 * short to scroll and `shell/long` is not, which separates calls caused by a gesture from those
 * caused by scrolling.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/shell/fx-types.ts';
import { touchDrag, useBrowserSuite } from '../support/index.ts';

const suite = useBrowserSuite();
/**
 * The header's `data-state` is what the tests follow; they meet it as `idle` and `refreshing`.
 */
const header = '[data-shell="refresh-header"]';

describe('pull to refresh', () => {
  it('a pull past the threshold calls back once and done() collapses the header; a short pull does not', async () => {
    const { page, root } = await suite.open({ start: 'shell/long' });
    await root.evaluate(() =>
      window.fx.platform.refreshHeader.set(
        { bgColor: 'rgba(0,0,0,0)', image: { pull: 'image/loading/frame-15.png', transform: ['image/loading/frame-15.png'], load: ['image/loading/frame-0.png', 'image/loading/frame-1.png'] } },
        () => window.fx.log.push('refresh'),
      ),
    );
    // 60 pixels down stays below the threshold. Waiting for `idle` before reading the log makes
    // sure the gesture has been dealt with.
    await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 260 }, { steps: 6 });
    await expect.poll(() => root.locator(header).getAttribute('data-state')).toBe('idle');
    expect(await root.evaluate(() => window.fx.log)).toEqual([]);

    // 320 pixels down with 5 sideways: far enough to refresh, and a slight slant must not spoil
    // it.
    await touchDrag(page, { x: 195, y: 200 }, { x: 200, y: 520 }, { steps: 16 });
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['refresh']);
    expect(await root.locator(header).getAttribute('data-state')).toBe('refreshing');
    expect((await root.locator(header).boundingBox())?.height).toBeGreaterThan(0);
    // The page did not scroll or bounce while it was pulled.
    expect(await root.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);

    await root.evaluate(() => window.fx.platform.refreshHeader.done());
    await expect.poll(() => root.locator(header).getAttribute('data-state')).toBe('idle');
    // The state may turn idle before the header has finished shrinking, so the height is polled on
    // its own. A header without a box counts as height 0.
    await expect.poll(async () => (await root.locator(header).boundingBox())?.height ?? 0).toBe(0);
  });
});

describe('scrolled to the end', () => {
  // Kept as a string, which `evaluate` runs as an expression in the frame, so every test here can
  // register the same listener.
  const listen = `window.fx.platform.events.addListener({ name: 'scrolltobottom', threshold: 0 }, () => window.fx.log.push('end'))`;

  it('fires on an upward swipe at the end of a page too short to scroll, not on a downward one', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(listen);
    // Checks the premise: on a page that cannot scroll, a call can only come from the gesture
    // itself.
    expect(await root.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
    await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 500 });
    await page.waitForTimeout(100);
    expect(await root.evaluate(() => window.fx.log)).toEqual([]);
    await touchDrag(page, { x: 195, y: 600 }, { x: 195, y: 400 });
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end']);
  });

  it('fires once when scrolling reaches the end of a long page, and again on a swipe up there', async () => {
    const { page, root } = await suite.open({ start: 'shell/long' });
    await root.evaluate(listen);
    await root.evaluate(() => scrollTo(0, 400));
    await page.waitForTimeout(100);
    expect(await root.evaluate(() => window.fx.log)).toEqual([]);
    await root.evaluate(() => scrollTo(0, document.scrollingElement!.scrollHeight));
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end']);
    // The page is already at its end, so this moves nothing and must not count as reaching the end
    // again.
    await root.evaluate(() => scrollTo(0, document.scrollingElement!.scrollHeight + 50));
    await page.waitForTimeout(100);
    expect(await root.evaluate(() => window.fx.log)).toEqual(['end']);
    await touchDrag(page, { x: 195, y: 600 }, { x: 195, y: 400 });
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end', 'end']);
  });

  it('fires once per downward turn of a mouse wheel at the end, never for one that scrolled there', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(listen);
    // Wheel events go to whatever lies under the mouse, so it is put over the page first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(400);
    expect(await root.evaluate(() => window.fx.log)).toEqual([]);
    // Three quick events form one turn and give one call. The 400 ms pauses before and after
    // separate it from its neighbours, which is why the next single event counts again.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 120);
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end']);
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end', 'end']);

    const long = await suite.open({ start: 'shell/long' });
    await long.root.evaluate(listen);
    await long.page.mouse.move(195, 400);
    // One quick turn: its first steps scroll to the end, its last ones find the end already there.
    for (let i = 0; i < 12; i++) await long.page.mouse.wheel(0, 600);
    await long.page.waitForTimeout(200);
    // Log and position are read in one call, so they describe the same moment. The pixel of
    // tolerance allows for fractional scroll positions.
    expect(await long.root.evaluate(() => [window.fx.log, document.scrollingElement!.scrollTop + innerHeight >= document.scrollingElement!.scrollHeight - 1])).toEqual([['end'], true]);
  });

  it('fires when one jump reaches the end of content that grew after the listener was set', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(listen);
    // Adds 3000 pixels after the listener was set. A page height remembered from registration
    // would be out of date here.
    await root.evaluate(() => {
      const rows = document.createElement('div');
      rows.style.height = '3000px';
      document.body.append(rows);
    });
    await page.waitForTimeout(100);
    await root.evaluate(() => scrollTo(0, document.scrollingElement!.scrollHeight));
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['end']);
  });
});
