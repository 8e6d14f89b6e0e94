/*
 * Exercises the recruit endpoints and the public landing page over a service that is built anew
 * for each test, so ledger rows and friends never carry over. Logins with an invite code build the
 * friend tree, and shares are credited straight to the ledger rather than earned through tasks.
 * The moving clock decides what counts as today and which friends are newest, so the order of
 * logins, credits and clock steps matters to the expected figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from '../../core/accounts/ledger';
import { testService, type TestService } from '../../testing/support';
import { publishVersion } from '../versions/index';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

/**
 * Books a share at the test clock's time, so that advancing the clock moves it out of today's
 * income. The kind 'recruit' is what the income and record queries filter on.
 */
const share = (userId: number, sourceUserId: number, level: 1 | 2, fen: number) =>
  credit(s.app.ctx.db, { userId, fen, kind: 'recruit', title: '好友完成任务分成', sourceUserId, level, now: s.clock.now() });

describe('recruit endpoints need a login', () => {
  it.each(['recruit/recruit_head/', 'recruit/recruit_friends/', 'recruit/recruit_record/', 'recruit/invite_friend_explain/', 'recruit/get_invitation/'])(
    '%s answers 20001 without a token',
    async (path) => {
      expect((await s.get(path)).code).toBe(20001);
    },
  );
});

describe('recruit figures, friends and shares', () => {
  // The tree seen from a: b is direct, c came through b and is level two, and d signs up alone and
  // binds a's code a minute later, which makes d direct as well.
  it('counts both levels, pops up once per batch of new direct friends, and lists shares with the balance after each', async () => {
    const a = await s.login('openid-a');
    const b = await s.login('openid-b', a.invite_code);
    const c = await s.login('openid-c', b.invite_code);
    const d = await s.login('openid-d');
    s.clock.advance(60_000);
    await s.post('users/bind_code/', { invite_code: a.invite_code }, d.token);
    await share(a.id, b.id, 1, 100);
    await share(a.id, c.id, 2, 50);

    type Head = { total_income: string; total_friends: number; today_total_income: string; today_total_friends: number; invite_code: string; is_show: boolean; pop_count: number; total_count: string };
    const head = await s.get<Head>('recruit/recruit_head/', {}, a.token);
    // Income is 100 + 50 = 150 fen over both levels. All three friends count in the totals, but
    // the popup counts just the direct ones, b and d.
    expect(head.data).toMatchObject({
      total_income: '1.50',
      total_friends: 3,
      today_total_income: '1.50',
      today_total_friends: 3,
      invite_code: a.invite_code,
      is_show: true,
      pop_count: 2,
      total_count: '1.50',
    });
    // The answer above already stored two friends as seen, so asking again finds nothing new.
    expect((await s.get<Head>('recruit/recruit_head/', {}, a.token)).data).toMatchObject({ is_show: false, pop_count: 0 });

    // A full day later the earlier friends and shares leave today's figures; just e and the 30 fen
    // remain there, and the popup sums only shares after its stored ledger row.
    s.clock.advance(86_400_000);
    const e = await s.login('openid-e', a.invite_code);
    await share(a.id, e.id, 1, 30);
    const later = await s.get<Head>('recruit/recruit_head/', {}, a.token);
    expect(later.data).toMatchObject({ is_show: true, pop_count: 1, total_count: '0.30', today_total_friends: 1, today_total_income: '0.30', total_friends: 4 });

    const friends = await s.get<{ nickname: string; friends_level: string; invite_time: string }[]>('recruit/recruit_friends/', {}, a.token);
    // Newest first: e, d, c, b. Binding late puts d ahead of c, although the levels are not
    // sorted.
    expect(friends.data.map((f) => f.friends_level)).toEqual(['一级好友', '一级好友', '二级好友', '一级好友']);
    expect(friends.data[0]!.invite_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect((await s.get<unknown[]>('recruit/recruit_friends/', {}, e.token)).data).toEqual([]);

    // A task reward is newer than all the shares; it must neither appear among the records nor
    // raise the balances of earlier rows.
    await credit(s.app.ctx.db, { userId: a.id, fen: 1000, kind: 'task', title: '任务奖励' });
    const records = await s.get<{ num: number; list: { friends_level: string; dividend_sum: string; balance: string; friends_nickname: string }[] }>(
      'recruit/recruit_record/',
      { page_num: 1, limit: 2 },
      a.token,
    );
    // Three shares at two per page make ceil(3 / 2) = 2 pages.
    expect(records.data.num).toBe(2);
    // Balances run over the ledger in order: 100, then 150, then 180 fen, read here from the
    // newest back.
    expect(records.data.list.map((r) => [r.friends_level, r.dividend_sum, r.balance])).toEqual([
      ['一级好友', '0.30', '1.80'],
      ['二级好友', '0.50', '1.50'],
    ]);
    expect(records.data.list[1]!.friends_nickname).not.toBe('');
  });

  it('explains the levels with the rates in force', async () => {
    const me = await s.login();
    const res = await s.get<{ friends_level: { title: string; content: string }[]; explain: string }>('recruit/invite_friend_explain/', {}, me.token);
    expect(res.data.friends_level[0]!.content).toContain('10%');
    expect(res.data.friends_level[1]!.content).toContain('5%');
    expect(res.data.explain).toMatch(/<p>/);
  });
});

describe('invitation text and landing page', () => {
  it('hands out a landing page that shows the inviter escaped, the code and the newest download', async () => {
    const me = await s.login('openid-landing');
    // A nickname holding markup shows whether the page escapes it: the entity form must be present
    // and the raw tag absent.
    await s.app.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', '<img src=x onerror=alert(1)>小红', me.id);
    await publishVersion(s.app.ctx.db, { systemType: 'android', versionNum: '1.2.0', url: 'https://download.example.com/pellimo-1.2.0.apk', isUpgrade: false, announcement: '' });
    const res = await s.get<{ invite_text: string; url: string }>('recruit/get_invitation/', {}, me.token);
    expect(res.data.invite_text).toContain(me.invite_code);
    expect(res.data.invite_text).toContain(res.data.url);

    const earner = await s.login('openid-earner');
    const friend = await s.login('openid-friend', earner.invite_code);
    await s.app.ctx.db.run("UPDATE users SET nickname = '陈小明' WHERE id = ?", earner.id);
    await share(earner.id, friend.id, 1, 666);

    // The injected request names no Apple device, so the Android version published above is the
    // one offered.
    const page = await s.app.inject({ method: 'GET', url: new URL(res.data.url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/);
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;小红');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain(`data-clipboard-text="${me.invite_code}"`);
    expect(page.body).toContain('href="https://download.example.com/pellimo-1.2.0.apk"');
    // Other users' earnings roll by under a masked name.
    expect(page.body).toMatch(/陈\*\*<small>获得一级用户分成<\/small><\/span><span class="amount">6\.66元/);
    expect(page.body).not.toContain('陈小明');
  });

  // The first slug fits the pattern but has no row; the other two fail the pattern, one for its
  // dots, one for its capital and its length. All get the same answer.
  it.each(['nosuchlink', '..%2F..%2Fetc', 'A'])('answers 404 for the unknown link %s', async (slug) => {
    const page = await s.app.inject({ method: 'GET', url: `/invite/${slug}` });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('邀请链接无效');
  });
});
