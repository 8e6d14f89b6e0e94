/*
 * Mounts the poster frame and drives a share along its chain: permissions, download of the
 * picture, then WeChat's `shareImage`, all under one overlay. Permissions are granted at mount
 * unless a test overrides them, so a share normally goes straight on to the download. Downloads
 * and plugin calls wait for `answer`, which lets a test break the chain at a chosen link and check
 * that the overlay is closed again.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';
import type { TaskDetailData } from '../../../contract/tasks';

const HOST = 'http://service.test';
const GRANTED = { camera: true, photos: true, storage: true };

/**
 * `remaining_qty` and `mission_time` are 0 so that a page printing them, rather than its fixed
 * words, would be noticed.
 */
const poster = (change: Partial<TaskDetailData> = {}): TaskDetailData => ({
  _id: 12,
  type_num: 1,
  head_portrait: '/media/icon.png',
  title: '分享海报领奖励',
  tag: ['海报'],
  money: '0.50',
  remaining_qty: 0,
  done_qty: 61,
  mission_time: 0,
  check_time: 1,
  announcement: '每位好友扫码只计一次，<b>自己扫码不计</b>。',
  task_specification: '保存海报 <i>分享</i>',
  task_steps: [],
  bottom_hint: '',
  stauts: 0,
  image: [],
  share_poster: '/media/poster-12.png',
  ...change,
});

async function mounted(options: MountOptions = {}) {
  return mountPage('html/task/poster_detail_sub', { winName: 'poster_detail', frameName: 'poster_detail_sub', pageParam: { id: 12 }, permissions: GRANTED, ...options });
}
type Mounted = Awaited<ReturnType<typeof mounted>>;
const shares = (m: Mounted) => m.shell.pluginCalls.filter((c) => c.plugin === 'wechat' && c.method === 'shareImage');

describe('poster frame', () => {
  it('asks for the task of the page parameter id and shows the fixed figures, the texts as text and the poster', async () => {
    const m = await mounted();
    expect(m.shell.requestTo(m.rt.API.task.detail)!.params.data.values).toMatchObject({ _id: 12 });
    m.shell.respondTo(m.rt.API.task.detail, poster());
    expect(m.text('.task-head h1')).toBe('分享海报领奖励');
    expect(m.text('.task-head .reward')).toBe('0.50元/扫码');
    // Only 61 and 1 come from the record; "不限" and "当天有效" are fixed words of the template. White
    // space is stripped because the template's own layout may add some between the spans.
    expect(m.$$('.figure').map((f) => (f.textContent ?? '').replace(/\s+/g, ''))).toEqual(['不限剩余数量', '61完成数量', '当天有效做单时间', '1天审核时间']);
    expect(m.$$('.plain').map((p) => p.textContent)).toEqual(['每位好友扫码只计一次，<b>自己扫码不计</b>。', '保存海报 <i>分享</i>']);
    // The texts are inserted as text, so `<b>` stays visible as characters and no element is made
    // of it.
    expect(m.$$('.plain b')).toEqual([]);
    expect(m.$$('main h2').map((h) => h.textContent)).toEqual(['注意事项', '任务说明', '分享海报']);
    expect(m.$<HTMLImageElement>('[data-poster] img').src).toBe(`${HOST}/media/poster-12.png`);
  });

  it('a tap on the poster opens the viewer on it', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.detail, poster());
    m.rt.tap(m.$('[data-poster] img'));
    expect(m.shell.framesOpened).toEqual([expect.objectContaining({ name: 'view', rect: { x: 0, y: 0, h: 844 }, animation: { type: 'fade' }, pageParam: expect.objectContaining({ url: `${HOST}/media/poster-12.png` }) })]);
  });

  it.each(['session', 'timeline'])('shares the downloaded poster to %s and toasts the result', async (scene) => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.detail, poster());
    m.shell.callIn('share', scene);
    // The overlay opens before the permissions are checked and stays through the download and the
    // share; in this run the answer of `shareImage` closes it.
    expect(m.shell.overlay.open.has('')).toBe(true);
    expect(m.shell.downloads[0]!.params).toEqual({ url: `${HOST}/media/poster-12.png`, cache: false });
    m.shell.downloads[0]!.answer({ state: 1, savePath: 'blob:x#poster-12.png' });
    // WeChat is given the path under which the download was saved, not the address of the picture
    // on the service.
    expect(shares(m)[0]!.args[0]).toEqual({ scene, contentUrl: 'blob:x#poster-12.png' });
    shares(m)[0]!.answer({ status: true });
    expect(m.shell.overlay.open.size).toBe(0);
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['分享成功']);
  });

  it('a failed share toasts its error code', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.detail, poster());
    m.shell.callIn('share', 'session');
    m.shell.downloads[0]!.answer({ state: 1, savePath: 'blob:x#p.png' });
    shares(m)[0]!.answer(undefined, { code: -5, msg: '未安装微信' });
    // Only the code reaches the toast; the message that came with the error is dropped.
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['分享失败错误码:-5']);
    expect(m.shell.overlay.open.size).toBe(0);
  });

  // The columns are the loaded record (null for none), the permissions at mount, the download's
  // answer (undefined where the chain ends earlier) and the addresses expected to be fetched.
  it.each([
    ['before the first load', null, GRANTED, undefined, []],
    ['with a refused permission', poster(), { camera: true, photos: true, storage: false }, undefined, []],
    ['when the download fails', poster(), GRANTED, { state: 2 }, [`${HOST}/media/poster-12.png`]],
  ])('%s a share ends silently with the overlay closed', async (_what, loaded, permissions, downloaded, downloadsAsked) => {
    const m = await mounted({ permissions });
    if (loaded) m.shell.respondTo(m.rt.API.task.detail, loaded);
    m.shell.callIn('share', 'session');
    // The call is optional because a row that stops before the permissions has no request to
    // answer.
    m.shell.permissionRequests[0]?.answer({ list: [{ name: 'storage', granted: false }] });
    if (downloaded) m.shell.downloads[0]!.answer(downloaded);
    // Without a poster nothing is fetched: the share stops before the permissions.
    expect(m.shell.downloads.map((d) => d.params.url)).toEqual(downloadsAsked);
    if (!loaded) expect(m.shell.callsOf('permissions.has')).toEqual([]);
    expect(shares(m)).toEqual([]);
    // The general-purpose overlay (the one without id) was shown and closed again.
    expect(m.shell.overlay.history.filter((h) => h.op === 'closeKeyFrame' && h.id === undefined)).toHaveLength(1);
    expect(m.shell.overlay.open.has('')).toBe(false);
    expect(m.shell.toasts).toEqual([]);
  });

  it('keeps the poster of an earlier load when a refresh is refused', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.detail, poster());
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.task.detail, 10002, '任务不存在或已下架');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['任务不存在或已下架']);
    m.shell.callIn('share', 'session');
    // The refused answer returns before `posterPath` is written, so the path of the first load is
    // still the one downloaded.
    expect(m.shell.downloads[0]!.params.url).toBe(`${HOST}/media/poster-12.png`);
  });
});
