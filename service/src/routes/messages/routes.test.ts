/*
 * Messages and announcements are written straight to the database with sendMessage and
 * addAnnouncement, then read back over HTTP as the app would. The cases cover the unread flag, the
 * lists, the detail pages and the refusals for a missing login or a bad parameter. Every test runs
 * against its own service, started before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendMessage } from './send';
import { testService, type TestService } from '../../testing/support';
import { addAnnouncement } from './store';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

/**
 * `num` is the number of pages, not of rows. `is_read` is left out because announcements have
 * none, so the message test casts to read it.
 */
type List = { num: number; list: { _id: number; title: string; des: string }[] };

describe('unread check', () => {
  it('answers false with code 0 for a logged-out caller', async () => {
    expect(await s.get('users/unread_notification/', {})).toMatchObject({ code: 0, data: false });
  });

  it.each([
    ['a forged token', async () => 'forged'],
    [
      'an expired login',
      async () => {
        const me = await s.login('openid-unread-expiring');
        // 31 days in milliseconds, moved on the service's own clock, so the login runs out without
        // any waiting.
        s.clock.advance(31 * 86_400_000);
        return me.token;
      },
    ],
  ])('answers 20001 for %s, so the app learns at start that its login has ended', async (_case, tokenOf) => {
    // The token is made by a function called here because the table is built before beforeEach has
    // set `s`.
    expect((await s.get('users/unread_notification/', {}, await tokenOf())).code).toBe(20001);
  });
});

describe('messages', () => {
  it('lists the user\'s own messages newest first; opening one marks it read until none is unread', async () => {
    const me = await s.login('openid-msg');
    const other = await s.login('openid-msg-other');
    const db = s.app.ctx.db;
    const first = await sendMessage(db, me.id, '任务审核通过', '<p>您提交的任务<strong>已通过</strong>审核，奖励 2.00 元已到账。</p>');
    // sendMessage stores the content as given, so the onerror attribute reaches the table; the
    // detail check below shows that it is removed when the message is read.
    const second = await sendMessage(db, me.id, '提现成功', '<p>提现已到账</p><img src=x onerror="alert(1)">');
    const foreign = await sendMessage(db, other.id, '别人的消息', '<p>不该看到</p>');

    expect((await s.get('users/unread_notification/', {}, me.token)).data).toBe(true);
    const list = await s.get<List>('users/message/', { page_num: 1, limit: 8, page_type: 0 }, me.token);
    // Two messages at 8 a page make ceil(2 / 8) = 1 page.
    expect(list.data.num).toBe(1);
    expect(list.data.list.map((m) => m._id)).toEqual([second, first]);
    // Index 1 is the older message. Its text is under 40 characters once the tags are gone, so the
    // summary ends without an ellipsis.
    expect(list.data.list[1]!.des).toBe('您提交的任务已通过审核，奖励 2.00 元已到账。');

    const detail = await s.get<{ title: string; content: string; created_time: string }>('users/message_detail/', { _id: second, page_type: 0 }, me.token);
    expect(detail.data.title).toBe('提现成功');
    expect(detail.data.content).not.toMatch(/onerror/);
    expect(detail.data.created_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Only the second message has been opened; the first still counts as unread.
    expect((await s.get('users/unread_notification/', {}, me.token)).data).toBe(true);
    const marked = await s.get<List>('users/message/', { page_num: 1, limit: 8, page_type: 0 }, me.token);
    expect(marked.data.list.map((m) => [m._id, (m as { is_read?: boolean }).is_read])).toEqual([
      [second, true],
      [first, false],
    ]);
    await s.get('users/message_detail/', { _id: first, page_type: 0 }, me.token);
    expect((await s.get('users/unread_notification/', {}, me.token)).data).toBe(false);

    // The refusal comes before markRead, so the other user's message must still be unread
    // afterwards.
    const stolen = await s.get('users/message_detail/', { _id: foreign, page_type: 0 }, me.token);
    expect(stolen.code).not.toBe(0);
    expect((await s.get('users/unread_notification/', {}, other.token)).data).toBe(true);
  });

  it.each([
    ['users/message/', { page_num: 1, limit: 8 }, 20001],
    ['users/message_detail/', { _id: 1 }, 20001],
  ])('%s answers 20001 without a login', async (path, query, code) => {
    expect((await s.get(path, query)).code).toBe(code);
  });

  it.each([
    ['a missing id', {}, /_id/],
    ['an id that is text', { _id: 'abc' }, /_id/],
    ['the announcements page_type', { _id: 1, page_type: 1 }, /page_type/],
  ])('refuses a detail with %s', async (_case, query, msg) => {
    const me = await s.login();
    const res = await s.get('users/message_detail/', query, me.token);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
  });
});

describe('announcements', () => {
  it('are public and paged', async () => {
    const ids: number[] = [];
    // Added one after another, so the ids rise in this order and newest first means the third
    // comes first.
    for (const n of ['一', '二', '三']) ids.push(await addAnnouncement(s.app.ctx.db, `公告${n}`, `<p>第${n}条公告内容</p>`));
    const page1 = await s.get<List>('users/announcement/', { page_num: 1, limit: 2, page_type: 1 });
    expect(page1.code).toBe(0);
    // Three announcements at 2 a page make ceil(3 / 2) = 2 pages.
    expect(page1.data.num).toBe(2);
    expect(page1.data.list.map((a) => a.title)).toEqual(['公告三', '公告二']);
    expect(page1.data.list[0]!.des).toBe('第三条公告内容');
    const page2 = await s.get<List>('users/announcement/', { page_num: 2, limit: 2, page_type: 1 });
    // Page 2 skips the two newest and holds just the oldest.
    expect(page2.data.list.map((a) => a._id)).toEqual([ids[0]]);
    const detail = await s.get<{ content: string }>('users/announcement_detail/', { _id: ids[1]!, page_type: 1 });
    expect(detail.data.content).toBe('<p>第二条公告内容</p>');
    expect((await s.get('users/announcement_detail/', { _id: 999, page_type: 1 })).code).not.toBe(0);
  });
});
