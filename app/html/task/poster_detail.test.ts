/*
 * Mounts the poster window and checks that it opens its content frame with the window's own page
 * parameter, and that a tap in the footer becomes a `share` call in that frame with the button's
 * scene.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('poster task window', () => {
  it('opens the poster frame, and the footer shares to a chat or the moments through it', async () => {
    const { shell, rt, $ } = await mountPage('html/task/poster_detail', { pageParam: { id: 12 } });
    expect(shell.framesOpened[0]).toMatchObject({ name: 'poster_detail_sub', pageParam: { id: 12 } });
    rt.tap($('#timeline'));
    rt.tap($('#session'));
    expect(shell.pageCalls.map((c) => [c.target.frameName, c.call.method, ...(c.call.args ?? [])])).toEqual([
      ['poster_detail_sub', 'share', 'timeline'],
      ['poster_detail_sub', 'share', 'session'],
    ]);
  });
});
