/*
 * Drives the page `index` from outside: each test mounts it, taps its controls, answers or refuses
 * its requests and emits app events, then compares the frames, frame groups, windows and calls
 * that the simulated shell recorded. Logins are simulated through the stored `KEVO_CONFIG` value,
 * given at mount or written just before `loginStatusChange` is emitted. Many expectations are
 * exact lists, so an extra, missing or reordered entry fails them. The element heights are mocked
 * before each mount, and the expected frame rectangles are worked out from those heights and a
 * window height of 844.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountOptions } from './testing/mount-page';

/**
 * A stored login as mount options. The config is a JSON string, with the user record nested in it.
 * `record` is spread after the token, so `{ is_new: true }` adds a field, while a `token` in it
 * would replace `tok-1`.
 */
const loggedIn = (record: Record<string, unknown> = {}): MountOptions => ({
  preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tok-1', ...record } }) },
});

// happy-dom lays nothing out: the header rows get the heights a phone gives them, so that the
// frame's height shows which header it was measured under.
const ROW_HEIGHTS: Record<string, number> = { 'order-strip': 43, 'mine-head': 86 };
beforeEach(() => {
  // The height is a getter on the prototype, so one spy serves every element, and `this` tells
  // which one is being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.id === 'head-block') {
      // The header block is as high as its visible rows, and a row without an entry counts 44.
      // With the personal center's row shown that gives 44 + 86 = 130, with the order strip 44 +
      // 43 = 87. A frame measured before its row was unhidden would get `y: 44` instead.
      return Array.from(this.children as HTMLCollectionOf<HTMLElement>)
        .filter((row) => !row.hidden)
        .reduce((sum, row) => sum + (ROW_HEIGHTS[row.id] ?? 44), 0);
    }
    return this.id === 'tabbar' ? 53 : 0;
  });
});
// Puts the real getter back, so that the mock does not outlive its test.
afterEach(() => vi.restoreAllMocks());

/**
 * The added helpers are functions, not values: they query the DOM at each call and so show the
 * state after the latest tap. `active` and `shownHeader` give the index of the first match, or -1
 * if there is none.
 */
async function mountShell(options: MountOptions = {}) {
  const mounted = await mountPage('index', options);
  const tabs = () => mounted.$$('#tabbar .item');
  const active = () => tabs().findIndex((item) => item.classList.contains('active'));
  const shownHeader = () => mounted.$$('[data-tab-header]').findIndex((row) => !row.hidden);
  return { ...mounted, tabs, active, shownHeader };
}

describe('the main shell', () => {
  it('starts on the hall: its frame under the header, the unread check, then the version check, then the listeners', async () => {
    const { shell, rt, active, shownHeader } = await mountShell();
    expect([active(), shownHeader()]).toEqual([0, 0]);
    // 44 is the header and 53 the tab bar, which leaves the frame 844 - 44 - 53 = 747.
    expect(shell.framesOpened.map((f) => [f.name, f.url, f.rect])).toEqual([['task', './html/task/task.html', { y: 44, h: 844 - 44 - 53 }]]);
    // Strips the scheme and the host, so that what is left can be compared with an endpoint's
    // `path`.
    const sent = shell.requests.map((r) => r.params.url.replace(/^.*\/\/[^/]+\//, ''));
    // Neither request has been answered at this point, so the version check does not wait for the
    // result of the unread check.
    expect(sent).toEqual([rt.API.mine.isMsg.path, rt.API.task.versions.path]);
    expect(shell.requestTo(rt.API.task.versions)!.params.data.values).toMatchObject({ appVersion: shell.page.appVersion });
    expect(shell.listeners.map((l) => l.options.name)).toEqual(['loginStatusChange', 'resume', 'stationNewsStatusChange']);
  });

  // The second column holds the `hidden` flags, hence the inversion: unread `true` expects `false`
  // for both dots.
  it.each([
    [true, [false, false]],
    [false, [true, true]],
  ])('shows both badges together when the unread check answers %s', async (unread, hidden) => {
    const { shell, rt, $$ } = await mountShell();
    shell.respondTo(rt.API.mine.isMsg, unread);
    expect($$('.unread').map((dot) => dot.hidden)).toEqual(hidden);
  });

  it('takes both badges down when the login ends, and lights them again from the next login', async () => {
    const { shell, rt, $$ } = await mountShell();
    shell.respondTo(rt.API.mine.isMsg, true);
    shell.callIn('clearUnread');
    expect($$('.unread').map((dot) => dot.hidden)).toEqual([true, true]);
    // The login event sends a new unread check, and the answer below belongs to that one.
    shell.emit('loginStatusChange');
    shell.respondTo(rt.API.mine.isMsg, true);
    expect($$('.unread').map((dot) => dot.hidden)).toEqual([false, false]);
  });

  it('takes both badges down when a request finds the login ended: the logout reaches the main shell', async () => {
    const { shell, rt, $$ } = await mountShell(loggedIn());
    shell.respondTo(rt.API.mine.isMsg, true);
    shell.emit('loginStatusChange');
    shell.refuseTo(rt.API.mine.isMsg, 20001, '登录已过期');
    // Code 20001 does not touch the badges at once. They go out only together with the delayed
    // logout, which is why they are looked at on both sides of the one-second step.
    expect($$('.unread').map((dot) => dot.hidden)).toEqual([false, false]);
    // A second later the login window opens, after the logout.
    shell.timers.advance(1000);
    expect(shell.windowsOpened.map((w) => w.name)).toEqual(['login']);
    expect($$('.unread').map((dot) => dot.hidden)).toEqual([true, true]);
  });

  it('tells the personal center, the recruit center and the order lists whether they are shown, at every switch of tabs', async () => {
    const { shell, rt, $$ } = await mountShell(loggedIn());
    // Reduces the recorded page calls to pairs of frame name and flag, in the order they were
    // made.
    const told = () => shell.pageCalls.filter((c) => c.call.method === 'setOnScreen').map((c) => [c.target.frameName, ...(c.call.args ?? [])]);
    const tapTab = (caption: string) => rt.tap($$('#tabbar .item').find((item) => item.textContent!.includes(caption))!);
    for (const caption of ['个人中心', '收徒', '个人中心']) tapTab(caption);
    // The recruit center is told from its first opening on; the order lists were never opened.
    expect(told()).toEqual([
      ['mine', false],
      ['mine', true],
      ['mine', false],
      ['apprentice', true],
      ['mine', true],
      ['apprentice', false],
    ]);
  });

  it('keeps the badges as they were and toasts the message when the unread check is refused', async () => {
    const { shell, rt, $$ } = await mountShell();
    // Lights both badges first, so that a refusal which cleared them would be noticed.
    shell.respondTo(rt.API.mine.isMsg, true);
    shell.emit('loginStatusChange');
    shell.refuseTo(rt.API.mine.isMsg, 10002, '系统繁忙');
    expect($$('.unread').map((dot) => dot.hidden)).toEqual([false, false]);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['系统繁忙']);
  });

  it('opens the update notice over the whole window with the record as parameters, and shows nothing for no record or a refusal', async () => {
    const { shell, rt } = await mountShell();
    shell.respondTo(rt.API.task.versions, { url: 'https://dl.example.com/p.apk', is_upgrade: true, version_num: '2.0.0', announcement: '修复问题' });
    const notice = shell.framesOpened.at(-1)!;
    expect([notice.name, notice.url, notice.rect, notice.animation]).toEqual(['upload_alert', './html/upload_alert.html', { x: 0, y: 0, h: 844 }, { type: 'fade' }]);
    // The service's `is_upgrade` reaches the notice as `status`, the parameter from which the
    // notice decides whether to hide its close icon.
    expect(notice.pageParam).toMatchObject({ url: 'https://dl.example.com/p.apk', status: true, version_num: '2.0.0', announcement: '修复问题' });

    // Each return to the foreground sends another version check, which gives the next answer a
    // request to go to.
    shell.emit('resume');
    shell.respondTo(rt.API.task.versions, null);
    shell.emit('resume');
    shell.refuseTo(rt.API.task.versions, 10002, '出错了');
    // The one notice counted is that of the first answer. A refused version check stays silent,
    // whereas a refused unread check toasts its message.
    expect(shell.framesOpened.filter((f) => f.name === 'upload_alert')).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });

  it('runs the unread check, the newcomer popup and the version check on a login, in this order', async () => {
    const { shell, rt } = await mountShell();
    // The record has to be stored before the event, because the handling of the event reads
    // `is_new` from it.
    shell.preference.set('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: { token: 't', is_new: true } }));
    const before = shell.calls.length;
    shell.emit('loginStatusChange');
    // Requests and opened frames stay in one list, since the popup's place between the two
    // requests is what is tested. The slice drops the calls made at start.
    const after = shell.calls.slice(before).filter((c) => c.op === 'http.ajax' || c.op === 'windows.openFrame');
    // A frame is shown by its name, a request by the last three segments of its address, which is
    // the form of the endpoints' `path`.
    expect(after.map((c) => (c.op === 'windows.openFrame' ? (c.args[0] as { name: string }).name : (c.args[0] as { url: string }).url.split('/').slice(-3).join('/')))).toEqual([
      rt.API.mine.isMsg.path,
      'oneLogin_alert',
      rt.API.task.versions.path,
    ]);
    expect(shell.framesOpened.at(-1)).toMatchObject({ url: './html/oneLogin_alert.html', rect: { x: 0, y: 0, h: 844 }, animation: { type: 'fade' } });
  });

  // For `undefined` the key is left out of the record altogether. The mount itself has `is_new:
  // true`, so the single `task` frame at the end also proves that a logged-in start opens no
  // popup.
  it.each([[false], [undefined]])('opens no newcomer popup after a login whose is_new is %s, nor at a logged-in start', async (isNew) => {
    const { shell } = await mountShell(loggedIn({ is_new: true }));
    shell.preference.set('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: { token: 't', ...(isNew === undefined ? {} : { is_new: isNew }) } }));
    shell.emit('loginStatusChange');
    expect(shell.framesOpened.map((f) => f.name)).toEqual(['task']);
  });

  it.each([1, 2])('sends a logged-out tap on tab %i to the login window and leaves tab, header and frames as they were', async (index) => {
    const { shell, rt, tabs, active, shownHeader } = await mountShell();
    rt.tap(tabs()[index]!);
    expect(shell.windowsOpened.map((w) => [w.name, w.url])).toEqual([['login', './html/mine/login.html']]);
    expect([active(), shownHeader()]).toEqual([0, 0]);
    expect(shell.framesOpened.map((f) => f.name)).toEqual(['task']);
    expect(shell.frameGroupsOpened).toHaveLength(0);
  });

  it.each([
    [1, 'apprentice'],
    [2, 'order'],
  ])('keeps tab %i, its header and the strip when the login ends there and the login window is left by its back arrow', async (index, name) => {
    const { shell, rt, tabs, active, shownHeader, $ } = await mountShell(loggedIn());
    rt.tap(tabs()[index]!);
    // Tab 1 opens a frame and tab 2 a frame group. Joining both lists lets one expectation serve
    // either case.
    const opened = [...shell.framesOpened.map((f) => f.name), ...shell.frameGroupsOpened.map((g) => g.params.name)];
    expect(opened).toEqual(['task', name]);
    // The service has ended the login: its answer opens the login window, which signs out.
    shell.emit('resume');
    shell.refuseTo(rt.API.task.versions, 20001, '');
    shell.clock.advance(1000);
    expect(shell.windowsOpened.map((w) => w.name)).toEqual(['login']);
    expect(rt.isLogin()).toBe(false);
    // Back from the login window: no event. The app comes to the foreground logged out.
    const callsBefore = shell.calls.length;
    shell.emit('resume');
    shell.respondTo(rt.API.task.versions, null);
    // The strip belongs to tab 2 alone: its `hidden` is expected true for index 1 and false for
    // index 2.
    expect([active(), shownHeader(), $('#order-strip').hidden]).toEqual([index, index, index !== 2]);
    const windowOps = shell.calls.slice(callsBefore).filter((c) => c.op.startsWith('windows.'));
    expect(windowOps).toEqual([]);
  });

  it('opens the newcomer popup over the whole window after a login that started on the personal center', async () => {
    const { shell, rt, tabs, active } = await mountShell();
    rt.tap(tabs()[3]!);
    shell.preference.set('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: { token: 't', is_new: true } }));
    shell.emit('loginStatusChange');
    // The full list also shows that the login opens neither the hall nor the personal center
    // again; the popup is simply added on top.
    expect(shell.framesOpened.map((f) => [f.name, f.rect, f.animation])).toEqual([
      ['task', { y: 44, h: 844 - 44 - 53 }, undefined],
      ['mine', { y: 44 + 86, h: 844 - 44 - 86 - 53 }, undefined],
      ['oneLogin_alert', { x: 0, y: 0, h: 844 }, { type: 'fade' }],
    ]);
    expect(active()).toBe(3);
  });

  it('opens the hall again from another tab without a login, under its own header', async () => {
    const { shell, rt, tabs, active, shownHeader } = await mountShell();
    rt.tap(tabs()[3]!);
    rt.tap(tabs()[0]!);
    expect([active(), shownHeader()]).toEqual([0, 0]);
    expect(shell.framesOpened.at(-1)).toMatchObject({ name: 'task', url: './html/task/task.html', rect: { y: 44, h: 844 - 44 - 53 } });
    expect(shell.windowsOpened).toEqual([]);
  });

  it('opens the personal center without a login, lower down below its header, and hides the other tab frames and groups', async () => {
    const { shell, rt, tabs, active, $ } = await mountShell();
    rt.tap(tabs()[3]!);
    expect(active()).toBe(3);
    expect([$('#mine-head').hidden, $('#order-strip').hidden]).toEqual([false, true]);
    expect(shell.framesOpened.at(-1)).toMatchObject({ name: 'mine', url: './html/mine/mine.html', rect: { y: 44 + 86, h: 844 - 44 - 86 - 53 } });
    // All three names go to both operations, whether the tab is a frame or a group. The last three
    // calls of each kind are those of this switch.
    const hidden = (op: string) => shell.callsOf(op).map(([p]) => (p as { name: string; hidden: boolean }).name);
    expect(hidden('windows.setFrameAttr').slice(-3)).toEqual(['task', 'apprentice', 'order']);
    expect(hidden('windows.setFrameGroupAttr').slice(-3)).toEqual(['task', 'apprentice', 'order']);
    expect(shell.windowsOpened).toEqual([]);
  });

  it('opens the order group with the strip, at index 0 each time, with the statuses 0, 2 and 1', async () => {
    const { shell, rt, tabs, $, $$ } = await mountShell(loggedIn());
    rt.tap(tabs()[2]!);
    // The user leaves the group on its last frame: a later selection still starts on "进行中".
    rt.tap($$('#order-strip .tab')[2]!);
    shell.frameGroupsOpened[0]!.report(2);
    rt.tap(tabs()[0]!);
    rt.tap(tabs()[2]!);
    expect($('#order-strip').hidden).toBe(false);
    const groups = shell.frameGroupsOpened.map((g) => g.params);
    expect(groups.map((g) => [g.name, g.index, g.preload])).toEqual([
      ['order', 0, 0],
      ['order', 0, 0],
    ]);
    expect(groups[0]!.rect).toEqual({ y: 44 + 43, h: 844 - 44 - 43 - 53 });
    // The frame names count positions, not statuses: `order_sub_1` carries status 2 and
    // `order_sub_2` status 1.
    expect(groups[0]!.frames.map((f) => [f.name, f.url, f.pageParam?.status])).toEqual([
      ['order_sub_0', './html/order/order_sub.html', 0],
      ['order_sub_1', './html/order/order_sub.html', 2],
      ['order_sub_2', './html/order/order_sub.html', 1],
    ]);
  });

  it('shows the frame of a strip item in the group and marks it', async () => {
    const { shell, rt, tabs, $$ } = await mountShell(loggedIn());
    rt.tap(tabs()[2]!);
    rt.tap($$('#order-strip .tab')[2]!);
    expect(shell.callsOf('windows.setFrameGroupIndex').at(-1)![0]).toMatchObject({ name: 'order', index: 2 });
    // The group reports no change here, so the mark follows from the tap itself.
    expect($$('#order-strip .tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  // The last column lists the expected windows. Both buttons open the common header page, which
  // gets the real content as `subFrame`; the avatar leads nowhere once the user is logged in.
  it.each([
    ['a message button', '.msg-button', [['msg', './html/header.html', { subFrame: 'html/mine/msg_sub', title: '站内消息', type: 0 }]]],
    ['the header button', '#header-button', [['withdraw', './html/header.html', { subFrame: 'html/mine/withdraw', title: '提现' }]]],
    ['the avatar', '#avatar', []],
  ])('opens for %s, logged in, what it leads to', async (_what, selector, opened) => {
    const { shell, rt, $ } = await mountShell(loggedIn());
    rt.tap($(selector));
    expect(shell.windowsOpened.map((w) => [w.name, w.url, w.pageParam])).toEqual(
      opened.map(([name, url, param]) => [name, url, expect.objectContaining(param as object)]),
    );
  });

  it.each([['.msg-button'], ['#header-button'], ['#avatar']])('opens the login window for %s when logged out', async (selector) => {
    const { shell, rt, $ } = await mountShell();
    rt.tap($(selector));
    expect(shell.windowsOpened.map((w) => w.name)).toEqual(['login']);
  });

  it('shows what the personal center puts into its header as text', async () => {
    const { shell, text, $ } = await mountShell();
    shell.callIn('setMineHeader', { avatar: 'http://service.test/media/a.png', name: '<b>小明</b>', idLine: 'ID:12', button: '立即登录' });
    // The tags come back literally in the name, which shows that it was not parsed as markup.
    expect([text('#user-name'), text('#user-id'), text('#header-button'), $<HTMLImageElement>('#avatar-img').src]).toEqual([
      '<b>小明</b>',
      'ID:12',
      '立即登录',
      'http://service.test/media/a.png',
    ]);
  });
});
