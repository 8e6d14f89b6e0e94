/*
 * Drives the withdrawal account page in a mounted shell whose requests, dialogs, permissions and
 * pictures are answered by hand. Opening the page sends two reads, one for the bound account and
 * one for the stored payment code, and each form later posts to the endpoint its read came from.
 * The cases therefore pick a post by its place or method, not by endpoint alone.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * Answers both opening reads, so a case starts from a settled page. The defaults stand for a user
 * with no bound account and no stored code.
 */
async function loaded(account = '', image = '') {
  const mounted = await mountPage('html/mine/withdraw_ma', { permissions: { camera: true, photos: true, storage: true } });
  mounted.shell.respondTo(mounted.rt.API.mine.bindAlipay, { name: '李华', account });
  mounted.shell.respondTo(mounted.rt.API.mine.uploadCode, { image });
  return mounted;
}

const input = (m: { $: (s: string) => HTMLElement }) => m.$('#account') as HTMLInputElement;

describe('the withdrawal account page', () => {
  it('shows the holder and the bound account, and sends only the account', async () => {
    const m = await loaded('13800138000');
    expect(m.text('#name')).toBe('李华');
    expect(input(m).value).toBe('13800138000');
    m.rt.tap(m.$('#submit'));
    // The opening read went to the same endpoint, so the last request is the post.
    const sent = m.shell.requestsTo(m.rt.API.mine.bindAlipay).at(-1)!.params;
    expect(sent.method).toBe('post');
    expect(sent.data.values).toMatchObject({ account: '13800138000' });
    expect(sent.data.values).not.toHaveProperty('name');
  });

  it.each([
    ['', undefined, ['page:请填写支付宝账号'], 0],
    ['a@b.cn', { code: 0, msg: '绑定成功', data: null }, ['global:绑定成功'], 1],
    ['bad', { code: 10001, msg: '请填写正确的支付宝账号（手机号或邮箱）', data: null }, ['page:请填写正确的支付宝账号（手机号或邮箱）'], 0],
  ])('submitting "%s"', async (typed, answer, shownToasts, closes) => {
    const m = await loaded();
    input(m).value = typed;
    m.rt.tap(m.$('#submit'));
    if (answer) m.shell.requestsTo(m.rt.API.mine.bindAlipay).at(-1)!.respond(answer);
    else expect(m.shell.requestsTo(m.rt.API.mine.bindAlipay)).toHaveLength(1);
    // The scope matters here: success, which closes the window, uses a global toast, while a
    // refusal stays on the page.
    expect(m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`)).toEqual(shownToasts);
    expect(m.shell.callsOf('windows.closeWin')).toHaveLength(closes);
    // Neither a refusal nor the empty check clears the field, so the user can correct what was
    // typed.
    expect(input(m).value).toBe(typed);
  });

  it('shows an unverified user, come from the withdrawal alert, the empty name the service sends', async () => {
    const m = await mountPage('html/mine/withdraw_ma', { pageParam: { title: '绑定账号' } });
    m.shell.respondTo(m.rt.API.mine.bindAlipay, { name: '', account: '' });
    expect([m.text('#name-label'), m.$('#name').textContent, input(m).value]).toEqual(['姓名', '', '']);
  });

  it('a pull puts the bound account back over an unsent edit; a failed read is silent', async () => {
    const m = await loaded('old@a.cn');
    input(m).value = 'typed';
    m.shell.refresh.pull();
    m.shell.respondTo(m.rt.API.mine.bindAlipay, { name: '李华', account: 'old@a.cn' });
    expect(input(m).value).toBe('old@a.cn');
    // The two reads treat failure differently. The refused code read from the first pull gives the
    // only toast; the refused account read from the second pull gives none and leaves the holder's
    // name in place.
    m.shell.refuseTo(m.rt.API.mine.uploadCode, 10002, '请稍后再试');
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.mine.bindAlipay, 10002, '读取失败');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请稍后再试']);
    expect(m.text('#name')).toBe('李华');
  });

  describe('the hidden payment-code section', () => {
    it('stays hidden; a stored picture puts it in its replace state', async () => {
      const m = await loaded('', '/media/code.png');
      // The page script fills and switches the parts inside this section but never unhides the
      // section itself.
      expect(m.$('#pay-code').hidden).toBe(true);
      expect((m.$('#code-stored') as HTMLImageElement).src).toBe('http://service.test/media/code.png');
      expect([m.$('#code-replace').hidden, m.$('#code-upload').hidden, m.$('#code-tile').hidden]).toEqual([false, true, true]);
    });

    it.each([
      ['blob:x#qr.JPG', true],
      ['blob:x#qr.png', true],
      ['blob:x#qr.gif', false],
    ])('a picked %s is accepted: %s', async (path, accepted) => {
      const m = await loaded();
      m.rt.tap(m.$('#code-upload'));
      // Nothing is picked yet, so the upload button only asks for a picture.
      expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请添加二维码']);
      m.rt.tap(m.$('#code-tile'));
      expect(m.shell.dialogsShown[0]!.params).toMatchObject({ buttons: ['从相册选择', '拍照'] });
      // Buttons count from 1, so 2 is the second label, 拍照, and leads to the camera.
      m.shell.dialogsShown[0]!.press(2);
      expect(m.shell.pictures[0]!.params).toMatchObject({ sourceType: 'camera', quality: 0 });
      m.shell.pictures[0]!.answer({ data: path });
      m.rt.tap(m.$('#code-upload'));
      // Looks for a post because the opening read of the stored code used this endpoint too.
      const upload = m.shell.requestsTo(m.rt.API.mine.uploadCode).find((r) => r.params.method === 'post');
      if (accepted) {
        expect(upload!.params.data.files).toEqual({ image: path });
        upload!.respond({ code: 0, msg: '上传成功', data: { image: '/media/x.png' } });
        expect(m.shell.toasts.at(-1)).toMatchObject({ scope: 'global', params: { msg: '上传成功' } });
        expect(m.shell.callsOf('windows.closeWin')).toHaveLength(1);
      } else {
        expect(upload).toBeUndefined();
        // The refused gif is not kept, so the second tap on upload asks for a picture again: three
        // toasts in all.
        expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请添加二维码', '仅可上传jpg、jpeg或png格式图片', '请添加二维码']);
      }
    });

    it('without all three permissions offers no picker', async () => {
      const m = await mountPage('html/mine/withdraw_ma', { permissions: { camera: true } });
      m.rt.tap(m.$('#code-tile'));
      // The camera was granted beforehand and photos are granted now, but the missing storage
      // permission alone keeps the source dialog away.
      m.shell.permissionRequests[0]!.answer({ list: [{ name: 'photos', granted: true }, { name: 'storage', granted: false }] });
      expect(m.shell.dialogsShown).toEqual([]);
    });
  });
});
