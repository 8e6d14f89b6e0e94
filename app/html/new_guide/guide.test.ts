/*
 * Checks the newcomer guide as a graph: one table lists each tap zone with its target, another the
 * picture each page shows. Every case mounts a single page, taps one zone and looks at the window
 * it opened or the close call it made; the target page itself is not loaded.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

// Every tap zone of the guide, and where it leads: the next picture's window, or back to "root".
const ZONES: Array<[page: string, zone: string, leadsTo: string]> = [
  ['guide', '#next', 'guide1'],
  ['guide1', '#next', 'guide2'],
  ['guide2', '#next', 'guide3'],
  ['guide3', '#pair-left', 'yao'],
  ['guide3', '#pair-right', 'guide'],
  ['guide3', '#wide-full', 'root'],
  ['yao', '#next', 'yao2'],
  ['yao1', '#next', 'yao2'],
  ['yao2', '#next', 'yao3'],
  ['yao3', '#upper-left', 'guide'],
  ['yao3', '#upper-right', 'yao'],
  ['yao3', '#lower-left', 'root'],
  ['yao3', '#lower-right', 'root'],
];

describe('the newcomer guide', () => {
  it.each(ZONES)('%s: the zone %s leads to %s', async (name, zone, leadsTo) => {
    // The window size is set here because the opened window must cover exactly 375 by 812.
    const { shell, rt, $ } = await mountPage(`html/new_guide/${name}`, { winWidth: 375, winHeight: 812 });
    expect($(zone).getAttribute('aria-label')).toBeTruthy();
    rt.tap($(zone));
    if (leadsTo === 'root') {
      // Leaving closes down to the root window and opens nothing on top of it.
      expect(shell.callsOf('windows.closeToWin')).toEqual([[{ name: 'root' }]]);
      expect(shell.windowsOpened).toEqual([]);
    } else {
      expect(shell.windowsOpened).toHaveLength(1);
      expect(shell.windowsOpened[0]).toMatchObject({ name: leadsTo, animation: { type: 'fade' }, rect: { x: 0, y: 0, w: 375, h: 812 } });
      // The name must follow a slash or start the address, and .html must come right after it, so
      // yao2.html does not pass for yao.
      expect(shell.windowsOpened[0]!.url).toMatch(new RegExp(`(^|/)${leadsTo}\\.html$`));
    }
  });

  it.each([
    ['guide', 'ying1'],
    ['guide1', 'ying2'],
    ['guide2', 'ying3'],
    ['guide3', 'ying4'],
    ['yao', 'yao1'],
    ['yao1', 'yao2'],
    ['yao2', 'yao3'],
    ['yao3', 'yao4'],
  ])('%s shows the picture %s with its explanation as alternative text', async (name, picture) => {
    // Picture numbers run one ahead of the yao pages: yao shows yao1, yao1 shows yao2.
    const { $ } = await mountPage(`html/new_guide/${name}`);
    const image = $<HTMLImageElement>('img');
    expect(image.getAttribute('src')).toBe(`../../image/ying/${picture}.jpg`);
    expect(image.alt.length).toBeGreaterThan(20);
  });

  it('a tap beside the zones does nothing', async () => {
    const { shell, rt, $ } = await mountPage('html/new_guide/guide3');
    rt.tap($('img'));
    expect(shell.windowsOpened).toEqual([]);
    expect(shell.callsOf('windows.closeToWin')).toEqual([]);
  });
});
