/*
 * Walks through two entries of the personal center in the running app: setting an inviter and
 * binding WeChat for withdrawals. Each test creates its own user, because both settings stay with
 * the account and would change what the next test finds. Taps and typing go through the page,
 * while `app.api` asks the service directly for values to compare and `app.ops` supplies the
 * WeChat code. Toasts and window changes follow a tap with some delay, so they are polled.
 */
import { describe, expect, it } from 'vitest';
import { windowNames, useApp } from '../../support/index.ts';
import { hostToast, pageToast, personalCenter, tapEntry, tapOn, typeInto, underHeader } from './support.ts';

const app = useApp();

describe('the inviter and the withdrawal WeChat', () => {
  it('accepts the official inviter code once', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '我的邀请人');
    const form = await underHeader(page, 'set_inviter', 'set_inviter_sub');
    // Submitted empty first: the complaint must leave the form open, since the same form is filled
    // in next.
    await tapOn(page, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('请输入邀请码');
    await typeInto(form.getByRole('textbox', { name: '邀请码' }), '55555');
    await tapOn(page, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('恭喜您，设置成功');
    // Only the root window is left, so the form has closed itself and the hint can be read on the
    // personal center behind it.
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await expect.poll(() => mine.locator('#hint-inviter').textContent()).toBe('55555（Pellimo官方）');

    await tapEntry(page, mine, '我的邀请人');
    await expect.poll(() => pageToast(mine).textContent()).toBe('您已经设置邀请人，设置后不可修改，如有疑问请联系客服');
    // The service refuses a second inviter too, should a stale page send one.
    expect((await app.api('POST', 'users/bind_code/', { invite_code: '55555' }, user.token)).msg).toBe('您已经设置邀请人，设置后不可修改，如有疑问请联系客服');
  });

  it('binds WeChat with the official-account code, and then shows the bound block', async () => {
    const user = await app.freshUser({ nickname: '小李同学' });
    const { page, root } = await app.open({ clipboard: '' }, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '绑定提现微信');
    const wx = await underHeader(page, 'bind_wx');
    // The expected account name comes from the service, so the test holds for whatever name is set
    // there. The page shows it in two places, hence the pair.
    const account = await app.api<{ gzh_name: string }>('GET', 'users/bind_wx/', {}, user.token);
    await expect.poll(() => wx.locator('.gzh-name').allTextContents()).toEqual([account.data.gzh_name, account.data.gzh_name]);
    const qr = wx.getByRole('img', { name: '公众号二维码' });
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it arrived.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const code = await app.ops<{ code: string }>('wx/code', { user_id: user.id });
    const field = wx.getByRole('textbox', { name: '验证码' });
    // A seventh character does not go in.
    await typeInto(field, `${code.data.code}9`);
    expect(await field.inputValue()).toBe(code.data.code);
    await tapOn(page, wx.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('绑定成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await expect.poll(() => mine.locator('#hint-wx').textContent()).toBe('小李同学');

    await tapEntry(page, mine, '绑定提现微信');
    // Looked up again, because the window `wx` pointed into closed after the binding.
    const bound = await underHeader(page, 'bind_wx');
    await expect.poll(() => bound.locator('#bound').isVisible()).toBe(true);
    expect(await bound.locator('#bound').innerText()).toContain('微信昵称:小李同学');
    expect(await bound.getByRole('textbox', { name: '验证码' }).isVisible()).toBe(false);
    expect(await bound.getByRole('img', { name: '公众号二维码' }).isVisible()).toBe(true);

    // The wait starts before the tap, as a download that began earlier than the wait would be
    // missed. It is awaited only after the dialog checks.
    const saved = page.waitForEvent('download');
    await tapOn(page, bound.getByRole('button', { name: '保存二维码' }));
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('保存成功');
    expect(await dialog.textContent()).toContain('图片已保存到手机相册');
    expect((await saved).suggestedFilename()).toMatch(/\.png$/);
  });

  it('copies the account name and, without WeChat, says so three seconds later', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({ clipboard: '', wechat: false }, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '绑定提现微信');
    const wx = await underHeader(page, 'bind_wx');
    // The name is filled in after the window opens; read too early, it would be empty and the
    // toast below would not match.
    await expect.poll(() => wx.locator('.gzh-name').first().textContent()).not.toBe('');
    const name = await wx.locator('.gzh-name').first().textContent();
    await tapOn(page, wx.getByRole('button', { name: '复制公众号' }));
    await expect.poll(() => hostToast(page).textContent()).toBe(`公众号名称 ${name}已经复制成功，即将跳转到微信，请在搜索中粘贴即可搜索添加。`);
    // The clock starts when the first toast is seen, a little after the copy itself, so the lower
    // bound is 2500 ms and not the full three seconds. The 6000 ms timeout leaves room for the
    // wait.
    const copiedAt = Date.now();
    await expect.poll(() => hostToast(page).allTextContents(), { timeout: 6000 }).toContain('您未安装微信客户端,无法跳转');
    expect(Date.now() - copiedAt).toBeGreaterThan(2500);
  });
});
