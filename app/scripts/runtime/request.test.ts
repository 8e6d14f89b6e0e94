import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../../shell/fake';
import { logout, setUserInfo } from '../functions/user';
import { API } from '../constant';
import { ajaxGet, ajaxPost, MASK, request, type RequestOptions } from './request';
import { pageController } from './page-state';
import { pullRefresh } from './refresh';

/**
 * Fixed because the tag, the time stamp and the overlay key are all built from it. It has 13
 * digits, so the cut to 13 characters in the common fields keeps it whole.
 */
const NOW = 1_767_000_000_123;
let shell: FakeShell;
/**
 * A test may call this again to replace the shell from `beforeEach`. The options are spread last,
 * so they may also override the clock's start.
 */
function install(options: FakeShellOptions = {}): void {
  shell = createFakeShell({ now: NOW, ...options });
  providePlatform(shell);
}
beforeEach(() => install());
afterEach(() => clearPlatform());

/**
 * Reads `shell` at each call, so it follows a shell installed in the middle of a test.
 */
const last = () => shell.requests.at(-1)!;

// The sequence is the same for every endpoint: these send to bare addresses through the request
// client itself; the typed entry points are checked against the endpoint table below.
const get = (address: string, options: RequestOptions = {}) => request(address, { method: 'get', ...options });
const post = (address: string, options: RequestOptions = {}) => request(address, { method: 'post', ...options });

describe('building a request', () => {
  // An address that contains "http" anywhere is sent unchanged, which is why the last row gets no
  // base URL; the first two are appended to it.
  it.each([
    ['users/get_mine/', 'http://service.test/users/get_mine/'],
    ['users/get_withdraw', 'http://service.test/users/get_withdraw'],
    ['https://other.test/a/', 'https://other.test/a/'],
    ['proxy?to=http-thing', 'proxy?to=http-thing'],
  ])('sends %j to %j', (path, url) => {
    get(path);
    expect(last().params.url).toBe(url);
  });

  it('hands the shell the defaults, the common fields and the files apart from the values', () => {
    setUserInfo({ token: 'tok-1' });
    post('tasks/task_submit/', { data: { id: 7 }, files: { image_list: ['blob:a#1.png', 'blob:b#2.png'] } });
    // Compares the whole object, so an extra member handed to the shell fails the test, as would
    // an overlay or button option leaking into the request.
    expect(last().params).toEqual({
      url: 'http://service.test/tasks/task_submit/',
      method: 'post',
      charset: 'utf-8',
      timeout: 180,
      headers: {},
      tag: `ajax-request-${NOW}`,
      data: {
        values: { token: 'tok-1', time_stamp: String(NOW), version_num: '1.0.0', system_type: 'android', id: 7 },
        files: { image_list: ['blob:a#1.png', 'blob:b#2.png'] },
      },
    });
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['harmony', 'android'],
  ])('reports the system type %j as %j', (systemType, sent) => {
    // The shell from `beforeEach` was made without this system type, so it is replaced before the
    // request computes its common fields.
    install({ systemType });
    get('x/');
    expect(last().params.data.values.system_type).toBe(sent);
  });

  it('lays the caller over the defaults deeply: its members win, its unset members leave the default', () => {
    setUserInfo({ token: 'stored' });
    // Two kinds of unset member are covered: `version_num` inside the nested data and `timeout` at
    // the top level. Both are undefined, so the defaults 1.0.0 and 180 survive the merge.
    get('x/', { data: { token: 'mine', version_num: undefined, extra: { a: 1 } }, timeout: undefined, headers: { 'X-A': '1' } });
    const sent = last().params;
    expect(sent.data.values).toMatchObject({ token: 'mine', version_num: '1.0.0', extra: { a: 1 } });
    expect(sent.timeout).toBe(180);
    expect(sent.headers).toEqual({ 'X-A': '1' });
  });

  // The rows hold functions because the table is built before any `beforeEach` has installed a
  // shell; the request may only be sent inside the test. The same Alipay endpoint appears under
  // both methods, so the method must come from the entry point.
  it.each([
    [() => ajaxGet(API.mine.mine), 'get', 'http://service.test/users/get_mine/'],
    [() => ajaxGet(API.mine.withdrawList, { data: { page_num: 1, limit: 8 } }), 'get', 'http://service.test/users/get_withdraw'],
    [() => ajaxGet(API.mine.bindAlipay), 'get', 'http://service.test/users/bind_alipay/'],
    [() => ajaxPost(API.mine.bindAlipay, { data: { account: 'a@b.c' } }), 'post', 'http://service.test/users/bind_alipay/'],
    [() => request('x/'), 'get', 'http://service.test/x/'],
    [() => request('x/', { method: 'post' }), 'post', 'http://service.test/x/'],
  ])('sends an endpoint of the table with the method of its entry point (%#)', (send, method, url) => {
    send();
    expect(last().params).toMatchObject({ method, url });
  });

  it('leaves the token out when nobody is logged in, and writes a 13-character time stamp', () => {
    get('x/');
    // The key itself must be absent: a missing token becomes undefined in the common fields, and
    // undefined values are filtered out before the request is handed over.
    expect(last().params.data.values).not.toHaveProperty('token');
    expect(last().params.data.values.time_stamp).toHaveLength(13);
  });
});

describe('the loading overlay', () => {
  it.each([
    ['model' as const, 'rgba(0,0,0,0)'],
    [true, undefined],
  ])('opens for loading %j with mask %j and keeps the handle on the page controller', (loading, mask) => {
    get('x/', { loading });
    const key = `loading-${NOW}`;
    const record = shell.overlay.open.get(key)!;
    expect(record.mask).toBe(mask);
    expect(record).toMatchObject({ id: key, rect: { w: 80, h: 80 }, gif: 'image/UI_Loading.gif', styles: { bg: 'rgba(0,0,0,0)', corner: 5, interval: 50, frame: { w: 80, h: 80 } } });
    // The frames are numbered from 0, so 30 of them end at frame-29.
    expect(record.content).toHaveLength(30);
    expect(record.content![0]).toEqual({ frame: 'image/loading/frame-0.png' });
    expect(record.content![29]).toEqual({ frame: 'image/loading/frame-29.png' });
    expect(pageController()[key]).toBe(shell.overlay);
    last().respond({ code: 0, msg: '', data: null });
    expect(shell.overlay.open.size).toBe(0);
  });

  it('opens none without loading', () => {
    get('x/');
    // The history is read instead of the open overlays, since an overlay opened and closed again
    // would leave none open.
    expect(shell.overlay.history).toEqual([]);
  });

  // Each order is wrapped twice because `it.each` spreads a row into arguments. With [1, 0] the
  // request sent second answers first.
  it.each([
    [[0, 1]],
    [[1, 0]],
  ])('with a key shared by requests of one millisecond, stays until the last answers (order %j)', (order) => {
    get('a/', { loading: 'model' });
    get('b/', { loading: 'model' });
    const [first, second] = order.map((index) => shell.requests[index]!);
    first!.respond({ code: 0, msg: '', data: null });
    expect(shell.overlay.open.has(`loading-${NOW}`)).toBe(true);
    // One request is answered and the other fails, so both outcomes must release their share of
    // the overlay.
    second!.fail();
    expect(shell.overlay.open.size).toBe(0);
    // Two requests used the key, yet the shell is told to close it only once, at the last release.
    expect(shell.overlay.history.filter((step) => step.op === 'closeKeyFrame')).toHaveLength(1);
  });

  it('stays open when the caller turns the automatic close off', () => {
    get('a/', { loading: 'model', autoStopModelLoading: false });
    last().respond({ code: 0, msg: '', data: null });
    expect(shell.overlay.open.size).toBe(1);
  });
});

describe('the answer sequence', () => {
  function traced() {
    const steps: string[] = [];
    const button = document.createElement('button');
    shell.calls.length = 0;
    const options = {
      loading: 'model' as const,
      disabledButton: button,
      complete: (body?: unknown) => steps.push(body === undefined ? 'complete()' : 'complete(body)'),
      settled: () => steps.push('settled'),
      success: () => steps.push('success'),
      error: () => steps.push('error'),
    };
    return { steps, button, options };
  }

  it('runs complete, success, then the after-steps; the control comes back 1000 ms later', () => {
    pullRefresh({}, () => undefined);
    shell.refresh.pull();
    const { steps, button, options } = traced();
    get('x/', options);
    expect(button.disabled).toBe(true);
    shell.overlay.history.length = 0;
    last().respond({ code: 5, msg: 'refused', data: null });
    expect(steps).toEqual(['complete(body)', 'success', 'complete()', 'settled']);
    expect(shell.refresh.doneCount).toBe(1);
    expect(shell.overlay.open.size).toBe(0);
    expect(button.disabled).toBe(true);
    shell.clock.advance(999);
    expect(button.disabled).toBe(true);
    shell.clock.advance(1);
    expect(button.disabled).toBe(false);
  });

  it('on code 20001 shows the toast, skips success, closes the overlay, and opens the login window 1000 ms later', () => {
    setUserInfo({ token: 'old' });
    const { options } = traced();
    // The callbacks write into the shell's own call record, so that their order against the
    // toast, the overlay close and the login window reads from one list.
    const mark = (op: string) => void shell.calls.push({ op, args: [] });
    get('x/', {
      ...options,
      complete: (body?: unknown) => mark(body === undefined ? 'complete()' : 'complete(body)'),
      success: () => mark('success'),
    });
    last().respond({ code: 20001, msg: 'expired', data: null });
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['您的登录信息已失效或未登录，请先登录']);
    expect(shell.overlay.open.size).toBe(0);
    shell.clock.advance(999);
    expect(shell.windowsOpened).toEqual([]);
    shell.clock.advance(1);
    expect(shell.windowsOpened).toHaveLength(1);
    expect(shell.windowsOpened[0]).toMatchObject({ name: 'login', url: './html/mine/login.html', animation: { subType: 'from_bottom', duration: 300 } });
    const watched = ['complete(body)', 'complete()', 'success', 'dialogs.toast', 'dialogs.globalToast', 'plugins.keyframeLoading.closeKeyFrame', 'windows.openWin'];
    expect(shell.calls.map((call) => call.op).filter((op) => watched.includes(op))).toEqual([
      'complete(body)',
      'dialogs.toast',
      'plugins.keyframeLoading.closeKeyFrame',
      'complete()',
      'windows.openWin',
    ]);
  });

  it('takes only the number 20001 for the login check', () => {
    const { steps, options } = traced();
    get('x/', options);
    last().respond({ code: '20001', msg: '', data: null });
    expect(steps).toContain('success');
    expect(shell.toasts).toEqual([]);
  });

  it('opens the login window once for each request answered with 20001', () => {
    get('a/');
    get('b/');
    shell.requests[0]!.respond({ code: 20001, msg: '', data: null });
    shell.requests[1]!.respond({ code: 20001, msg: '', data: null });
    // Both answers arrived at the same clock time, so one advance of 1000 ms runs both delayed
    // openings.
    shell.clock.advance(1000);
    expect(shell.toasts).toHaveLength(2);
    expect(shell.windowsOpened.map((w) => w.name)).toEqual(['login', 'login']);
  });

  it('on a failure shows its JSON text, calls error, and still runs the after-steps', () => {
    const { steps, options } = traced();
    get('x/', options);
    last().fail({ code: 'timeout', msg: 'timed out', statusCode: 0 });
    expect(steps).toEqual(['error', 'complete()', 'settled']);
    expect(JSON.parse(shell.toasts[0]!.params.msg)).toEqual({ code: 'timeout', msg: 'timed out', statusCode: 0 });
    expect(shell.overlay.open.size).toBe(0);
  });

  it('closes the overlay even when the screen callback throws', () => {
    get('x/', {
      loading: 'model',
      success: () => {
        throw new Error('screen bug');
      },
    });
    // The after-steps sit in a `finally` with no `catch`, so the error still travels on to whoever
    // delivered the answer, here `respond`.
    expect(() => last().respond({ code: 0, msg: '', data: null })).toThrow('screen bug');
    expect(shell.overlay.open.size).toBe(0);
  });

  it('settles once after a throwing callback and after a 20001 answer alike', () => {
    let settled = 0;
    get('x/', {
      settled: () => settled++,
      success: () => {
        throw new Error('screen bug');
      },
    });
    expect(() => last().respond({ code: 0, msg: '', data: null })).toThrow('screen bug');
    get('y/', { settled: () => settled++ });
    last().respond({ code: 20001, msg: 'expired', data: null });
    expect(settled).toBe(2);
  });
});

describe('the log block', () => {
  it('writes eight lines in order, with the token and the Authorization header masked', () => {
    setUserInfo({ token: 'secret-token' });
    // Drops whatever was logged while the login was stored, so that the indexes below count from
    // the start of the block.
    shell.consoleLines.length = 0;
    post('x/', { data: { n: 1 }, headers: { Authorization: 'secret-token' }, success: () => undefined });
    last().respond({ code: 0, msg: 'ok', data: { token: 'secret-token' } });
    const lines = shell.consoleLines;
    expect(lines.map((line) => line.split('----')[0])).toEqual([
      '^'.repeat(42),
      '输出页面==========',
      '请求设置==========',
      '请求地址==========',
      '请求数据==========',
      '请求结果==========',
      '请求错误==========',
      '*'.repeat(42),
    ]);
    // The label is followed by window name, frame name and method joined with "-". The window is
    // "root" and the frame name is empty, which gives the double dash.
    expect(lines[1]).toBe('输出页面==========----root--post');
    expect(lines[3]).toBe('请求地址==========----http://service.test/x/');
    // The token travels in the common values, the header and the answer's data, so this one check
    // covers all three.
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(JSON.parse(lines[4]!.split('----')[1]!)).toMatchObject({ values: { token: MASK, n: 1 } });
    expect(JSON.parse(lines[2]!.split('----')[1]!)).toMatchObject({ headers: { Authorization: MASK }, data: { token: MASK } });
  });
});

describe('signing out', () => {
  it('posts the sign-out with the token being ended, after clearing the record', () => {
    setUserInfo({ token: 'ending', name: 'u' });
    logout();
    expect(last().params).toMatchObject({ url: 'http://service.test/users/sign_out/', method: 'post' });
    // Once the record is cleared the common fields hold no token, so the ending one has to be laid
    // over them by the caller.
    expect(last().params.data.values.token).toBe('ending');
    expect(JSON.parse(shell.preferenceMap.get('KEVO_CONFIG')!).KEVO_USER_INFO).toEqual({});
    expect(shell.overlay.history).toEqual([]);
  });

  it('keeps a 20001 answer to the sign-out out of the login cycle', () => {
    setUserInfo({ token: 'ending' });
    logout();
    last().respond({ code: 20001, msg: '', data: null });
    // Goes well past the 1000 ms after which a login window would open, so a delayed opening could
    // not be missed.
    shell.clock.advance(5000);
    expect(shell.toasts).toEqual([]);
    expect(shell.windowsOpened).toEqual([]);
    // A second request here would mean that the answer had started another sign-out.
    expect(shell.requests).toHaveLength(1);
  });
});
