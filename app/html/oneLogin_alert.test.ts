/*
 * Mounts the popup as a frame of the root window and taps each of its three controls: every one
 * closes the frame once, and only #go also opens the guide.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the newcomer popup', () => {
  it.each([
    ['去看看', '#go', [['guide', './html/new_guide/guide.html', '']]],
    ['不用了', '#no', []],
    ['the close icon', '#close', []],
  ])('%s closes the popup, having opened what it leads to', async (_what, selector, opened) => {
    const { shell, rt, $ } = await mountPage('html/oneLogin_alert', { winName: 'root', frameName: 'oneLogin_alert' });
    rt.tap($(selector));
    expect(shell.windowsOpened.map((w) => [w.name, w.url, w.pageParam?.id])).toEqual(opened);
    expect(shell.callsOf('windows.closeFrame')).toHaveLength(1);
  });
});
