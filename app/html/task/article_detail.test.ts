/*
 * Mounts the article window on a simulated shell and checks what its taps ask of that shell.
 * Mounting runs the page's start, which opens the content frame, so that frame is entry 0 of the
 * recorded frames and a popup opened by a later tap is entry 1.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('article task window', () => {
  it('opens the article frame, and the footer shares to a chat or the moments through it', async () => {
    const { shell, rt, $ } = await mountPage('html/task/article_detail', { pageParam: { id: 31 } });
    expect(shell.framesOpened[0]).toMatchObject({ name: 'article_detail_sub', pageParam: { id: 31 } });
    rt.tap($('#session'));
    rt.tap($('#timeline'));
    // The window sends nothing to WeChat itself: a tap only becomes a `share` call in the content
    // frame, recorded in tap order.
    expect(shell.pageCalls).toEqual([
      { target: { winName: 'article_detail', frameName: 'article_detail_sub' }, call: { method: 'share', args: ['session'] } },
      { target: { winName: 'article_detail', frameName: 'article_detail_sub' }, call: { method: 'share', args: ['timeline'] } },
    ]);
  });

  it('"赚钱须知" opens the earning-rules popup over the whole window with a fade', async () => {
    const { shell, rt, $ } = await mountPage('html/task/article_detail', { pageParam: { id: 31 } });
    rt.tap($('#rules'));
    expect(shell.framesOpened[1]).toMatchObject({ name: 'linear_alert', rect: { x: 0, y: 0, h: 844 }, animation: { type: 'fade' } });
  });
});
