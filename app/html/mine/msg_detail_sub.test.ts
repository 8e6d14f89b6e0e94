/*
 * Mounts the message detail page on a shell that records requests, toasts and sent events, and
 * answers the detail request by hand. The `detail` helper leaves the first request open, so each
 * test decides how that load ends. What is checked is the chain from request to rendered item to
 * broadcast, and where a refusal cuts it.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

const LOGGED_IN = { preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tk-1' } }) } };
const DETAIL = { title: '提现到账通知', created_time: '2024-05-01T10:20:30', content: '<p>您的提现<b>1.00</b>元已到账</p>' };

async function detail(): Promise<MountedPage> {
  return mountPage('html/mine/msg_detail_sub', { ...LOGGED_IN, pageParam: { id: 12, title: '站内信内容', type: 0 } });
}

describe('a message', () => {
  it('asks for its id with page_type 0, shows title, date and content, then tells the lists', async () => {
    const m = await detail();
    expect(m.shell.requestTo(m.rt.API.mine.stationMsgDetail)!.params.data.values).toMatchObject({ _id: 12, page_type: 0, token: 'tk-1' });
    // The broadcast belongs to the success branch, so nothing may go out while the request is
    // open.
    expect(m.shell.sentEvents).toEqual([]);
    m.shell.respondTo(m.rt.API.mine.stationMsgDetail, DETAIL);
    expect(m.text('.article-title')).toBe('提现到账通知');
    expect(m.text('.article-date')).toBe('2024-05-01');
    // Finds an element only if the content went in as markup, not as escaped text.
    expect(m.$('.rich b').textContent).toBe('1.00');
    expect(m.shell.sentEvents.map((e) => e.name)).toEqual(['stationNewsStatusChange']);
  });

  it('every pull loads again and tells the lists again; a refusal toasts and tells nobody', async () => {
    const m = await detail();
    m.shell.respondTo(m.rt.API.mine.stationMsgDetail, DETAIL);
    m.shell.refresh.pull();
    m.shell.respondTo(m.rt.API.mine.stationMsgDetail, { ...DETAIL, title: '改过的标题' });
    expect(m.text('.article-title')).toBe('改过的标题');
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.mine.stationMsgDetail, 10004, '消息不存在或已删除');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['消息不存在或已删除']);
    expect(m.text('.article-title')).toBe('改过的标题');
    // Three loads, two broadcasts: the refused one returns before `render` and `send`.
    expect(m.shell.sentEvents.map((e) => e.name)).toEqual(['stationNewsStatusChange', 'stationNewsStatusChange']);
  });
});
