/*
 * Drives the withdrawal WeChat page against a simulated shell, from its load to the copy, save and
 * submit buttons. `loaded` mounts the page and answers its first request, so a test starts with
 * the record on screen; the refusal test mounts the page itself to answer otherwise. After a tap,
 * the test answers the installed check, the download or the album save by hand and looks at
 * toasts, dialogs and overlay in between, which checks the order of the steps too. The load and
 * the code submission share one API entry, so a count of its requests includes the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

const RECORD = { gzh_name: '派利猫服务号', gzh_name_qc: 'media/official-qr.png', nickname: '' };
const GRANTED = { permissions: { camera: true, photos: true, storage: true } };
/**
 * The prefix tells `toast` ("page:") from `globalToast` ("global:"), so a test fails if a message
 * moves to the other kind, even with the same text.
 */
const toasts = (m: MountedPage) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);
const wechatCalls = (m: MountedPage) => m.shell.pluginCalls.filter((c) => c.plugin === 'wechat');

async function loaded(record: object = RECORD, options = {}) {
  const m = await mountPage('html/mine/bind_wx', options);
  m.shell.respondTo(m.rt.API.mine.bindGzh, record as typeof RECORD);
  return m;
}

describe('the withdrawal WeChat page', () => {
  // Replaces `setTimeout` alone, which is what `copyName` uses for its delay; dates and promises
  // go on as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['not bound', '', false],
    ['bound', '小李', true],
    ['bound without a nickname field', undefined, true],
  ])('%s: both instructions name the account and stay with the QR picture, which lies under the base URL', async (_case, nickname, bound) => {
    // An explicit `undefined` overrides the empty nickname of `RECORD`. The page compares with the
    // empty string only, so a missing nickname counts as bound and shows as the bare label.
    const m = await loaded({ ...RECORD, nickname });
    expect(m.$$('.gzh-name').map((e) => e.textContent)).toEqual(['派利猫服务号', '派利猫服务号']);
    expect(m.$<HTMLImageElement>('#qr').src).toBe('http://service.test/media/official-qr.png');
    expect([m.$('#entry').hidden, m.$('#bound').hidden]).toEqual([bound, !bound]);
    // Bound or not, the four and the two instructions and the QR picture stay on screen.
    const shown = (element: Element) => element.closest('[hidden]') === null;
    // An element counts as shown when neither it nor an ancestor has `hidden`. Six items are the
    // four steps plus the two instructions, so moving any of them into the entry or bound block
    // would lower the count in one of the cases.
    expect([m.$$('.steps li').filter(shown).length, shown(m.$('#qr'))]).toEqual([6, true]);
    if (bound) expect(m.text('#bound .nickname')).toBe(`微信昵称:${nickname ?? ''}`);
  });

  it('a refused load shows nothing and leaves the names empty', async () => {
    const m = await mountPage('html/mine/bind_wx');
    m.shell.refuseTo(m.rt.API.mine.bindGzh, 10002, '请稍后再试');
    expect(m.shell.toasts).toEqual([]);
    expect(m.$$('.gzh-name').map((e) => e.textContent)).toEqual(['', '']);
    expect(m.$('#qr').hidden).toBe(true);
  });

  describe('复制公众号', () => {
    it.each([
      [true, 'launch', []],
      [false, undefined, ['global:您未安装微信客户端,无法跳转']],
    ])('copies the name; 3 s after the installed check (%s) switches or says why not', async (installed, method, late) => {
      const m = await loaded();
      m.rt.tap(m.$('#copy'));
      expect(m.shell.clipboardText.value).toBe('派利猫服务号');
      const copied = 'global:公众号名称 派利猫服务号已经复制成功，即将跳转到微信，请在搜索中粘贴即可搜索添加。';
      expect(toasts(m)).toEqual([copied]);
      // The delay starts with this answer, not with the tap: until the check is answered no timer
      // exists, and advancing the clock would do nothing.
      wechatCalls(m).find((c) => c.method === 'isInstalled')!.answer({ installed });
      // One millisecond short of the 3000 of `SWITCH_AFTER_MS`: neither the launch nor the second
      // toast may have come. The single millisecond below completes the wait and brings exactly
      // one of them.
      vi.advanceTimersByTime(2999);
      expect(wechatCalls(m).map((c) => c.method)).toEqual(['isInstalled']);
      expect(toasts(m)).toEqual([copied]);
      vi.advanceTimersByTime(1);
      expect(wechatCalls(m).map((c) => c.method)).toEqual(method ? ['isInstalled', method] : ['isInstalled']);
      expect(toasts(m)).toEqual([copied, ...late]);
    });

    it('a refused clipboard says 复制失败 and does not switch', async () => {
      // This clipboard answers at once with a false status. `copyName` then returns before it asks
      // for the WeChat plugin, so not even the installed check is recorded.
      const m = await loaded(RECORD, { plugins: { clipboard: { set: (_p: unknown, done: (r: unknown) => void) => done({ status: false }) } } });
      m.rt.tap(m.$('#copy'));
      expect(toasts(m)).toEqual(['global:复制失败']);
      expect(wechatCalls(m)).toEqual([]);
    });
  });

  describe('保存二维码', () => {
    it('downloads the picture anew under the overlay and saves it to the album', async () => {
      const m = await loaded(RECORD, GRANTED);
      m.rt.tap(m.$('#save'));
      expect(m.shell.downloads[0]!.params).toEqual({ url: 'http://service.test/media/official-qr.png', cache: false });
      expect(m.shell.overlay.open.size).toBe(1);
      // State 1 with a path counts as a finished download, and that same path must reach the
      // album. The overlay opened on the tap closes after the album's answer.
      m.shell.downloads[0]!.answer({ state: 1, savePath: 'blob:x#qr.png' });
      expect(m.shell.albumSaves[0]!.params).toEqual({ path: 'blob:x#qr.png' });
      m.shell.albumSaves[0]!.answer({ status: true });
      expect(m.shell.overlay.open.size).toBe(0);
      expect(m.shell.dialogsShown.map((d) => [d.kind, d.params.title, d.params.msg])).toEqual([['alert', '保存成功', '图片已保存到手机相册']]);
    });

    it.each([
      ['a failed download', { state: 2 }, undefined, '下载失败'],
      ['a failed save', { state: 1, savePath: 'blob:x#qr.png' }, { status: false }, '保存失败'],
    ])('%s alerts %s', async (_case, file, saved, title) => {
      const m = await loaded(RECORD, GRANTED);
      m.rt.tap(m.$('#save'));
      m.shell.downloads[0]!.answer(file);
      // Without a downloaded file there is nothing to save, so the album must not be asked. Both
      // failures share the message text and differ in the title.
      if (saved) m.shell.albumSaves[0]!.answer(saved);
      else expect(m.shell.albumSaves).toEqual([]);
      expect(m.shell.overlay.open.size).toBe(0);
      expect(m.shell.dialogsShown.map((d) => [d.params.title, d.params.msg])).toEqual([[title, '因网络原因邀请图片下载失败，请稍后再试']]);
    });

    it('does nothing without a picture, or without all three permissions', async () => {
      // An empty path ends `saveQr` before the permission request, even though all three
      // permissions are granted here.
      const none = await loaded({ ...RECORD, gzh_name_qc: '' }, GRANTED);
      none.rt.tap(none.$('#save'));
      expect([none.shell.permissionRequests.length, none.shell.downloads.length]).toEqual([0, 0]);
      const refused = await loaded(RECORD, { permissions: { camera: true } });
      refused.rt.tap(refused.$('#save'));
      // Camera was granted beforehand and photos are granted now, but the refused storage alone
      // stops the save. `loading()` comes after that check, so no overlay is left open.
      refused.shell.permissionRequests[0]!.answer({ list: [{ name: 'photos', granted: true }, { name: 'storage', granted: false }] });
      expect([refused.shell.downloads.length, refused.shell.overlay.open.size]).toEqual([0, 0]);
    });
  });

  describe('提交', () => {
    it('refuses an empty code without a request', async () => {
      const m = await loaded();
      m.rt.tap(m.$('#submit'));
      expect(toasts(m)).toEqual(['global:请输入正确的验证码']);
      // The one request is the load from mounting; a submission would make it two.
      expect(m.shell.requestsTo(m.rt.API.mine.bindGzh)).toHaveLength(1);
    });

    it.each([
      [{ code: 0, msg: '绑定成功', data: null }, ['global:绑定成功'], ['userInfoChange'], 1],
      [{ code: 10002, msg: '验证码错误或已过期，请在公众号中重新获取', data: null }, ['page:验证码错误或已过期，请在公众号中重新获取'], [], 0],
    ])('posts the code once; answer %j', async (answer, shown, events, closed) => {
      const m = await loaded();
      m.$<HTMLInputElement>('#code').value = '123456';
      m.rt.tap(m.$('#submit'));
      // The second tap comes while the first post is still unanswered, when `submitting` must hold
      // it back.
      m.rt.tap(m.$('#submit'));
      const posts = m.shell.requestsTo(m.rt.API.mine.bindGzh).filter((r) => r.params.method === 'post');
      expect(posts).toHaveLength(1);
      expect(posts[0]!.params.data.values).toMatchObject({ code: '123456' });
      posts[0]!.respond(answer);
      // Success uses the global toast because the window closes right after it; a refusal uses the
      // page toast, as the page stays open.
      expect(toasts(m)).toEqual(shown);
      expect(m.shell.sentEvents.map((e) => e.name)).toEqual(events);
      expect(m.shell.callsOf('windows.closeWin')).toHaveLength(closed);
      expect(m.$<HTMLInputElement>('#code').value).toBe('123456');
    });
  });
});
