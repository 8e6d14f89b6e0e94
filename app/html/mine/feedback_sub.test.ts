/*
 * Drives the feedback form through its text limits, its picture picking and its sending.
 * `typeText` fills the fields directly and `pick` walks one picture through tile, sheet and
 * picker; the tests then look at the thumbnails, the toasts and the recorded posts. Adding a
 * picture runs through the count limit, the permissions, the sheet, the picker and the suffix
 * check, and a stop at any of these must leave the list as it was. Posts stay unanswered until a
 * test responds, which leaves room for a second tap.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

const GRANTED = { permissions: { camera: true, photos: true, storage: true } };
const toasts = (m: MountedPage) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);
const posts = (m: MountedPage) => m.shell.requestsTo(m.rt.API.mine.feedback);
const typeText = (m: MountedPage, content: string, contact = '') => {
  m.$<HTMLTextAreaElement>('#content').value = content;
  m.$<HTMLInputElement>('#contact').value = contact;
};

/** Taps the add tile, chooses the sheet's button and answers the picker with `path`. */
function pick(m: MountedPage, path: string, button = 1): void {
  // Needs all three permissions granted and fewer than three pictures added, or no new sheet
  // appears. The last sheet and picker are the ones answered, so repeated calls work on the same
  // page. Button 1 is the album, 2 the camera.
  m.rt.tap(m.$('#add'));
  m.shell.dialogsShown.at(-1)!.press(button);
  m.shell.pictures.at(-1)!.answer({ data: path });
}

describe('the feedback form', () => {
  it.each([
    ['10 characters', 'x'.repeat(10), false],
    ['11 characters', 'x'.repeat(11), true],
    ['199 characters', 'x'.repeat(199), true],
    ['200 characters', 'x'.repeat(200), false],
    // Five emoji are ten UTF-16 code units; six are twelve.
    ['five emoji', '😀'.repeat(5), false],
    ['six emoji', '😀'.repeat(6), true],
  ])('%s: sent %s', async (_case, content, sent) => {
    const m = await mountPage('html/mine/feedback_sub');
    typeText(m, content);
    m.rt.tap(m.$('#submit'));
    expect(posts(m)).toHaveLength(sent ? 1 : 0);
    // Both limits in the message are themselves refused: lengths 11 to 199 are sent, 10 and 200
    // are not.
    expect(toasts(m)).toEqual(sent ? [] : ['page:请输入10-200字符的反馈意见']);
  });

  it('sends text and contact without any file part when no picture was added', async () => {
    const m = await mountPage('html/mine/feedback_sub');
    typeText(m, '提现一直在审核中，怎么办呢', '');
    m.rt.tap(m.$('#submit'));
    const sent = posts(m)[0]!.params;
    expect(sent.method).toBe('post');
    expect(sent.data.values).toMatchObject({ content: '提现一直在审核中，怎么办呢', contact_information: '' });
    // The `files` key is left out altogether, not sent as an empty list.
    expect(sent.data.files).toBeUndefined();
  });

  it('adds pictures from album or camera in order and sends them as image_list', async () => {
    const m = await mountPage('html/mine/feedback_sub', GRANTED);
    pick(m, 'blob:a#shot.jpg', 1);
    expect(m.shell.dialogsShown[0]!.params).toMatchObject({ buttons: ['从相册选择', '拍照'] });
    expect(m.shell.pictures[0]!.params).toMatchObject({ sourceType: 'album', quality: 0 });
    // The upper-case suffix must pass, since the name check ignores case.
    pick(m, 'blob:b#SCREEN.PNG', 2);
    expect(m.shell.pictures[1]!.params).toMatchObject({ sourceType: 'camera', quality: 0 });
    // The number in `alt` is the list's length after the path is added, so the first picture reads
    // 1, not 0.
    expect(m.$$<HTMLImageElement>('#pictures .thumb').map((t) => [t.src, t.alt])).toEqual([
      ['blob:a#shot.jpg', '图片1'],
      ['blob:b#SCREEN.PNG', '图片2'],
    ]);
    // Thumbnails go in before the add tile, which keeps the tile last and the pictures in the
    // order they were picked.
    expect(m.$('#pictures').lastElementChild!.id).toBe('add');
    typeText(m, '任务截图上传总是失败了', '13800138000');
    m.rt.tap(m.$('#submit'));
    expect(posts(m)[0]!.params.data.files).toEqual({ image_list: ['blob:a#shot.jpg', 'blob:b#SCREEN.PNG'] });
    expect(posts(m)[0]!.params.data.values).toMatchObject({ contact_information: '13800138000' });
  });

  it.each([
    ['a GIF', 'blob:c#move.gif', ['global:仅可上传jpg、jpeg或png格式图片']],
    ['a name without suffix', 'blob:c#photo', ['global:仅可上传jpg、jpeg或png格式图片']],
    ['nothing picked', '', []],
  ])('%s adds no thumbnail', async (_case, path, shown) => {
    const m = await mountPage('html/mine/feedback_sub', GRANTED);
    pick(m, path);
    // A cancelled picker gives an empty path and ends silently before the suffix check; a path
    // with a wrong or missing suffix gets the toast.
    expect(toasts(m)).toEqual(shown);
    expect(m.$$('#pictures .thumb')).toHaveLength(0);
  });

  it('refuses a fourth picture before any permission prompt', async () => {
    const m = await mountPage('html/mine/feedback_sub', GRANTED);
    for (const path of ['blob:1#1.jpg', 'blob:2#2.png', 'blob:3#3.jpeg']) pick(m, path);
    // With the permissions gone, a fourth tap would have to prompt; it must not get that far.
    m.shell.permissionStates.clear();
    m.rt.tap(m.$('#add'));
    expect(toasts(m)).toEqual(['page:意见反馈最多只能上传三张图片']);
    expect(m.shell.permissionRequests).toHaveLength(0);
    // The three sheets belong to the three accepted pictures; the fourth tap opened none.
    expect(m.shell.dialogsShown).toHaveLength(3);
    expect(m.$$('#pictures .thumb')).toHaveLength(3);
  });

  it.each([
    ['a refused permission', false, undefined],
    ['a cancelled sheet', true, 3],
  ])('%s adds nothing and says nothing', async (_case, granted, button) => {
    const m = await mountPage('html/mine/feedback_sub', { permissions: { camera: true, photos: true, storage: granted } });
    m.rt.tap(m.$('#add'));
    // Storage is the one permission not granted beforehand, so its refusal ends the attempt before
    // the sheet. In the other case button 3 has no entry in `SOURCES`, and the picker is never
    // opened.
    if (!granted) m.shell.permissionRequests[0]!.answer({ list: [{ name: 'storage', granted: false }] });
    else m.shell.dialogsShown[0]!.press(button!);
    expect(m.shell.pictures).toHaveLength(0);
    expect(m.shell.toasts).toEqual([]);
  });

  it.each([
    [{ code: 0, msg: '反馈成功', data: { id: 1 } }, ['global:恭喜您，反馈成功'], 1],
    [{ code: 10002, msg: '上传的图片数量过多', data: null }, ['page:上传的图片数量过多'], 0],
  ])('sends once; answer %j', async (answer, shown, closed) => {
    const m = await mountPage('html/mine/feedback_sub', GRANTED);
    pick(m, 'blob:a#shot.jpg');
    typeText(m, '任务截图上传总是失败了', 'wx_li');
    m.rt.tap(m.$('#submit'));
    // Tapped again before the answer: the feedback must not go out twice.
    m.rt.tap(m.$('#submit'));
    expect(posts(m)).toHaveLength(1);
    posts(m)[0]!.respond(answer);
    expect(toasts(m)).toEqual(shown);
    expect(m.shell.callsOf('windows.closeWin')).toHaveLength(closed);
    // Nothing typed or picked is lost.
    expect([m.$<HTMLTextAreaElement>('#content').value, m.$<HTMLInputElement>('#contact').value, m.$$('#pictures .thumb').length]).toEqual(['任务截图上传总是失败了', 'wx_li', 1]);
    // The accepted case ends here with its window closed. After a refusal the button must work
    // again, and the second post must carry the same picture without a new pick.
    if (closed) return;
    m.rt.tap(m.$('#submit'));
    expect(posts(m)).toHaveLength(2);
    expect(posts(m)[1]!.params.data.files).toEqual({ image_list: ['blob:a#shot.jpg'] });
  });
});
