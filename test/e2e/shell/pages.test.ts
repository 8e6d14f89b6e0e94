/*
 * Checks how pages inside the host work together: swiping between the frames of a group, sending
 * events to and calling functions in other pages, and what stays on screen when a page closes.
 * `frameOf` gives the frame to run code in, by window name and optionally frame name, while
 * `iframeOf` gives the element in the host whose position can be measured. Each page has its own
 * `window.fx.log` and `window.fx.calls`, so the tests tell who received something by where it was
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/shell/fx-types.ts';
import { centreOf, frameOf, iframeOf, touchDrag, useBrowserSuite } from '../support/index.ts';

const suite = useBrowserSuite();

describe('frame groups', () => {
  it('switches by index and by swipe, reporting every change to the opener', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // The report callback belongs to the root page, which opened the group, so all index changes
    // end up in the root's log. The width `'auto'` comes out as the full 390 pixels.
    await root.evaluate(() =>
      window.fx.platform.windows.openFrameGroup(
        {
          name: 'tabs',
          index: 0,
          preload: 0,
          rect: { x: 0, y: 100, w: 'auto', h: 500 },
          frames: [0, 1, 2].map((i) => ({ name: `tab_${i}`, url: './group.html', pageParam: { index: i } })),
        },
        (report) => window.fx.log.push(report),
      ),
    );
    const first = await frameOf(page, 'root', 'tab_0');
    expect(await first.evaluate(() => window.fx.platform.page.pageParam)).toEqual({ index: 0 });
    // preload 0: the frames not shown are not loaded yet.
    expect(await page.$$('iframe[data-frame^="tab_"]')).toHaveLength(1);

    // Jumps from 0 straight to 2, so the frame shown next was not loaded before.
    await root.evaluate(() => window.fx.platform.windows.setFrameGroupIndex({ name: 'tabs', index: 2, scroll: false }));
    await frameOf(page, 'root', 'tab_2');
    expect(await (await iframeOf(page, 'root', 'tab_2')).boundingBox()).toMatchObject({ x: 0, y: 100, width: 390 });

    const shown = await iframeOf(page, 'root', 'tab_2');
    const from = await centreOf(shown);
    // A swipe of 260 pixels to the right with 6 down. Moving right brings back the previous frame,
    // so index 2 becomes 1.
    await touchDrag(page, { x: from.x - 120, y: from.y }, { x: from.x + 140, y: from.y + 6 }, { steps: 12 });
    await frameOf(page, 'root', 'tab_1');
    // The frame may still be sliding after it has loaded, so its left edge is polled until it
    // rests at 0.
    await expect.poll(async () => (await (await iframeOf(page, 'root', 'tab_1')).boundingBox())?.x).toBe(0);
    // The log has one report for opening the group, one for the jump and one for the swipe, in
    // that order.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([
      { name: 'tabs', index: 0 },
      { name: 'tabs', index: 2 },
      { name: 'tabs', index: 1 },
    ]);

    // A vertical drag is the frame's own scrolling, not a switch.
    const middle = await centreOf(await iframeOf(page, 'root', 'tab_1'));
    // 200 pixels up against 20 sideways: clearly vertical, so the log must stay at three reports.
    await touchDrag(page, { x: middle.x, y: middle.y + 100 }, { x: middle.x + 20, y: middle.y - 100 });
    expect(await root.evaluate(() => window.fx.log.length)).toBe(3);
  });
});

describe('events and calls between pages', () => {
  it('broadcasts an event to every listening page, the sender included, and runs calls in a named page', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => {
      window.fx.platform.events.addListener({ name: 'orderChange' }, (ret) => window.fx.log.push(['root', ret]));
      window.fx.platform.windows.openWin({ name: 'detail', url: './basic.html' });
    });
    // Each page is awaited before code runs in it, so all listeners are in place when the event is
    // sent. One added later would not be reached.
    const detail = await frameOf(page, 'detail');
    await detail.evaluate(() => window.fx.platform.windows.openFrame({ name: 'detail_sub', url: './basic.html', rect: { y: 60 } }));
    const sub = await frameOf(page, 'detail', 'detail_sub');
    await sub.evaluate(() => window.fx.platform.events.addListener({ name: 'orderChange' }, (ret) => window.fx.log.push(['sub', ret])));
    await detail.evaluate(() => {
      window.fx.platform.events.addListener({ name: 'other' }, () => window.fx.log.push('wrong event'));
      window.fx.platform.events.addListener({ name: 'orderChange' }, () => window.fx.log.push('sender'));
      window.fx.platform.events.send({ name: 'orderChange' });
      // A target with `frameName` runs the call in that frame, and one with `winName` alone runs
      // it in the window's own page.
      window.fx.platform.events.call({ winName: 'detail', frameName: 'detail_sub' }, { method: 'sign', args: [1] });
      window.fx.platform.events.call({ winName: 'root' }, { method: 'loadData' });
    });
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([['root', {}]]);
    await expect.poll(() => sub.evaluate(() => window.fx.log)).toEqual([['sub', {}]]);
    // The sender hears its own event, and the listener for `other` stays silent, so delivery goes
    // by name.
    expect(await detail.evaluate(() => window.fx.log)).toEqual(['sender']);
    expect(await sub.evaluate(() => window.fx.calls)).toEqual([{ method: 'sign', args: [1] }]);
    expect(await root.evaluate(() => window.fx.calls)).toEqual([{ method: 'loadData' }]);
    // The call went to a frame inside `detail`, and the window around it must not receive it as
    // well.
    expect(await detail.evaluate(() => window.fx.calls)).toEqual([]);
  });

  it('keeps the global toast when its page closes, while the page toast goes with the page', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'form', url: './basic.html' }));
    const form = await frameOf(page, 'form');
    await form.evaluate(() => {
      window.fx.platform.dialogs.toast({ msg: '页面提示', duration: 3000, location: 'bottom' });
      window.fx.platform.dialogs.globalToast({ msg: '提交成功', duration: 3000, location: 'bottom' });
    });
    expect(await form.locator('[role="status"][aria-live="polite"]', { hasText: '页面提示' }).count()).toBe(1);
    // Deferred so that `evaluate` can return before its frame is removed.
    await form.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeWin()));
    await page.waitForSelector('iframe[data-window="form"]', { state: 'detached' });
    const global = page.locator('#host-layer [role="status"][aria-live="polite"]', { hasText: '提交成功' });
    await expect.poll(() => global.count()).toBe(1);
    expect(await page.locator('text=页面提示').count()).toBe(0);
    // A locator on the host does not look inside frames, so the root page is searched separately
    // for the page toast.
    expect(await root.locator('text=页面提示').count()).toBe(0);
  });
});
