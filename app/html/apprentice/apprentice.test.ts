/*
 * Mounts the recruit page on a fake shell and checks what it shows, opens, copies and shares. A
 * helper mounts it logged in and answers the three requests sent on load, after which a test
 * pulls, taps or emits an event and reads the DOM, the toasts and the shell's records. Requests
 * stay open until a test answers or refuses them, so an answer has to come after the action that
 * sends its request.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * The code has spaces around it so that trimming on copy can be seen, and is_show is false so that
 * the popup stays away unless a test asks for it.
 */
const head = {
  user_avatar: 'http://service.test/media/a.png',
  nickname: '李华',
  total_income: '12.50',
  total_friends: 3,
  today_total_income: '0.40',
  today_total_friends: 1,
  invite_code: ' K7Q2M ',
  is_show: false,
  pop_count: 0,
  total_count: '0.00',
};
/**
 * The time carries a clock part, while the rows are expected to show the date alone.
 */
const friend = (nickname: string, friends_level: string) => ({ user_avatar: 'http://service.test/media/f.png', nickname, invite_time: '2024-05-01T10:20:30', friends_level });
const rule = {
  friends_level: [
    { title: '一级好友', content: '好友收益的10%' },
    { title: '二级好友', content: '好友收益的5%' },
  ],
  explain: '<p>多邀请好友</p>',
};

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * The login lives as a JSON string in the preferences; without a token in it the page treats the
 * user as logged out, as the logout test does.
 */
const LOGGED_IN = { preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 't1' } }) } };

/**
 * Overrides change fields of the head answer only; the friends (three) and the rule (two levels)
 * are the same for every caller.
 */
async function loaded(overrides: Partial<typeof head> = {}): Promise<Mounted> {
  const m = await mountPage('html/apprentice/apprentice', { winName: 'root', frameName: 'apprentice', winHeight: 780, ...LOGGED_IN });
  m.shell.respondTo(m.rt.API.apprentice.info, { ...head, ...overrides });
  m.shell.respondTo(m.rt.API.apprentice.friends, [friend('小王', '一级好友'), friend('小张', '二级好友'), friend('小赵', '特邀')]);
  m.shell.respondTo(m.rt.API.apprentice.inviteRule, rule);
  return m;
}
const toasts = (m: Mounted) => m.shell.toasts.map((t) => t.params.msg);

describe('the recruit center', () => {
  it('shows the card, the figures, the code, the friends with level tags and the level cards', async () => {
    const m = await loaded();
    expect([m.text('#nickname'), m.text('#total_income'), m.text('#total_friends'), m.text('#today_total_income'), m.text('#today_total_friends')]).toEqual(['李华', '12.50', '3', '0.40', '1']);
    expect((m.$('#avatar') as HTMLImageElement).src).toBe('http://service.test/media/a.png');
    // The tag's style comes from the level text: 一级好友 gives level-1, 二级好友 gives level-2, and 特邀,
    // which names no number, falls to level-3.
    expect(m.$$('.friend').map((f) => [f.querySelector('b')!.textContent, f.querySelector('time')!.textContent, f.querySelector('.tag')!.className])).toEqual([
      ['小王', '2024-05-01', 'tag level-1'],
      ['小张', '2024-05-01', 'tag level-2'],
      ['小赵', '2024-05-01', 'tag level-3'],
    ]);
    const cards = m.$$('.level-card .name');
    expect(cards.map((c) => c.textContent)).toEqual(['一级好友', '二级好友']);
    // Cards 0 and 1 take different entries of the gradient list, so their style attributes must
    // differ.
    expect(cards[0]!.getAttribute('style')).not.toBe(cards[1]!.getAttribute('style'));
    expect(m.shell.framesOpened).toEqual([]);
  });

  // Copying reads the text on the page rather than the answer, which is why the "-" shown for an
  // empty code is also what gets copied.
  it('an empty code shows "-" and copying it puts "-" on the clipboard; a code is copied trimmed', async () => {
    const m = await loaded({ invite_code: '' });
    expect(m.text('#code')).toBe('-');
    m.rt.tap(m.$('#copy'));
    expect(m.shell.clipboardText.value).toBe('-');
    // The pull sends all three requests again; the code depends on the head alone, so the other
    // two are left unanswered.
    m.shell.refresh.pull();
    m.shell.respondTo(m.rt.API.apprentice.info, head);
    m.rt.tap(m.$('#copy'));
    // The answer held ' K7Q2M ', and the clipboard gets it without the outer spaces.
    expect(m.shell.clipboardText.value).toBe('K7Q2M');
    expect(toasts(m)).toEqual(['复制成功', '复制成功']);
  });

  it('an empty friends list shows the placeholder', async () => {
    // Mounted directly, because the helper would already have answered the friends request with
    // three rows.
    const m = await mountPage('html/apprentice/apprentice', LOGGED_IN);
    m.shell.respondTo(m.rt.API.apprentice.friends, []);
    expect(m.text('#friends [data-empty-holder]')).toBe('您还没有邀请任何人');
  });

  it('each part fails alone: its toast, its old contents kept, the others shown', async () => {
    // A complete first load puts contents on the page, so there is something to keep when the
    // second load is refused.
    const m = await loaded();
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.apprentice.info, 10002, '头部失败');
    // The middle request succeeds between two refusals, which shows that neither refusal stops its
    // neighbours.
    m.shell.respondTo(m.rt.API.apprentice.friends, [friend('小李', '一级好友')]);
    m.shell.refuseTo(m.rt.API.apprentice.inviteRule, 10002, '说明失败');
    expect(toasts(m)).toEqual(['头部失败', '说明失败']);
    expect(m.text('#nickname')).toBe('李华');
    expect(m.$$('.friend b').map((b) => b.textContent)).toEqual(['小李']);
    expect(m.$$('.level-card')).toHaveLength(2);
  });

  it('is_show opens the popup over the whole main window with the counts', async () => {
    const m = await loaded({ is_show: true, pop_count: 2, total_count: '0.30' });
    // The height equals the winHeight the page was mounted with; toMatchObject leaves the width
    // unchecked.
    expect(m.shell.framesOpened).toMatchObject([{ name: 'invite_alert', rect: { x: 0, y: 0, h: 780 }, animation: { type: 'fade' }, pageParam: { number: 2, total: '0.30' } }]);
  });

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ])('share item %s fetches the text anew and shares it to %s', async (index, scene) => {
    const m = await loaded();
    // The text differs between the rounds, so a page that kept the first one would fail in round
    // 2. Round 1 ends in a successful share and round 2 in a failed one, which gives the two
    // toasts at the end.
    for (let round = 1; round <= 2; round++) {
      m.rt.tap(m.$('#invite'));
      // Calls pile up over the rounds, so the newest panel call is the one to answer.
      const panel = m.shell.pluginCalls.filter((c) => c.plugin === 'sharePanel').at(-1)!;
      expect((panel.args[0] as { items: { title: string }[] }).items.map((i) => i.title)).toEqual(['微信好友', '微信朋友圈']);
      panel.answer({ index });
      m.shell.respondTo(m.rt.API.apprentice.inviteInfo, { invite_text: `邀请${round}`, url: 'http://service.test/invite/x' });
      const share = m.shell.pluginCalls.filter((c) => c.plugin === 'wechat' && c.method === 'shareText').at(-1)!;
      expect(share.args[0]).toEqual({ scene, text: `邀请${round}` });
      share.answer(round === 1 ? { status: true } : { status: false });
    }
    expect(m.shell.requestsTo(m.rt.API.apprentice.inviteInfo)).toHaveLength(2);
    expect(toasts(m)).toEqual(['分享成功', '分享失败']);
  });

  it('closing the panel does nothing; a refused text shares nothing', async () => {
    const m = await loaded();
    m.rt.tap(m.$('#invite'));
    // A cancelled answer carries no index, so the page returns before it asks for the text.
    m.shell.pluginCalls.filter((c) => c.plugin === 'sharePanel').at(-1)!.answer({ cancelled: true });
    expect(m.shell.requestTo(m.rt.API.apprentice.inviteInfo)).toBeUndefined();
    m.rt.tap(m.$('#invite'));
    m.shell.pluginCalls.filter((c) => c.plugin === 'sharePanel').at(-1)!.answer({ index: 0 });
    m.shell.refuseTo(m.rt.API.apprentice.inviteInfo, 10002, '稍后再试');
    // The refusal arrives after a scene was picked, yet no wechat call may follow it.
    expect(m.shell.pluginCalls.filter((c) => c.plugin === 'wechat')).toEqual([]);
    expect(toasts(m)).toEqual(['稍后再试']);
  });

  it('the tabs switch their panels without a request', async () => {
    const m = await loaded();
    // Counted after the load, so a difference later can only come from the tabs.
    const sent = m.shell.requests.length;
    m.rt.tap(m.$('#tab-friends'));
    expect([m.$('#panel-rule').hidden, m.$('#panel-friends').hidden, m.$('#tab-friends').getAttribute('aria-selected')]).toEqual([true, false, 'true']);
    m.rt.tap(m.$('#tab-rule'));
    expect([m.$('#panel-rule').hidden, m.$('#panel-friends').hidden]).toEqual([false, true]);
    expect(m.shell.requests.length).toBe(sent);
  });

  it('"收益明细" opens the share records under the common header', async () => {
    const m = await loaded();
    m.rt.tap(m.$('#income'));
    // The content page's path goes to the window as subFrame, while the window itself is named
    // income_detail, without the _sub ending.
    expect(m.shell.windowsOpened).toMatchObject([{ name: 'income_detail', pageParam: { subFrame: 'html/apprentice/income_detail_sub', title: '收益明细' } }]);
  });

  it('a login event reloads all three parts; a logout event blanks the card and keeps the lists', async () => {
    const m = await loaded();
    // The preference has to change before the event goes out, since the page asks for the login
    // state when the event arrives.
    m.shell.preferenceMap.set('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: {} }));
    m.shell.emit('loginStatusChange');
    expect(m.shell.pendingRequests()).toEqual([]);
    expect([m.text('#nickname'), m.text('#total_income'), m.text('#today_total_friends'), m.text('#code')]).toEqual(['-', '-', '-', '-']);
    expect((m.$('#avatar') as HTMLImageElement).getAttribute('src')).toMatch(/image\/no_avatar\.png$/);
    // Logging out blanks the card only; the three rows from the first load stay.
    expect(m.$$('.friend')).toHaveLength(3);
    m.shell.preferenceMap.set('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: { token: 't2' } }));
    m.shell.emit('loginStatusChange');
    // The order is that of the calls in loadUserInfo. The addresses end in a slash, so the last of
    // the three pieces kept is empty and the join restores the slash, as in
    // 'recruit/recruit_head/'.
    expect(m.shell.pendingRequests().map((r) => r.params.url.split('/').slice(-3).join('/'))).toEqual(['recruit/recruit_head/', 'recruit/recruit_friends/', 'recruit/invite_friend_explain/']);
  });
});
