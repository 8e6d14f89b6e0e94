/*
 * Checks two entries of the personal center: changing the invitation link and showing who the
 * inviter is. The first test earns the fee with an approved order, confirms the change in the
 * host's dialog, and then holds the service's new link against the one shown and the one copied.
 * The second only reads a hint, so it needs neither order nor picture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { useApp } from '../../support/index.ts';
import { hostDialog } from '../main/support.ts';
import { screenshotTask, signUpAndSubmit } from '../tasks/support.ts';
import { entry, hostToast, personalCenter, tapOn } from '../wallet/support.ts';

// The personal center in phone mode (frame=0, a 390×844 touch screen): the link a paid change
// brings, and who the inviter is.
const app = useApp();
let picture: Buffer;
beforeAll(async () => {
  // A plain PNG drawn at run time, handed in as the screenshot of the order; it must be ready
  // before the first test starts.
  picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#4a90d9' } }).png().toBuffer();
});

describe('the invitation link and the inviter', () => {
  it('"变更邀请链接" shows the new link, which can be copied at once', async () => {
    const user = await app.freshUser();
    // The change costs 0.10 yuan: an approved order pays for it.
    const orderId = await signUpAndSubmit(app, user, await screenshotTask(app, '注册理财App完成实名认证'), picture);
    // Checked here so that a failed approval stops the test at its cause, not later at a change
    // the user cannot pay for.
    expect((await app.ops('orders/approve', { order_id: orderId })).code).toBe(0);
    const before = (await app.api<{ url: string }>('GET', 'recruit/get_invitation/', {}, user.token)).data.url;
    // The simulated clipboard: a given setting keeps the host off the browser's own.
    const { page, root } = await app.open({ frame: 0, clipboard: '' }, { user });
    const mine = await personalCenter(page, root);
    await tapOn(page, entry(mine, '变更邀请链接'));
    const dialog = hostDialog(page);
    await expect.poll(() => dialog.textContent()).toContain('每次变更需消耗0.1元');
    await tapOn(page, dialog.getByRole('button', { name: '确定', exact: true }));

    await expect.poll(() => hostToast(page).allTextContents()).toContain('恭喜您，更新成功');
    // Read only after the success toast, when the change has gone through; earlier it could still
    // be the old link.
    const after = (await app.api<{ url: string }>('GET', 'recruit/get_invitation/', {}, user.token)).data.url;
    expect(after).not.toBe(before);
    await expect.poll(() => dialog.textContent()).toContain('新的邀请链接');
    expect(await dialog.textContent()).toContain(after);
    await tapOn(page, dialog.getByRole('button', { name: '复制链接' }));
    // Reads the clipboard inside the page through the platform's own plugin. `Symbol.for` yields
    // the same symbol there for the same key, and the promise turns the plugin's callback into a
    // value `evaluate` can return.
    const copied = await root.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (globalThis as unknown as Record<symbol, { plugins: { get(name: 'clipboard'): { get(cb: (r?: { value: string }) => void): void } } }>)[Symbol.for('pellimo.platform')]!.plugins
            .get('clipboard')
            .get((result) => resolve(result?.value ?? '')),
        ),
    );
    expect(copied).toBe(after);
  });

  it('"我的邀请人" shows the inviter\'s name beside the code', async () => {
    const inviter = await app.freshUser({ nickname: '王老师' });
    // The inviter has to exist first, because this user is created with that user's invite code.
    const user = await app.freshUser({ inviter: inviter.invite_code });
    const { page, root } = await app.open({ frame: 0 }, { user });
    const mine = await personalCenter(page, root);
    await expect.poll(() => entry(mine, '我的邀请人').locator('.hint').textContent()).toBe(`${inviter.invite_code}（王老师）`);
  });
});
