/*
 * Runs the login window against a simulated shell and checks what reaches WeChat, the service and
 * the user at each point where signing in can stop. mountLogin fixes the device values and the
 * clipboard and returns helpers for the tap and the WeChat calls. A test then drives the chain by
 * hand in the page's own order: tap, isInstalled answer, auth answer, service answer. Each step
 * waits for the one before it, so a test can halt the chain anywhere.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';

const DEVICE: MountOptions = {
  systemType: 'ios',
  systemVersion: '17.4',
  appVersion: '1.0.2',
  version: '1.0.9',
  deviceModel: 'iPhone15,2',
  deviceId: 'dev-42',
  deviceName: '小王的手机',
};

/** The login window, opened with `clipboard` on the clipboard. */
async function mountLogin(clipboard = '', options: MountOptions = {}) {
  // Mounted not yet ready, because the page reads the clipboard once, in init: the text has to be
  // in place before makeReady, or my_inviter would miss it.
  const mounted = await mountPage('html/mine/login', { ...DEVICE, ...options, ready: false });
  mounted.shell.clipboardText.value = clipboard;
  mounted.shell.makeReady();
  await mounted.settle();
  // Filters the recorded calls afresh each time it is called, so index 0 is the first call of that
  // method so far.
  const wechat = (method: string) => mounted.shell.pluginCalls.filter((c) => c.plugin === 'wechat' && c.method === method);
  const tapLogin = () => mounted.rt.tap(mounted.$('#login'));
  return { ...mounted, wechat, tapLogin };
}

describe('the login window', () => {
  it('with the tick box cleared only shows its toast: neither WeChat nor the service is asked', async () => {
    const { shell, rt, $, tapLogin, wechat } = await mountLogin();
    expect($<HTMLInputElement>('#agree').checked).toBe(true);
    // The box starts ticked, so one tap on its control clears it and login() returns before
    // touching the plugin.
    rt.tap($('[data-control-button]'));
    tapLogin();
    expect($<HTMLInputElement>('#agree').checked).toBe(false);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['请阅读并同意Pellimo服务条款']);
    expect([wechat('isInstalled').length, shell.requests.length]).toEqual([0, 0]);
  });

  it('tells a user without WeChat to install it, and goes no further', async () => {
    const { shell, tapLogin, wechat } = await mountLogin();
    tapLogin();
    wechat('isInstalled')[0]!.answer({ installed: false });
    expect(shell.dialogsShown.map((d) => [d.kind, d.params])).toEqual([
      ['alert', { title: '请安装微信', msg: '您未安装微信客户端，请到各大应用市场下载微信后再登陆。', buttons: ['我知道了'] }],
    ]);
    expect([wechat('auth').length, shell.requests.length]).toEqual([0, 0]);
  });

  it('shows the error code of a refused authorization and sends nothing', async () => {
    const { shell, tapLogin, wechat } = await mountLogin();
    tapLogin();
    wechat('isInstalled')[0]!.answer({ installed: true });
    // With no answer but an error, the page takes the code from the error object: -4 ends up in
    // the toast and post() is not reached.
    wechat('auth')[0]!.answer(undefined, { code: -4, msg: '用户拒绝授权' });
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['授权登录失败，错误码：-4']);
    expect(shell.requests).toEqual([]);
  });

  // The third column equals the second in each row: the text is passed on as it stands, with no
  // check that it looks like a code.
  it.each([
    ['an invitation code', 'K7Q2ZP', 'K7Q2ZP'],
    ['any other text', '今天天气不错 https://example.com', '今天天气不错 https://example.com'],
    ['nothing', '', ''],
  ])('sends the device, the authorization code and, as my_inviter, %s from the clipboard', async (_what, clipboard, inviter) => {
    const { shell, rt, tapLogin, wechat } = await mountLogin(clipboard);
    // A clipboard change after the window opened is not seen.
    shell.clipboardText.value = 'later';
    tapLogin();
    wechat('isInstalled')[0]!.answer({ installed: true });
    wechat('auth')[0]!.answer({ status: true, code: 'wx-code-1' });
    const sent = shell.requestTo(rt.API.mine.login)!.params;
    expect(sent.method).toBe('post');
    expect(sent.data.values).toMatchObject({
      systemType: 'ios',
      systemVersion: '17.4',
      appVersion: '1.0.2',
      version: '1.0.9',
      deviceModel: 'iPhone15,2',
      deviceId: 'dev-42',
      deviceName: '小王的手机',
      channel: 'wechat',
      user_information: '',
      jg_id: '11',
      code: 'wx-code-1',
      my_inviter: inviter,
    });
  });

  it('stores the login answer, says "登录成功" above every window, tells every page and closes itself', async () => {
    const { shell, rt, tapLogin, wechat } = await mountLogin();
    tapLogin();
    wechat('isInstalled')[0]!.answer({ installed: true });
    wechat('auth')[0]!.answer({ status: true, code: 'c' });
    const record = { id: 8, token: 'tok-8', is_new: true, nickname: '小王', user_avatar: '/media/a.png', invite_code: 'AB12CD' };
    shell.respondTo(rt.API.mine.login, record);
    // The record is stored whole under KEVO_USER_INFO, so fields the login page does not read,
    // such as is_new, are kept too.
    expect(JSON.parse(shell.preference.get('KEVO_CONFIG')!).KEVO_USER_INFO).toEqual(record);
    expect(shell.callsOf('dialogs.globalToast').map(([p]) => (p as { msg: string }).msg)).toEqual(['登录成功']);
    expect(shell.sentEvents.map((e) => e.name)).toEqual(['loginStatusChange']);
    expect(shell.callsOf('windows.closeWin')).toHaveLength(1);
  });

  it('toasts a refusal and stays open, logged out, so that the user can try again', async () => {
    const { shell, rt, tapLogin, wechat } = await mountLogin();
    tapLogin();
    wechat('isInstalled')[0]!.answer({ installed: true });
    wechat('auth')[0]!.answer({ status: true, code: 'c' });
    // A code other than 0 makes the page toast the message and return before setUserInfo, send and
    // closeWindow, which is why the checks below stay at 0 and false.
    shell.refuseTo(rt.API.mine.login, 10002, '授权码已失效');
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['授权码已失效']);
    expect([shell.callsOf('windows.closeWin').length, shell.sentEvents.length, rt.isLogin()]).toEqual([0, 0, false]);
  });

  // The article is found by its title, not its place: in the first row it comes second, and its
  // doucument_id 9 becomes the id of the opened window.
  it.each([
    ['opens the help article of that title', [{ doucument_id: 3, title: '提现多久到账？' }, { doucument_id: 9, title: 'Pellimo服务条款' }], [['help_detail', 9]], []],
    ['says so when the service has no such article', [{ doucument_id: 3, title: '提现多久到账？' }], [], ['服务条款暂时无法查看，请稍后再试']],
  ])('the terms: %s', async (_case, articles, opened, toasts) => {
    const { shell, rt, $ } = await mountLogin();
    rt.tap($('#terms'));
    shell.respondTo(rt.API.article.help, articles);
    expect(shell.windowsOpened.map((w) => [w.name, w.pageParam?.id])).toEqual(opened);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(toasts);
  });

  it('closes with the back arrow and sends no event', async () => {
    const { shell, rt, $ } = await mountLogin();
    rt.tap($('[data-back]'));
    expect([shell.callsOf('windows.closeWin').length, shell.sentEvents.length]).toEqual([1, 0]);
  });
});
