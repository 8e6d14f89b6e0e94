/*
 * Mounts the update notice on a fake shell, taps its controls and compares what the shell recorded
 * with the expected calls. Tests that need a download to answer more than once swap the shell's
 * download function through captureDownloads before the tap, then report progress by hand; the
 * others read the shell's own download list. Calls to the progress and installer plugins are read
 * back through callsOf, so nothing real is fetched or installed.
 */
import { describe, expect, it } from 'vitest';
import type { Callback, DownloadParams, DownloadResult } from '../../shell/platform';
import type { FakeShell } from '../../shell/fake';
import { mountPage } from '../testing/mount-page';

/**
 * The base case is a closable notice with an https package address that passes the page's check;
 * tests spread it and override just the field they are about.
 */
const params = { url: 'https://dl.example.com/pellimo-1.2.0.apk', status: false, version_num: '1.2.0', announcement: '<p>新功能</p>' };
const callsOf = (shell: FakeShell, plugin: string, method: string) =>
  shell.pluginCalls.filter((call) => call.plugin === plugin && call.method === method).map((call) => call.args[0]);

/** Downloads with progress answer many times: keep each download's callback to report through. */
function captureDownloads(shell: FakeShell): Array<{ params: DownloadParams; report(result: DownloadResult): void }> {
  const seen: Array<{ params: DownloadParams; report(result: DownloadResult): void }> = [];
  // This has to be in place before the upgrade tap, because a download started earlier would go to
  // the function it replaces. The void makes the arrow return nothing instead of the new length
  // that push gives.
  (shell.media as { download(params: DownloadParams, callback?: Callback<DownloadResult>): void }).download = (params, callback) =>
    void seen.push({ params, report: (result) => callback?.(result) });
  return seen;
}

describe('the update notice', () => {
  // The number 1 forces the update just as true does, so both hide the icon; the second column is
  // whether it stays visible.
  it.each([
    [false, true],
    [true, false],
    [1, false],
  ])('status %j: the close icon is shown %s', async (status, closable) => {
    const { $, text } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: { ...params, status } });
    expect(text('#title')).toBe('有新版本 V1.2.0');
    expect($('#close').hidden).toBe(!closable);
  });

  it('closes its frame from the close icon', async () => {
    const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: params });
    rt.tap($('#close'));
    expect(shell.callsOf('windows.closeFrame')).toEqual([[{}]]);
  });

  it('on Android downloads the package with progress, then hands it to the installer', async () => {
    const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: params, systemType: 'android' });
    const downloads = captureDownloads(shell);
    rt.tap($('#upgrade'));
    expect(downloads.map((d) => d.params)).toEqual([{ url: params.url, report: true }]);
    downloads[0]!.report({ state: 0, percent: 0 });
    downloads[0]!.report({ state: 0, percent: 40 });
    // Both reports update the bar but only the first shows it: 0 and then 40 give one show with 0%
    // and two updates, the last of them 40.
    expect(callsOf(shell, 'progress', 'show')).toEqual([{ title: '下载中', text: '0%' }]);
    expect(callsOf(shell, 'progress', 'update').at(-1)).toEqual({ value: 40, text: '40%' });
    // A second tap while the package is coming starts no second download.
    rt.tap($('#upgrade'));
    // The page's downloading flag stays set through state 0 reports, so upgrade returns before it
    // reaches download.
    expect(downloads).toHaveLength(1);
    downloads[0]!.report({ state: 1, percent: 100, savePath: 'blob:x#pellimo-1.2.0.apk' });
    expect(callsOf(shell, 'installer', 'install')).toEqual([{ path: 'blob:x#pellimo-1.2.0.apk' }]);
    expect(callsOf(shell, 'progress', 'hide')).toHaveLength(1);
    // The notice stays open, and a tap again starts again.
    rt.tap($('#upgrade'));
    expect(downloads).toHaveLength(2);
  });

  it('hides the progress and says so when the download fails', async () => {
    const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: params });
    const downloads = captureDownloads(shell);
    rt.tap($('#upgrade'));
    downloads[0]!.report({ state: 0, percent: 10 });
    // A state other than 0 ends the download: the progress is hidden first, then state 1 with a
    // savePath installs, while this 2 ends in the toast.
    downloads[0]!.report({ state: 2 });
    expect(callsOf(shell, 'installer', 'install')).toEqual([]);
    expect(callsOf(shell, 'progress', 'hide')).toHaveLength(1);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['下载失败，请稍后再试']);
  });

  // The address check runs before the downloading flag is set, so a refusal leaves one toast and
  // no download.
  it.each(['http://dl.example.com/pellimo.apk', 'javascript:alert(1)', 'ftp://dl.example.com/pellimo.apk', ''])(
    'refuses to download the package from %j',
    async (url) => {
      const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: { ...params, url } });
      rt.tap($('#upgrade'));
      expect(shell.downloads).toEqual([]);
      expect(shell.toasts.map((t) => t.params.msg)).toEqual(['安装包地址不安全，已拒绝下载']);
    },
  );

  // Plain http is refused for another host in the cases above but accepted here, because this
  // address lies on the service's own origin.
  it('downloads from the service origin over plain http', async () => {
    const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: { ...params, url: 'http://service.test/widget/pellimo.apk' } });
    rt.tap($('#upgrade'));
    expect(shell.downloads[0]!.params.url).toBe('http://service.test/widget/pellimo.apk');
  });

  it('on iOS sends the user to the browser after the installation note', async () => {
    const { shell, rt, $ } = await mountPage('html/upload_alert', { frameName: 'upload_alert', pageParam: { ...params, url: 'https://dl.example.com/ios/' }, systemType: 'ios' });
    rt.tap($('#upgrade'));
    expect(shell.downloads).toEqual([]);
    const note = shell.dialogsShown[0]!;
    expect(note.params).toMatchObject({
      title: '安装提示',
      msg: '请在Safari浏览器中下载最新版本，当遇到无法使用时请卸载应用后重新安装！如果依然有问题请联系官方客服。',
      buttons: ['去下载'],
    });
    // Nothing opens until the dialog is answered: openUrl sits in the alert's callback, which
    // ignores the button pressed.
    expect(callsOf(shell, 'installer', 'openUrl')).toEqual([]);
    note.press(1);
    expect(callsOf(shell, 'installer', 'openUrl')).toEqual([{ url: 'https://dl.example.com/ios/' }]);
  });
});
