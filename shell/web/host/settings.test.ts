/*
 * Checks how the host's query string becomes a complete set of settings. One test fixes the
 * defaults; the table then pairs a query with just the fields it concerns, mixing accepted values
 * with ones that must fall back without an error.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings } from './settings';

/**
 * Has no trailing slash, so the expected service addresses show that one is added.
 */
const origin = 'http://127.0.0.1:8080';

describe('parseSettings', () => {
  it('defaults to an Android phone with WeChat, everything allowed and the host as service', () => {
    expect(parseSettings('', origin)).toEqual(defaultSettings(origin));
    // The comparison above only proves that both functions agree; these literals pin the values.
    expect(defaultSettings(origin)).toMatchObject({ system: 'android', wechat: true, perm: 'grant', service: 'http://127.0.0.1:8080/', start: 'index' });
  });

  // In the inset rows 34.4 rounds to 34, while -3 and abc are rejected, so their 0 is the default.
  it.each([
    ['system=ios&wechat=0&wechatAuth=deny&share=fail&perm=ask', { system: 'ios', wechat: false, wechatAuth: 'deny', share: 'fail', perm: 'ask' }],
    ['insetTop=44&insetBottom=34.4', { insetTop: 44, insetBottom: 34 }],
    ['insetTop=-3&insetBottom=abc', { insetTop: 0, insetBottom: 0 }],
    ['system=windows&perm=maybe', { system: 'android', perm: 'grant' }],
    ['clipboard=%E9%82%80%E8%AF%B7%20A1', { clipboard: '邀请 A1' }],
    ['service=http://10.0.0.2:9000', { service: 'http://10.0.0.2:9000/' }],
    ['service=javascript:alert(1)', { service: 'http://127.0.0.1:8080/' }],
    ['wechatOpenid=wx_1-a&wechatNickname=小明', { wechatOpenid: 'wx_1-a', wechatNickname: '小明' }],
    ['wechatOpenid=a%20b', { wechatOpenid: '' }],
    ['start=shell/basic', { start: 'shell/basic' }],
    ['start=widget://html/mine/login.html', { start: 'html/mine/login' }],
    ['start=../../etc/passwd', { start: 'index' }],
    // Leading slashes are dropped: the address always stays below the app's root folder.
    ['start=//evil.test/x', { start: 'evil.test/x' }],
    ['start=html/a?x=1', { start: 'index' }],
  ])('%s', (search, expected) => {
    expect(parseSettings(`?${search}`, origin)).toMatchObject(expected);
  });
});
