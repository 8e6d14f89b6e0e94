/*
 * Drives the message list through a recording shell: mount logged in, answer the request for page
 * 1, then scroll, tap or broadcast and see which pages were asked for. Answers are given by hand,
 * so a test can also look at the list between a request and its answer. The sequence of page
 * numbers is the main evidence: `[1, 2, 1]` means two pages and then a reload from the start.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

const LOGGED_IN = { preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tk-1' } }) } };
const item = (id: number) => ({ _id: id, title: `提现到账通知${id}`, des: `您的提现已到账${id}` });
/**
 * Ids run on from `from`: `page(9, 3)` gives 9, 10 and 11, which continues `page(1, 8)`.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

async function messages(): Promise<MountedPage> {
  return mountPage('html/mine/msg_sub', { ...LOGGED_IN, pageParam: { title: '站内消息', type: 0 } });
}
const listRequests = (m: MountedPage) => m.shell.requestsTo(m.rt.API.mine.stationMsg);
const sentPages = (m: MountedPage) => listRequests(m).map((r) => r.params.data.values.page_num);

describe('the message list', () => {
  it('asks for page 1 of 8 with page_type 0 and shows title over summary', async () => {
    const m = await messages();
    expect(listRequests(m)[0]!.params.data.values).toMatchObject({ page_num: 1, limit: 8, page_type: 0, token: 'tk-1' });
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 2 });
    expect(m.$$('.news-row')).toHaveLength(8);
    expect(m.text('.news-row .title')).toBe('提现到账通知1');
    expect(m.text('.news-row .sub')).toBe('您的提现已到账1');
    // `num` is 2, so more can follow, but no further load has begun: neither the loading nor the
    // end text is due yet.
    expect(m.$$('[data-list-footer]')).toHaveLength(0);
  });

  it('pages on at the bottom, ends with the end footer, then toasts 没有更多啦 without asking', async () => {
    const m = await messages();
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 2 });
    m.shell.emit('scrolltobottom');
    expect(m.text('[data-list-footer]')).toBe('正在加载');
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(9, 3), num: 2 });
    expect(m.$$('.news-row')).toHaveLength(11);
    // Page 2 has reached `num`, so the loading text gives way to the end text under 8 + 3 rows.
    expect(m.text('[data-list-footer]')).toBe('-我也是有底线的-');
    m.shell.emit('scrolltobottom');
    expect(sentPages(m)).toEqual([1, 2]);
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['没有更多啦']);
  });

  // An empty answer brings the placeholder and no end footer; one row on the last page brings the
  // end footer and no placeholder. In both cases the next scroll only toasts.
  it.each([
    [{ list: [], num: 0 }, '您还没有站内信', 0],
    [{ list: [item(1)], num: 1 }, '', 1],
  ])('a first answer %j: placeholder %j, end footers %i', async (answer, holder, footers) => {
    const m = await messages();
    m.shell.respondTo(m.rt.API.mine.stationMsg, answer);
    expect(m.$$('[data-empty-holder]').map((e) => e.textContent)).toEqual(holder ? [holder] : []);
    expect(m.$$('[data-list-footer]')).toHaveLength(footers);
    m.shell.emit('scrolltobottom');
    expect(listRequests(m)).toHaveLength(1);
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['没有更多啦']);
  });

  it('a tap opens the message under the common header with its id, the detail title and the type, and reloads from page 1', async () => {
    const m = await messages();
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 2 });
    m.shell.emit('scrolltobottom');
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(9, 8), num: 2 });
    // Index 9 is the row with id 10, from the second page: appended rows must answer taps and
    // carry their item too.
    m.rt.tap(m.$$('.news-row')[9]!);
    expect(m.shell.windowsOpened.map((w) => [w.name, w.pageParam])).toEqual([
      ['msg_detail', expect.objectContaining({ subFrame: 'html/mine/msg_detail_sub', id: 10, title: '站内信内容', type: 0 })],
    ]);
    // The last 1 comes from the tap itself; no broadcast has been emitted here.
    expect(sentPages(m)).toEqual([1, 2, 1]);
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 2 });
    // The reload replaces the 16 rows; appending would give 24.
    expect(m.$$('.news-row')).toHaveLength(8);
  });

  // Two pages are loaded first so that a reload can be told from paging on: with `num` 3, a
  // further page would give `[1, 2, 3]`.
  it.each(['stationNewsStatusChange', 'loginStatusChange'])('%s reloads from page 1', async (event) => {
    const m = await messages();
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 3 });
    m.shell.emit('scrolltobottom');
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(9, 8), num: 3 });
    m.shell.emit(event);
    expect(sentPages(m)).toEqual([1, 2, 1]);
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 3 });
    expect(m.$$('.news-row')).toHaveLength(8);
  });

  it('a refused load toasts its message and keeps the rows and the page reached', async () => {
    const m = await messages();
    m.shell.respondTo(m.rt.API.mine.stationMsg, { list: page(1, 8), num: 3 });
    m.shell.emit('scrolltobottom');
    m.shell.refuseTo(m.rt.API.mine.stationMsg, 10002, '请稍后再试');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请稍后再试']);
    expect(m.$$('.news-row')).toHaveLength(8);
    // The loading footer stays after the refusal, since page 2 is still to come.
    expect(m.text('[data-list-footer]')).toBe('正在加载');
    m.shell.emit('scrolltobottom');
    // The refused page does not count as reached, so the next scroll asks for 2 again and not for
    // 3.
    expect(sentPages(m)).toEqual([1, 2, 2]);
  });
});
