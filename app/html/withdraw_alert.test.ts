/*
 * Taps the alert's two controls on a recording shell and reads from its log what followed: the
 * bind button opens a window and then closes the frame, while the close icon does only the
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the Alipay-missing alert', () => {
  it('"立即绑定支付宝" opens the account page titled "绑定账号", then closes the alert', async () => {
    const { shell, rt, $, text } = await mountPage('html/withdraw_alert', { winName: 'withdraw', frameName: 'withdraw_alert' });
    expect(text('#title')).toBe('温馨提示');
    expect(text('#text')).toBe('您好，您还未绑定支付宝账号无法提现');
    rt.tap($('#bind'));
    expect(shell.windowsOpened).toMatchObject([{ name: 'withdraw_ma', pageParam: { subFrame: 'html/mine/withdraw_ma', title: '绑定账号' } }]);
    // Filtering the log down to these two operations keeps their relative order, so the equality
    // fails if the frame closes first.
    expect(shell.calls.map((c) => c.op).filter((op) => op === 'windows.openWin' || op === 'windows.closeFrame')).toEqual(['windows.openWin', 'windows.closeFrame']);
  });

  it('the close icon only closes the alert', async () => {
    const { shell, rt, $ } = await mountPage('html/withdraw_alert');
    rt.tap($('#close'));
    expect(shell.callsOf('windows.closeFrame')).toHaveLength(1);
    expect(shell.windowsOpened).toEqual([]);
  });
});
