/*
 * Follows one announcement from request to broadcast, to show that the detail page built by the
 * shared `newsDetailPage` works with the announcement endpoint and type 1.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('an announcement', () => {
  it('asks its own endpoint with page_type 1 and tells the lists once loaded', async () => {
    const m = await mountPage('html/mine/station_news_detail_sub', { pageParam: { id: 3, title: '站内信内容', type: 1 } });
    expect(m.shell.requestTo(m.rt.API.mine.stationNewsDetail)!.params.data.values).toMatchObject({ _id: 3, page_type: 1 });
    // Catches an announcement page wired to the message endpoint, which answers the same shape.
    expect(m.shell.requestsTo(m.rt.API.mine.stationMsgDetail)).toHaveLength(0);
    m.shell.respondTo(m.rt.API.mine.stationNewsDetail, { title: '春节放假通知', created_time: '2024-02-01T09:00:00', content: '客服休息' });
    expect(m.text('.article-date')).toBe('2024-02-01');
    expect(m.shell.sentEvents.map((e) => e.name)).toEqual(['stationNewsStatusChange']);
  });
});
