/*
 * Takes a new user through the whole phone binding: the picture code, the SMS code, the toast and
 * the number shown afterwards. The steps depend on each other, as the SMS is only requested
 * successfully with the right picture code, and the form can only be sent with the code from that
 * SMS. Both codes are fetched from the service side, through `captchaText` and `app.ops`. The
 * number is expected masked: one that starts with 138 and ends in 5678 shows as 138****5678.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, windowNames, useApp } from '../../support/index.ts';
import { captchaText, freshPhone, hostToast, pageToast, personalCenter, tapEntry, tapOn, typeInto, underHeader } from './support.ts';

const app = useApp();

describe('binding a phone', () => {
  it('checks the picture code, counts down, binds with the SMS code, and the personal center shows the masked number', async () => {
    const user = await app.freshUser();
    const phone = freshPhone();
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '绑定手机');
    const form = await underHeader(page, 'bind');
    // The title sits in the window's own frame, while `form` is the content page below the header,
    // so the two are looked up separately.
    expect(await (await frameOf(page, 'bind')).locator('h1').textContent()).toBe('绑定手机');
    const picture = form.getByRole('img', { name: '图形验证码' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await typeInto(form.getByRole('textbox', { name: '手机号码', exact: true }), phone);
    const getCode = form.getByRole('button', { name: '获取验证码' });
    await tapOn(page, getCode);
    await expect.poll(() => hostToast(page).textContent()).toBe('请输入图形验证码');

    // "0" is never drawn, so "0000" is always wrong.
    await typeInto(form.getByRole('textbox', { name: '图形验证码', exact: true }), '0000');
    await tapOn(page, getCode);
    await expect.poll(() => pageToast(form).textContent()).toBe('图形验证码错误');
    // A refused picture code must not start the countdown, or the next attempt below could not be
    // made.
    expect(await getCode.isEnabled()).toBe(true);

    // A tap on the picture draws a new one; its text is what the service remembered for the login.
    const before = captchaText(app, user.token);
    await tapOn(page, form.getByRole('button', { name: '图形验证码，点击换一张' }));
    await expect.poll(() => captchaText(app, user.token)).not.toBe(before);
    await typeInto(form.getByRole('textbox', { name: '图形验证码', exact: true }), captchaText(app, user.token)!);
    await tapOn(page, getCode);
    // Looked up by id, because its text turns into a figure such as 60S, which a search by caption
    // would not find.
    const countdown = form.locator('#get-code');
    // The countdown writes its first figure at its first tick, a second after the answer.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^(60|59|58)S$/);
    expect(await countdown.isDisabled()).toBe(true);

    // The number is new for this test, so the last SMS sent to it is the one just requested.
    const sms = await app.ops<{ code: string }>(`sms/last?phone=${phone}`);
    expect(sms.code).toBe(0);
    await typeInto(form.getByRole('textbox', { name: '手机验证码', exact: true }), sms.data.code);
    await tapOn(page, form.getByRole('button', { name: '绑定' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('恭喜您，绑定成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // userInfoChange reloaded the personal center.
    await expect.poll(() => mine.locator('#hint-phone').textContent()).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`);

    await tapEntry(page, mine, '绑定手机');
    await expect.poll(() => pageToast(mine).textContent()).toBe('您已经绑定手机，绑定后不可修改，如有疑问请联系客服');
    // The refusal is only a toast; the binding window must not open a second time.
    expect(await windowNames(page)).toEqual(['root']);
  });
});
