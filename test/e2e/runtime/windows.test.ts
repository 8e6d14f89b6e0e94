/*
 * Checks how the runtime stacks windows, places frames inside them and hands parameters down, in a
 * 390 by 844 px phone page. The tests open windows and frames from inside a page, find them again
 * by name from outside, and compare parameters, positions and the list of open windows. Frame
 * groups with a tab strip and the lifetime of toasts are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/runtime/rt-types.ts';
import { centreOf, frameOf, iframeOf, touchDrag, touchTap, useBrowserSuite, windowNames } from '../support/index.ts';

const suite = useBrowserSuite();
const START = { start: 'runtime/page' };

describe('windows and frames of the runtime', () => {
  it('opens a window over a window and a frame inside it that inherits the window parameters', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate(() => window.rt.openWindow('runtime/inner', { name: 'detail', pageParam: { id: 7, status: 1 } }));
    const detail = await frameOf(page, 'detail');
    // The winName parameter follows the page path, 'inner', although the window was opened as
    // 'detail'; the winName() call checked further down gives the real name.
    expect(await detail.evaluate(() => window.rt.pageParam())).toEqual({ openerWin: 'root', winName: 'inner', id: 7, status: 1 });

    // Only status is given: it replaces the inherited 1 with 2, while id 7 comes down from the
    // window unchanged.
    await detail.evaluate(() => window.rt.openFrame('runtime/inner_sub', { rect: { y: 100 }, pageParam: { status: 2 } }));
    const content = await frameOf(page, 'detail', 'inner_sub');
    expect(await content.evaluate(() => [window.rt.winName(), window.rt.frameName(), window.rt.pageParam()])).toEqual([
      'detail',
      'inner_sub',
      { openerWin: 'root', winName: 'inner', id: 7, status: 2, frameName: 'inner_sub', parentWin: 'detail', parentFrame: '' },
    ]);
    // The height rule: from y 100 down to the bottom of the 844 px window.
    expect(await (await iframeOf(page, 'detail', 'inner_sub')).boundingBox()).toEqual({ x: 0, y: 100, width: 390, height: 744 });
    // Only windows are listed here; the frame inside 'detail' adds no entry.
    expect(await windowNames(page)).toEqual(['root', 'detail']);
  });

  it('shows a content page under the common header window, whose back button closes it', async () => {
    const { page, root } = await suite.open({ ...START, insetTop: 24 });
    await root.evaluate(() => window.rt.openCommonHeader('runtime/inner_sub', { pageParam: { title: '站内信', type: 1 } }));
    // No name was given, so the header window is found under the name of its page, 'inner'.
    const header = await frameOf(page, 'inner');
    expect(await header.evaluate(() => [document.title, document.getElementById('title')?.textContent])).toEqual(['站内信', '站内信']);

    const content = await frameOf(page, 'inner', 'inner_sub');
    expect(await content.evaluate(() => window.rt.pageParam())).toMatchObject({ title: '站内信', type: 1, subFrame: 'runtime/inner_sub', winName: 'inner', frameName: 'inner_sub' });
    // The header bar is fitted below the 24 px status bar; the content frame starts under it.
    expect(await header.evaluate(() => getComputedStyle(document.querySelector('[data-header]')!).paddingTop)).toBe('24px');
    const bar = await header.evaluate(() => document.querySelector('[data-header]')!.getBoundingClientRect().height);
    // At least 44 px of bar plus the 24 px inset, so 68 px.
    expect(bar).toBeGreaterThanOrEqual(44 + 24);
    const box = await (await iframeOf(page, 'inner', 'inner_sub')).boundingBox();
    // Uses the measured bar height, since the bar may be taller than the minimum: a bar of 68 px
    // would leave 776 px for the content.
    expect(box).toEqual({ x: 0, y: bar, width: 390, height: 844 - bar });

    await touchTap(page, await centreOf((await header.$('[data-back]'))!));
    await expect.poll(() => windowNames(page)).toEqual(['root']);
  });

  it('switches a frame group by its tab strip and by a swipe, the strip following', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate(() => {
      const strip = document.createElement('nav');
      strip.id = 'strip';
      strip.style.cssText = 'display:flex;height:40px';
      strip.innerHTML = '<a style="flex:1">a</a><a style="flex:1">b</a><a style="flex:1">c</a>';
      document.querySelector('[data-header]')!.after(strip);
      window.rt.initTabBar(strip, 'tabs', (index) => window.rec.push(['strip', index]));
      // The children of the strip are passed as the tabs of the group, so their order has to match
      // the order of the frames.
      window.rt.openFrameGroup(strip.children, {
        name: 'tabs',
        rect: { y: 200 },
        frames: ['f0', 'f1', 'f2'].map((name) => ({ page: 'runtime/inner', name })),
      }, (report) => window.rec.push(['group', report.index]));
    });
    const active = () => root.evaluate(() => Array.from(document.querySelectorAll('#strip a')).map((a) => a.classList.contains('active')));
    // The first tab becomes active without a tap, once the group has opened.
    await expect.poll(active).toEqual([true, false, false]);

    await touchTap(page, await centreOf((await root.$('#strip a:nth-child(3)'))!));
    await expect.poll(active).toEqual([false, false, true]);
    // Exactly one entry: the strip's callback ran for the tap and not for the initial selection.
    expect(await root.evaluate(() => window.rec.filter((entry) => entry[0] === 'strip'))).toEqual([['strip', 2]]);

    const f2 = await frameOf(page, 'root', 'f2');
    // All three frames load the same page, so the frameName parameter is 'inner' for each, and the
    // index tells them apart.
    expect(await f2.evaluate(() => window.rt.pageParam())).toMatchObject({ index: 2, frameName: 'inner', parentWin: 'root' });
    // The finger moves 250 px to the right, which brings back the previous frame: index 2 becomes
    // 1.
    await touchDrag(page, { x: 80, y: 500 }, { x: 330, y: 500 }, { steps: 8 });
    await expect.poll(active).toEqual([false, true, false]);
  });

  it('lets a page toast go with its page while a global toast stays', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate(() => window.rt.openWindow('runtime/inner', { name: 'leaving' }));
    const leaving = await frameOf(page, 'leaving');
    await leaving.evaluate(() => {
      window.rt.toast('页面提示');
      window.rt.globalToast('提交成功');
      // Closing is put off to a later task so that this evaluation can return first; its frame
      // disappears with the window.
      setTimeout(() => window.rt.closeWindow());
    });
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // Runs in the top document that holds the windows, not in one of the pages, so it finds the
    // toast that outlives its page.
    const shown = () => page.evaluate(() => Array.from(document.querySelectorAll('[data-toast]')).map((toast) => toast.textContent));
    expect(await shown()).toEqual(['提交成功']);
    // The remaining toast must not have been moved into the root page.
    expect(await root.evaluate(() => document.querySelectorAll('[data-toast]').length)).toBe(0);
  });
});
