/*
 * Takes the announcement list from its first request through a tap to the opened detail and the
 * reload, once with a type from the opener and once without.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('the announcement list', () => {
  it.each([
    [{ title: '官方公告', type: 1 }],
    // An opener that forgets the type still gets announcements, not a refused page_type.
    [{ title: '官方公告' }],
  ])('opened with %j, logged out: asks with page_type 1 and hands type 1 to the detail', async (pageParam) => {
    const m = await mountPage('html/mine/station_news_sub', { pageParam });
    // With no type given, `Number(undefined)` is NaN, neither 0 nor 1, so `pageType` falls back to
    // the page's own 1.
    expect(m.shell.requestTo(m.rt.API.mine.stationNews)!.params.data.values).toMatchObject({ page_num: 1, limit: 8, page_type: 1 });
    m.shell.respondTo(m.rt.API.mine.stationNews, { list: [{ _id: 3, title: '春节放假通知', des: '客服休息安排' }], num: 1 });
    expect(m.text('.news-row')).toBe('春节放假通知客服休息安排');
    m.rt.tap(m.$('.news-row'));
    expect(m.shell.windowsOpened.map((w) => [w.name, w.pageParam])).toEqual([
      ['station_news_detail', expect.objectContaining({ subFrame: 'html/mine/station_news_detail_sub', id: 3, title: '站内信内容', type: 1 })],
    ]);
    // The first load and the reload that the tap starts.
    expect(m.shell.requestsTo(m.rt.API.mine.stationNews)).toHaveLength(2);
  });
});
