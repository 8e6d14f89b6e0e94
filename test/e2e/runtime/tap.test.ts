/*
 * Checks which touches count as a tap, and in which order nested handlers run, by sending real
 * touch input to a fixture page. Short, long and moving touches are compared through the page's
 * tap counter; the nesting test records each handler call in window.rec.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../fixtures/runtime/rt-types.ts';
import { centreOf, touchDrag, useBrowserSuite, type Point } from '../support/index.ts';

const suite = useBrowserSuite();

/** A finger held still at `at` for `ms`, through the browser's own input pipeline. */
async function press(page: Page, at: Point, ms: number): Promise<void> {
  // The touch is sent over the DevTools protocol so that the browser itself derives the events,
  // including any late click.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await new Promise((resolve) => setTimeout(resolve, ms));
  // A touchEnd carries no touch points: the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the tap gesture in a real browser', () => {
  // The middle value is the expected count: 60 ms without movement is a tap, while 600 ms or a
  // move of 30 px is not.
  it.each([
    ['a short still touch', 1, (page: Page, at: Point) => press(page, at, 60)],
    ['a touch held for 600 ms', 0, (page: Page, at: Point) => press(page, at, 600)],
    ['a touch that moves 30 px', 0, (page: Page, at: Point) => touchDrag(page, at, { x: at.x + 30, y: at.y }, { steps: 3 })],
  ])('%s runs the handler %i times', async (_case, taps, gesture) => {
    const { page, root } = await suite.open({ start: 'runtime/page' });
    await gesture(page, await centreOf((await root.$('#target'))!));
    // Give a wrong recognition every chance to show (a late click, say) before counting.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await root.evaluate(() => window.fixture.taps)).toBe(taps);
  });

  it('runs a row button handler before the row handler, and a stopped tap goes no further', async () => {
    const { page, root } = await suite.open({ start: 'runtime/page' });
    await root.evaluate(() => {
      const list = document.getElementById('list')!;
      list.innerHTML = '<li class="row" style="height:120px"><button class="act" style="height:60px">act</button></li>';
      window.rt
        .TC(document.body, '.row', () => window.rec.push(['row']))
        .TC('.act', (event) => {
          window.rec.push(['act']);
          // The first press counts 1 and goes on to the row; the second counts 2 and is stopped
          // there.
          if (window.rec.filter((entry) => entry[0] === 'act').length > 1) event.stopPropagation();
        });
    });
    const button = await centreOf((await root.$('.act'))!);
    await press(page, button, 40);
    await press(page, button, 40);
    // Entries named init are left out, as they do not come from the presses.
    await expect.poll(() => root.evaluate(() => window.rec.filter((entry) => entry[0] !== 'init'))).toEqual([['act'], ['row'], ['act']]);
  });
});
