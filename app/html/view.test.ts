/*
 * Checks the picture viewer's display, close icon and saving on a fake shell whose answers the
 * test gives by hand. Saving runs in order through permissions, download and album, and each step
 * starts only once the one before it has succeeded. A test therefore has to answer the download
 * before it can read the album save.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

const url = 'http://service.test/media/poster.jpg';
const ALL = { camera: true, photos: true, storage: true };

async function viewer(permissions: Record<string, boolean> = ALL, shown = url) {
  return mountPage('html/view', { frameName: 'view', pageParam: { url: shown }, permissions, safeArea: { top: 24 } });
}

describe('the picture viewer', () => {
  it('shows the picture, stops the frame bouncing and closes from the close icon', async () => {
    const { shell, rt, $ } = await viewer();
    expect($<HTMLImageElement>('#picture').getAttribute('src')).toBe(url);
    expect(shell.callsOf('windows.setFrameAttr')).toEqual([[{ name: 'view', bounces: false }]]);
    // Below the status bar (the test page has no style sheet, so its own padding is 0).
    expect($('#bar').style.paddingTop).toBe('24px');
    rt.tap($('#close'));
    expect(shell.callsOf('windows.closeFrame')).toEqual([[{}]]);
  });

  // Each row holds the download's answer, the album's answer and the expected dialog; an undefined
  // album answer means the download failed, so no save may be attempted.
  it.each([
    ['saved', { state: 1, savePath: 'blob:x#poster.jpg' }, { status: true }, { title: '保存成功', msg: '图片已保存到手机相册' }],
    ['not saved', { state: 1, savePath: 'blob:x#poster.jpg' }, { status: false }, { title: '保存失败', msg: '因网络原因邀请图片下载失败，请稍后再试' }],
    ['download failed', { state: 2 }, undefined, { title: '下载失败', msg: '因网络原因邀请图片下载失败，请稍后再试' }],
  ])('%s: downloads the shown address without cache and tells the outcome', async (_case, download, saved, alert) => {
    const { shell, rt, $ } = await viewer();
    rt.tap($('#save'));
    expect(shell.overlay.open.has('')).toBe(true);
    expect(shell.downloads[0]!.params).toEqual({ url, cache: false });
    shell.downloads[0]!.answer(download);
    if (saved) {
      expect(shell.albumSaves[0]!.params).toEqual({ path: 'blob:x#poster.jpg' });
      shell.albumSaves[0]!.answer(saved);
    } else expect(shell.albumSaves).toEqual([]);
    // The overlay opened by the tap has to be closed on all three outcomes, failures included.
    expect(shell.overlay.open.size).toBe(0);
    expect(shell.dialogsShown.map((d) => d.params)).toEqual([expect.objectContaining(alert)]);
  });

  it('shows and saves a picture picked on the phone under its own local address, file name included', async () => {
    // The file name is the part after the #; losing it on the way to the picture, the download or
    // the album would fail one of the equality checks below.
    const local = 'blob:http://app.test/5f0c2a#shot-1.png';
    const { shell, rt, $ } = await viewer(ALL, local);
    expect($<HTMLImageElement>('#picture').getAttribute('src')).toBe(local);
    rt.tap($('#save'));
    expect(shell.downloads.map((d) => d.params)).toEqual([{ url: local, cache: false }]);
    shell.downloads[0]!.answer({ state: 1, savePath: local });
    expect(shell.albumSaves.map((a) => a.params)).toEqual([{ path: local }]);
  });

  it('ends silently when a permission is refused', async () => {
    // Only the camera is granted, so the tap has to ask for photos and storage, both in one
    // request.
    const { shell, rt, $ } = await viewer({ camera: true });
    rt.tap($('#save'));
    expect(shell.permissionRequests[0]!.params).toEqual(['photos', 'storage']);
    // One refusal out of two is enough to stop before the download, even though photos was
    // granted.
    shell.permissionRequests[0]!.answer({ list: [{ name: 'photos', granted: true }, { name: 'storage', granted: false }] });
    expect(shell.downloads).toEqual([]);
    expect(shell.overlay.open.size).toBe(0);
    expect(shell.dialogsShown).toEqual([]);
  });
});
