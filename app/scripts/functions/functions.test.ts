/*
 * Exercises the shared page functions against a fake app shell. A new shell is installed before
 * each test and taken away after it, so stored records and recorded calls do not leak between
 * tests. The formatters are plain text-to-value functions and are checked by tables. The other
 * tests call a function, read from the shell what it recorded, and where a request or a permission
 * question is pending, answer it by hand and check what the caller gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../../shell/fake';
import { templateImports } from '../runtime/templates';
import {
  CRPermission,
  endLoading,
  functions,
  imageHost,
  loadUserInfo,
  loading,
  parseOrderStatus,
  parseUserLevel,
  parseUTCToDate,
  parseUTCToDateTime,
  parseWithdrawStatus,
  type PermissionResult,
} from './index';
import { getToken, getUserInfo, isLogin, logout, openLoginWindow, setUserInfo } from './user';
import { setConfig } from '../runtime/store';
import { STORAGE } from '../constant';

let shell: FakeShell;
function install(options: FakeShellOptions = {}): void {
  // A test may call this again to replace the default shell with one set up differently. The
  // variable has to change along with the provided platform, because the assertions read the
  // recorded calls from it.
  shell = createFakeShell(options);
  providePlatform(shell);
}
beforeEach(() => install());
afterEach(() => clearPlatform());

describe('formatters', () => {
  it.each([
    ['2020-05-01T10:20:30', '2020-05-01', '2020-05-01 10:20:30'],
    ['2020-05-01T10:20:30.123+08:00', '2020-05-01', '2020-05-01 10:20:30.123+08:00'],
    ['2020-05-01', '2020-05-01', '2020-05-01'],
  ])('%j → date %j, date-time %j', (text, date, dateTime) => {
    // The third row has no "T": the index is -1, so the date is the whole text, and the
    // replacement in the date-time finds nothing to change.
    expect(parseUTCToDate(text)).toBe(date);
    expect(parseUTCToDateTime(text)).toBe(dateTime);
  });

  it.each([
    ['一级好友', 1],
    ['一二', 1],
    ['二级好友', 2],
    ['三级', 3],
    ['', 3],
  ])('parseUserLevel(%j) → %i', (text, level) => {
    // "一二" holds both numerals and gives 1, because "一" is looked for first. "三级" holds neither
    // and falls through to 3, the result for any other text.
    expect(parseUserLevel(text)).toBe(level);
  });

  it.each([
    [0, { text: '审核中', code: 'approving' }],
    [1, { text: '已完成', code: 'complete' }],
    [2, { text: '审核失败', code: 'reject' }],
    ['2', { text: '审核失败', code: 'reject' }],
    ['1 done', { text: '已完成', code: 'complete' }],
    [3, undefined],
    ['x', undefined],
  ])('parseWithdrawStatus(%j) → %j', (status, label) => {
    // Texts go through parseInt, which stops at the first character that is no digit: "1 done" is
    // read as 1. "x" gives NaN and 3 has no row in the table, so both end as undefined.
    expect(parseWithdrawStatus(status)).toEqual(label);
  });

  it.each([
    ['已完成，进行中', { code: 5, text: '进行中' }],
    ['订单已完成', { code: 2, text: '已完成' }],
    ['已超时', { code: 1, text: '已超时' }],
    ['审核失败', { code: 1, text: '审核失败' }],
    ['审核中', { code: 1, text: '审核中' }],
    ['未知', undefined],
  ])('parseOrderStatus(%j) → %j', (text, badge) => {
    // The order of the table decides, not the order in the text: "已完成，进行中" names the completed
    // state first, yet the row for "进行中" is tried first and gives code 5.
    expect(parseOrderStatus(text)).toEqual(badge);
  });

  it('registers the formatters and the image host for the templates', () => {
    expect(imageHost).toBe('http://service.test');
    // No call precedes this check: importing the index module is enough, since it registers these
    // names as it is evaluated.
    expect(templateImports()).toMatchObject({ imageHost, parseUserLevel, parseOrderStatus, parseUTCToDate, parseUTCToDateTime, parseWithdrawStatus });
  });
});

describe('the user record', () => {
  it.each([
    ['a fresh install', undefined, null, false, {}],
    ['after logout', {}, undefined, false, {}],
    ['a record with an empty token', { token: '' }, '', false, { token: '' }],
    ['a logged-in user', { token: 't', is_new: true }, 't', true, { token: 't', is_new: true }],
  ])('%s: token %j, logged in %s', (_case, record, token, loggedIn, info) => {
    // The first row stores nothing at all, while the empty object of the second row is truthy and
    // does get stored. That is why the token is null in one case and undefined in the other, a
    // difference `toBe` keeps apart.
    if (record) setUserInfo(record);
    expect(getToken()).toBe(token);
    expect(isLogin()).toBe(loggedIn);
    expect(getUserInfo()).toEqual(info);
  });

  it.each([['a text', 'tok'], ['a list', ['tok']], ['a number', 7]])(
    'takes a stored record that is %s for no login, read as an empty record',
    (_case, stored) => {
      // Written straight into the store, past `setUserInfo`, so the reading functions themselves
      // have to cope with a value that is no record.
      setConfig({ [STORAGE.USER_INFO]: stored });
      expect(functions.user.getToken()).toBeUndefined();
      expect(functions.user.isLogin()).toBe(false);
      expect(functions.user.getUserInfo()).toEqual({});
    },
  );

  it('logs out to an empty record', () => {
    setUserInfo({ token: 't', name: 'n' });
    logout();
    expect(getUserInfo()).toEqual({});
    expect(isLogin()).toBe(false);
  });

  it('opens the login window only after signing out, so that the login carries no token', () => {
    setUserInfo({ token: 'ending', name: 'n' });
    openLoginWindow();
    // The setup may have written to the store too, so just the last three matching calls count:
    // the record is cleared, the sign-out is sent, the window opens.
    const steps = shell.calls.filter((call) => ['preference.set', 'http.ajax', 'windows.openWin'].includes(call.op)).slice(-3);
    expect(steps.map((call) => call.op)).toEqual(['preference.set', 'http.ajax', 'windows.openWin']);
    // The request still names "ending" although the record was cleared before it was sent:
    // `logout` reads the token first. Reading it afterwards would send none.
    expect(shell.requests.at(-1)!.params).toMatchObject({ url: 'http://service.test/users/sign_out/', data: { values: { token: 'ending' } } });
    expect(shell.windowsOpened).toMatchObject([{ name: 'login', url: expect.stringMatching(/html\/mine\/login\.html$/), animation: { subType: 'from_bottom', duration: 300 } }]);
    expect(isLogin()).toBe(false);
  });
});

describe('loadUserInfo', () => {
  it.each([
    [{ code: 0, msg: '', data: { nickname: 'n' } }, [{ nickname: 'n' }], []],
    [{ code: 3, msg: '请稍后', data: null }, [], ['请稍后']],
  ])('answers %j', (answer, profiles, toasts) => {
    const seen: unknown[] = [];
    loadUserInfo((profile) => seen.push(profile));
    const request = shell.requests[0]!;
    expect(request.params).toMatchObject({ url: 'http://service.test/users/get_mine/', method: 'get' });
    // The load is not quiet, so the overlay stands while the request is still unanswered.
    expect(shell.overlay.open.size).toBe(1);
    request.respond(answer);
    // Code 0 hands the data to the callback and shows no toast; code 3 shows the message and
    // leaves the callback alone.
    expect(seen).toEqual(profiles);
    expect(shell.toasts.map((toast) => toast.params.msg)).toEqual(toasts);
  });
});

describe('CRPermission', () => {
  const names = ['camera', 'photos', 'storage'];

  it('calls back at once when everything is granted', () => {
    install({ permissions: { camera: true, photos: true, storage: true } });
    let result: PermissionResult | undefined;
    CRPermission(names, (answer) => (result = answer));
    expect(result).toEqual({ list: { camera: true, photos: true, storage: true } });
    // With nothing missing, the answer is built from the names alone and the user is not asked.
    expect(shell.permissionRequests).toEqual([]);
  });

  it.each([
    ['grants both', { photos: true, storage: true }, { camera: true, photos: true, storage: true }],
    ['refuses storage', { photos: true, storage: false }, { camera: true, photos: true, storage: false }],
  ])('asks only for the missing names; the user %s', (_case, answer, list) => {
    install({ permissions: { camera: true } });
    let result: PermissionResult | undefined;
    CRPermission(names, (got) => (result = got));
    const asked = shell.permissionRequests[0]!;
    // The camera is granted already, so it is left out of the question.
    expect(asked.params).toEqual(['photos', 'storage']);
    asked.answer({ list: Object.entries(answer).map(([name, granted]) => ({ name, granted })), never: false });
    // The answer covers two names, yet the result lists three: the camera's state comes from the
    // first check. `never` is passed through unchanged.
    expect(result).toEqual({ list, never: false });
  });
});

describe('loading', () => {
  it('opens the blocking overlay without id and closes it', () => {
    loading();
    expect(shell.overlay.open.get('')).toMatchObject({ mask: 'rgba(0,0,0,0)', gif: 'image/UI_Loading.gif' });
    // The member must be absent, not just undefined, since `toHaveProperty` looks for its
    // presence.
    expect(shell.overlay.open.get('')).not.toHaveProperty('id');
    endLoading();
    expect(shell.overlay.open.size).toBe(0);
  });
});
