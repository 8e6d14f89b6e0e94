/*
 * Follows one fresh user from being turned away at the withdrawal account to opening it, with the
 * identity form in between. The steps depend on each other: the refusal must come before
 * verification, and the final step reads the name entered during it. The form is submitted three
 * times, each time with one more thing right, which reveals the order of its checks.
 */
import { describe, expect, it } from 'vitest';
import { windowNames, useApp } from '../../support/index.ts';
import { freshIdNumber, hostToast, pageToast, personalCenter, tapEntry, tapOn, typeInto, underHeader } from './support.ts';

const app = useApp();

describe('verifying the identity', () => {
  it('refuses a wrong check character before it looks at the name, verifies a valid number, and opens the withdrawal account', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({}, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '绑定提现账号');
    await expect.poll(() => pageToast(mine).textContent()).toBe('先实名认证，再绑定提现账号');

    await tapEntry(page, mine, '实名认证');
    const form = await underHeader(page, 'auth');
    const name = form.getByRole('textbox', { name: '姓名' });
    const number = form.getByRole('textbox', { name: '身份证号' });
    const submit = form.getByRole('button', { name: '提交' });
    // The name is left empty: the number's toast comes first.
    await typeInto(number, freshIdNumber(true));
    await tapOn(page, submit);
    await expect.poll(() => hostToast(page).textContent()).toBe('请输入正确的身份证号吗');
    // The form must still be open after the refusal, since the next attempts type into the same
    // fields.
    expect(await windowNames(page)).toEqual(['root', 'auth']);

    // Kept in a variable because the masked hint below is derived from it.
    const valid = freshIdNumber();
    await typeInto(number, valid);
    await tapOn(page, submit);
    // The name has been empty all along; its message appears only now that the number is valid.
    await expect.poll(() => hostToast(page).textContent()).toBe('请输入姓名');
    await typeInto(name, '李华');
    await tapOn(page, submit);
    await expect.poll(() => hostToast(page).textContent()).toBe('恭喜您，提交成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // The hint keeps the first and last characters around 16 stars, so an 18-character number
    // beginning with 1 and ending in X reads as 1, 16 stars, X.
    await expect.poll(() => mine.locator('#hint-auth').textContent()).toBe(`${valid[0]}${'*'.repeat(16)}${valid.at(-1)}`);

    await tapEntry(page, mine, '绑定提现账号');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'withdraw_ma']);
    const account = await underHeader(page, 'withdraw_ma');
    await expect.poll(() => account.locator('#name').textContent()).toBe('李华');
  });
});
