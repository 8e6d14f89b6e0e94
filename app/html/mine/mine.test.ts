/*
 * Drives the personal center page inside a simulated app shell and checks both what the page draws
 * and what it asks of the shell: requests, windows, frames, dialogs, toasts and calls into the
 * root window. Each test mounts a page, then plays service and user by hand, so a request stays
 * pending until the test answers it. That makes the order of steps matter: several tests act, or
 * check, while an answer is still outstanding. The first group covers display, entries and
 * dialogs; the second covers when the profile is asked for again and whether the reload blocks the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * The baseline has nothing bound: empty `phone`, `id_card`, `wx_name` and `my_inviter` mean "not
 * set yet". The tags in `nickname` are there to show that the name travels as plain data. Tests
 * spread this record and override single fields, so a changed default shifts many expectations at
 * once.
 */
const profile = {
  id: 1024,
  nickname: '<b>李华</b>',
  user_avatar: 'http://service.test/media/a.png',
  invite_code: 'K7Q2M',
  total_revenue: '25.60',
  balance: '12.30',
  my_inviter: '',
  my_inviter_name: '',
  phone: '',
  phone_reward: '0.50',
  id_card: '',
  name_reward: '',
  wx_name: '',
  wx_reward: '0.50',
};
type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * `KEVO_CONFIG` holds a JSON string, not an object, so the login record has to be serialised here.
 * Without this preference the page counts as logged out.
 */
const LOGGED_IN = { preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 't1' } }) } };

/**
 * With a login the first profile request is left unanswered; window height and app version are
 * fixed because later tests expect 800 and 1.0.3.
 */
async function mount(loggedIn: boolean): Promise<Mounted> {
  return mountPage('html/mine/mine', { winName: 'root', frameName: 'mine', appVersion: '1.0.3', winHeight: 800, ...(loggedIn ? LOGGED_IN : {}) });
}
/**
 * Answers the first load too, so the tests that start here count their profile requests from one,
 * not from zero.
 */
async function loggedIn(overrides: Partial<typeof profile> = {}): Promise<Mounted> {
  const m = await mount(true);
  m.shell.respondTo(m.rt.API.mine.mine, { ...profile, ...overrides });
  return m;
}
/**
 * Filtered by method because the page also calls `loadData` in the root window. Each result pairs
 * the target with the argument list, hence the nested brackets in the expectations.
 */
const headerCalls = (m: Mounted) => m.shell.pageCalls.filter((c) => c.call.method === 'setMineHeader').map((c) => [c.target, c.call.args]);
const hint = (m: Mounted, key: string) => m.$(`#hint-${key}`);
/**
 * A caption that matches no entry yields undefined despite the `!`, and the test then fails at the
 * tap or at the first property read.
 */
const entry = (m: Mounted, caption: string) => m.$$('.entry').find((e) => e.querySelector('.caption')!.textContent === caption)!;
/**
 * The scope prefix is part of what is tested: a `global:` toast outlives its window, a `page:`
 * toast does not.
 */
const toasts = (m: Mounted) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);
/**
 * A window under the common header is identified by the content page in `subFrame`; other windows
 * fall back to their own address.
 */
const opened = (m: Mounted) => m.shell.windowsOpened.map((w) => [w.name, w.pageParam?.subFrame ?? w.url, w.pageParam?.title]);

describe('the personal center', () => {
  it('lists the three groups of entries in order, with the version hint', async () => {
    const m = await mount(false);
    expect(m.$$('.group').map((g) => Array.from(g.querySelectorAll('.caption'), (c) => c.textContent))).toEqual([
      ['收益明细', '提现记录', '变更邀请链接', '官方公告', '绑定提现账号'],
      ['我的邀请人', '绑定手机', '实名认证', '绑定提现微信'],
      ['帮助中心', '新手必读', '意见反馈', '检查更新'],
    ]);
    expect(hint(m, 'update').textContent).toBe('当前版本：1.0.3');
    expect(hint(m, 'link').textContent).toBe('推广链接被封点击更换');
  });

  it('logged in: the header as data, the figures, the reward hints in red and the logout button', async () => {
    const m = await loggedIn();
    // Comparing the whole list also proves that the header was set just once, after the answer,
    // and that the tags in the name arrived unescaped.
    expect(headerCalls(m)).toEqual([[{ winName: 'root' }, [{ avatar: 'http://service.test/media/a.png', name: '<b>李华</b>', idLine: 'ID:1024', button: '立即提现' }]]]);
    expect([m.text('#total_revenue'), m.text('#balance')]).toEqual(['25.60', '12.30']);
    expect([hint(m, 'phone').textContent, hint(m, 'phone').classList.contains('reward')]).toEqual(['0.50元', true]);
    // An empty `name_reward` must give an empty hint, not a lone "元".
    expect([hint(m, 'auth').textContent, hint(m, 'wx').textContent, hint(m, 'inviter').textContent]).toEqual(['', '0.50元', '']);
    expect(m.$('#logout').hidden).toBe(false);
  });

  // Phones keep three leading and four trailing digits. Identity numbers keep one character at
  // each end, so 18 characters become 1, sixteen stars and X.
  it.each([
    [{ phone: '13812345678' }, 'phone', '138****5678'],
    [{ id_card: '11010519491231002X' }, 'auth', '1****************X'],
    // The service may send it partly masked already: the hint is masked again, to its own pattern.
    [{ id_card: '1101**********002X' }, 'auth', '1****************X'],
    [{ wx_name: '小华' }, 'wx', '小华'],
    [{ my_inviter: 'ABCDE' }, 'inviter', 'ABCDE'],
    [{ my_inviter: 'ABCDE', my_inviter_name: '王老师' }, 'inviter', 'ABCDE（王老师）'],
  ])('%j shows the %s hint %s, not red', async (overrides, key, shown) => {
    const m = await loggedIn(overrides);
    // `phone_reward` is still 0.50 in these records: a bound value has to replace the reward text
    // and also take the red class away.
    expect([hint(m, key).textContent, hint(m, key).classList.contains('reward')]).toEqual([shown, false]);
  });

  it('logged out: no request, the header "未登录", "ID:-", "立即登录", figures "-"', async () => {
    const m = await mount(false);
    expect(m.shell.requestTo(m.rt.API.mine.mine)).toBeUndefined();
    // Skips the target and takes the single argument of the first header call.
    const [, [sent]] = headerCalls(m)[0] as [unknown, [Record<string, string>]];
    expect(sent).toMatchObject({ name: '未登录', idLine: 'ID:-', button: '立即登录' });
    // Only the ending is fixed, since the base address depends on where the tests run; the picture
    // must still be a full http address.
    expect(sent.avatar).toMatch(/^http:\/\/.*\/image\/no_avatar\.png$/);
    expect([m.text('#total_revenue'), m.text('#balance'), m.$('#logout').hidden]).toEqual(['-', '-', true]);
  });

  it('a logged-out pull ends at once without a request; a logged-in pull reloads and refreshes the badges', async () => {
    const m = await mount(false);
    m.shell.refresh.pull();
    // No request means no answer that could end the pull, so the page has to end it itself or the
    // indicator would keep spinning.
    expect(m.shell.refresh.doneCount).toBe(1);
    expect(m.shell.requestTo(m.rt.API.mine.mine)).toBeUndefined();
    const n = await loggedIn();
    n.shell.refresh.pull();
    // The first load plus the one from the pull.
    expect(n.shell.requestsTo(n.rt.API.mine.mine)).toHaveLength(2);
    expect(n.shell.pageCalls.at(-1)).toEqual({ target: { winName: 'root' }, call: { method: 'loadData', args: [] } });
  });

  // Each row gives window name, content page and title. The title can differ from the caption, as
  // with "绑定提现微信", which opens under "绑定微信公众号".
  it.each([
    ['收益明细', ['income_detail', 'html/mine/income_detail_sub', '收益明细']],
    ['提现记录', ['withdraw_list', 'html/mine/withdraw_list', '提现记录']],
    ['绑定提现微信', ['bind_wx', 'html/mine/bind_wx', '绑定微信公众号']],
    ['意见反馈', ['feedback', 'html/mine/feedback_sub', '意见反馈']],
    ['官方公告', ['station_news', 'html/mine/station_news_sub', '官方公告']],
    ['帮助中心', ['help', 'html/mine/help_sub', '帮助中心']],
    ['新手必读', ['new_detail', 'html/mine/new_detail_sub', '新手必读']],
  ])('logged in, "%s" opens %j', async (caption, window) => {
    const m = await loggedIn();
    m.rt.tap(entry(m, caption));
    expect(opened(m)).toEqual([window]);
    if (caption === '官方公告') expect(m.shell.windowsOpened[0]!.pageParam).toMatchObject({ type: 1 });
  });

  it('logged out, every login-first entry opens the login window; the others open their pages', async () => {
    const m = await mount(false);
    for (const caption of ['收益明细', '提现记录', '变更邀请链接', '绑定提现账号', '我的邀请人', '绑定手机', '实名认证', '绑定提现微信', '意见反馈']) tapEntry(m, caption);
    expect(m.shell.windowsOpened.map((w) => w.name)).toEqual(Array(9).fill('login'));
    // The login check comes before the link-change confirmation, so that entry shows no dialog
    // either.
    expect(m.shell.dialogsShown).toEqual([]);
    for (const caption of ['官方公告', '帮助中心', '新手必读']) tapEntry(m, caption);
    // The first nine windows are the login windows from the loop above.
    expect(m.shell.windowsOpened.slice(9).map((w) => w.name)).toEqual(['station_news', 'help', 'new_detail']);
  });

  // The withdrawal account needs `id_card` filled, while the other three entries need their own
  // field empty. With a fresh phone of 13812345678 the stale page would still allow binding, yet
  // only the toast may appear.
  it.each([
    ['绑定提现账号', { id_card: '' }, 'page:先实名认证，再绑定提现账号', undefined],
    ['绑定提现账号', { id_card: '1****************X' }, undefined, ['withdraw_ma', 'html/mine/withdraw_ma', '绑定提现账号']],
    ['我的邀请人', { my_inviter: 'ABCDE' }, 'page:您已经设置邀请人，设置后不可修改，如有疑问请联系客服', undefined],
    ['我的邀请人', {}, undefined, ['set_inviter', 'html/mine/set_inviter_sub', '设置邀请人']],
    ['绑定手机', { phone: '13812345678' }, 'page:您已经绑定手机，绑定后不可修改，如有疑问请联系客服', undefined],
    ['绑定手机', {}, undefined, ['bind', 'html/mine/bind', '绑定手机']],
    ['实名认证', { id_card: '1****************X' }, 'page:您已经进行实名认证，认证后不可修改，如有疑问请联系客服', undefined],
    ['实名认证', {}, undefined, ['auth', 'html/mine/auth', '实名认证']],
  ])('"%s" decides on a fresh record %j', async (caption, fresh, toast, window) => {
    // The page still shows the old record: the decision rests on the fresh one.
    const m = await loggedIn();
    m.rt.tap(entry(m, caption));
    // Nothing may open between the tap and the answer, or the choice would rest on the old record.
    expect(m.shell.windowsOpened).toEqual([]);
    m.shell.respondTo(m.rt.API.mine.mine, { ...profile, ...fresh });
    expect(toasts(m)).toEqual(toast ? [toast] : []);
    expect(opened(m)).toEqual(window ? [window] : []);
  });

  it('a refused fresh record opens nothing', async () => {
    const m = await loggedIn();
    m.rt.tap(entry(m, '绑定手机'));
    m.shell.refuseTo(m.rt.API.mine.mine, 10002, '请稍后再试');
    expect(toasts(m)).toEqual(['page:请稍后再试']);
    expect(m.shell.windowsOpened).toEqual([]);
  });

  it('the inviter-link change asks first, then posts and reloads; a refusal is a global toast', async () => {
    const m = await loggedIn();
    m.rt.tap(entry(m, '变更邀请链接'));
    expect(m.shell.dialogsShown[0]!.params).toMatchObject({ title: '提示', msg: '当您的推广链接被微信或其他平台拦截时，可申请变更推广链接（旧链接依然有效）。每次变更需消耗0.1元。', buttons: ['确定', '取消'] });
    // Buttons count from 1, so 2 is "取消" here and 1 is "确定". Dialogs pile up in `dialogsShown`,
    // which is why the index grows through the test.
    m.shell.dialogsShown[0]!.press(2);
    expect(m.shell.requestTo(m.rt.API.mine.changeInviterLink)).toBeUndefined();
    m.rt.tap(entry(m, '变更邀请链接'));
    m.shell.dialogsShown[1]!.press(1);
    m.shell.respondTo(m.rt.API.mine.changeInviterLink, { url: 'http://service.test/invite/x' });
    expect(toasts(m)).toEqual(['global:恭喜您，更新成功']);
    // The new link itself, to copy.
    expect(m.shell.dialogsShown[2]!.params).toMatchObject({ title: '新的邀请链接', msg: 'http://service.test/invite/x', buttons: ['复制链接', '我知道了'] });
    // "我知道了" closes the dialog without copying. The profile answered next carries 12.20, the old
    // 12.30 less the 0.10 fee, and proves that the page reloaded.
    m.shell.dialogsShown[2]!.press(2);
    m.shell.respondTo(m.rt.API.mine.mine, { ...profile, balance: '12.20' });
    expect(m.text('#balance')).toBe('12.20');
    m.rt.tap(entry(m, '变更邀请链接'));
    m.shell.dialogsShown[3]!.press(1);
    m.shell.refuseTo(m.rt.API.mine.changeInviterLink, 10002, '余额不足，变更邀请链接需要0.10元');
    expect(toasts(m).at(-1)).toBe('global:余额不足，变更邀请链接需要0.10元');
  });

  // Both confirmations fall before any answer, so the second must be dropped. The refusal then has
  // to release the guard, otherwise no further change could be sent from this page.
  it('a change confirmed twice before its answer is paid for once; the next change after the answer is sent', async () => {
    const m = await loggedIn();
    for (const dialog of [0, 1]) {
      m.rt.tap(entry(m, '变更邀请链接'));
      m.shell.dialogsShown[dialog]!.press(1);
    }
    expect(m.shell.requestsTo(m.rt.API.mine.changeInviterLink)).toHaveLength(1);
    m.shell.refuseTo(m.rt.API.mine.changeInviterLink, 10002, '余额不足，变更邀请链接需要0.10元');
    m.rt.tap(entry(m, '变更邀请链接'));
    m.shell.dialogsShown[2]!.press(1);
    expect(m.shell.requestsTo(m.rt.API.mine.changeInviterLink)).toHaveLength(2);
  });

  // Any falsy `data` means "no new version", whatever the code says. With a record present
  // `is_upgrade` decides: true opens the notice, false shows neither alert nor frame.
  it.each([
    [{ code: 0, data: null }, 'alert'],
    [{ code: 0 }, 'alert'],
    [{ code: 0, data: false }, 'alert'],
    [{ code: 0, data: 0 }, 'alert'],
    [{ code: 0, data: '' }, 'alert'],
    [{ code: 10002, data: null }, 'alert'],
    [{ code: 0, data: { url: 'https://x/a.apk', is_upgrade: true, version_num: '1.2.0', announcement: '<p>新</p>' } }, 'notice'],
    [{ code: 10002, data: { url: 'https://x/a.apk', is_upgrade: false, version_num: '1.2.0', announcement: '' } }, 'nothing'],
  ])('"检查更新" answered %j shows the %s', async (answer, shown) => {
    const m = await mount(false);
    m.rt.tap(entry(m, '检查更新'));
    expect(m.shell.requestTo(m.rt.API.task.versions)!.params.data.values).toMatchObject({ appVersion: '1.0.3' });
    // Answers with the raw body, because the rows vary `code` and may leave `data` out altogether.
    m.shell.requestTo(m.rt.API.task.versions)!.respond({ msg: '', ...answer });
    const alerts = m.shell.dialogsShown.map((d) => d.params);
    expect(alerts).toEqual(shown === 'alert' ? [{ title: '没检查到新版本', msg: '您已经是最新版，无需更新！', buttons: ['我知道了'] }] : []);
    const frames = m.shell.framesOpened.map((f) => [f.name, f.rect, f.pageParam]);
    // The height of 800 is the window height given at mounting; `objectContaining` leaves room for
    // further parameters.
    expect(frames).toEqual(
      shown === 'notice'
        ? [['upload_alert', { x: 0, y: 0, h: 800 }, expect.objectContaining({ url: 'https://x/a.apk', status: true, version_num: '1.2.0', announcement: '<p>新</p>' })]]
        : [],
    );
  });

  it('logout asks, signs out and resets the page and the header', async () => {
    const m = await loggedIn();
    m.rt.tap(m.$('#logout'));
    expect(m.shell.dialogsShown[0]!.params).toMatchObject({ title: '确定要退出登录吗?', buttons: ['确定', '取消'] });
    m.shell.dialogsShown[0]!.press(1);
    expect(m.shell.requests.at(-1)!.params.url).toMatch(/users\/sign_out\/$/);
    // The sign-out request is still unanswered here: the page resets at once and does not wait for
    // the service.
    expect([m.text('#total_revenue'), m.text('#balance'), m.$('#logout').hidden]).toEqual(['-', '-', true]);
    expect(headerCalls(m).at(-1)![1]).toEqual([expect.objectContaining({ name: '未登录', idLine: 'ID:-', button: '立即登录' })]);
  });

  it('the banner shows one slide per record and a slide opens the browser window', async () => {
    const m = await mount(false);
    m.shell.respondTo(m.rt.API.banner, [
      { image: '/media/b1.png', url: 'https://example.test/1' },
      { image: '/media/b2.png', url: 'https://example.test/2' },
    ]);
    const slides = m.$$('.swiper-slide');
    // A relative path gets the service's host in front and a width of 480 behind it.
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual(['http://service.test/media/b1.png?w=480', 'http://service.test/media/b2.png?w=480']);
    // Taps the second slide, so a handler that opened the first record for every slide would fail.
    m.rt.tap(slides[1]!);
    expect(m.shell.windowsOpened).toMatchObject([{ name: 'browser', pageParam: { url: 'https://example.test/2' } }]);
  });

  // The second row matters as much as the first: a box that merely stayed hidden would pass the
  // empty case.
  it.each([
    [[], true],
    [[{ image: '/media/b1.png', url: 'https://example.test/1' }], false],
  ])('hides the banner box when there are no banners (%j: hidden %s)', async (banners, hidden) => {
    const m = await mount(false);
    m.shell.respondTo(m.rt.API.banner, banners);
    expect(m.$('#banner').hidden).toBe(hidden);
  });

  it('reloads on userInfoChange and on a login event, one request at a time', async () => {
    const m = await loggedIn();
    m.shell.emit('userInfoChange');
    m.shell.emit('loginStatusChange');
    // The second reason came while the first reload was on its way: one more after it.
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(2);
    m.shell.respondTo(m.rt.API.mine.mine, profile);
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(3);
    m.shell.respondTo(m.rt.API.mine.mine, profile);
    // The queued reload is used up by now, so a further answer must not start another one.
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(3);
  });
});

// Pins down when the profile is asked for again without the user asking: on return to the tab or
// the app and after a balance change, but not while another tab is shown. Reasons that come during
// a running reload wait for its end, and such reloads stay quiet, while a pull blocks the screen.
describe('fresh figures', () => {
  type Step = (m: Mounted) => void;
  // Calls the page's own method, which stands for a switch of tabs.
  const hide: Step = (m) => m.shell.callIn('setOnScreen', false);
  const show: Step = (m) => m.shell.callIn('setOnScreen', true);
  const event = (name: string): Step => (m) => m.shell.emit(name);
  // The number counts requests beyond the first load. In the last row a hidden change and the
  // return to the tab add up to one request, not two; in the second, showing a tab already shown
  // is no change and adds none.
  it.each<[string, Step[], number]>([
    ['the tab shown again', [hide, show], 1],
    ['the tab shown while it is shown', [show], 0],
    ['back in the foreground', [event('resume')], 1],
    ['a withdrawal applied for', [event('balanceChange')], 1],
    ['back in the foreground while another tab is shown', [hide, event('resume')], 0],
    ['a withdrawal while another tab is shown, then the tab again', [hide, event('balanceChange'), show], 1],
  ])('%s: %s more profile request(s), under no overlay that would take the user\'s taps', async (_case, steps, more) => {
    const m = await loggedIn();
    // Only the difference counts, so the tests hold whatever overlays the first load left open.
    const overlays = m.shell.overlay.open.size;
    // A request's overlay is named by its start time: each step starts at a time of its own.
    for (const step of steps) {
      m.shell.timers.advance(1);
      step(m);
    }
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(1 + more);
    // The reloads are still unanswered at this point, so an overlay of theirs would show in the
    // count.
    expect(m.shell.overlay.open.size).toBe(overlays);
  });

  it('a pull reloads under the blocking overlay; a reason that comes meanwhile gets one more after it, quietly', async () => {
    const m = await loggedIn();
    const overlays = m.shell.overlay.open.size;
    m.shell.timers.advance(1);
    m.shell.refresh.pull();
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(2);
    expect(m.shell.overlay.open.size).toBe(overlays + 1);
    m.shell.timers.advance(1);
    m.shell.emit('resume');
    m.shell.respondTo(m.rt.API.mine.mine, profile);
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(3);
    // The pull's overlay has gone with its answer, and the follow-up request, still pending, has
    // opened none.
    expect(m.shell.overlay.open.size).toBe(overlays);
  });

  // A refusal comes as an answer with a non-zero code, a lost request as a transport failure. Both
  // must end the running reload, or the next reason would wait forever behind it.
  it.each<[string, (m: Mounted) => void]>([
    ['refused', (m) => m.shell.refuseTo(m.rt.API.mine.mine, 10002, '系统繁忙')],
    ['lost on the way', (m) => m.shell.requestTo(m.rt.API.mine.mine)!.fail({ statusCode: 0, msg: 'offline' })],
  ])('a reload %s does not hold up the next one: the figures come back with it', async (_case, failure) => {
    const m = await loggedIn();
    m.shell.timers.advance(1);
    m.shell.emit('balanceChange');
    failure(m);
    m.shell.timers.advance(1);
    m.shell.emit('balanceChange');
    // First load, failed reload and the new one.
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(3);
    m.shell.respondTo(m.rt.API.mine.mine, { ...profile, balance: '2.30' });
    expect(m.text('#balance')).toBe('2.30');
  });

  it('logged out, nothing is asked when the tab comes back or the app returns', async () => {
    const m = await mount(false);
    m.shell.callIn('setOnScreen', false);
    m.shell.callIn('setOnScreen', true);
    m.shell.emit('resume');
    expect(m.shell.requestsTo(m.rt.API.mine.mine)).toHaveLength(0);
  });
});

/**
 * Usable in the tests above because function declarations are hoisted. It looks the entry up anew
 * at every tap.
 */
function tapEntry(m: Mounted, caption: string): void {
  m.rt.tap(entry(m, caption));
}
