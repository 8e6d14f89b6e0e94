/*
 * Drives the withdrawal page against a fake shell: a test mounts the page, answers its info
 * request, taps, and then reads the DOM, the toasts and the recorded requests. Most tests start
 * from `loaded()`, where the first load has already been answered with `info`. Two mount the page
 * themselves, one to give a different first answer and one to tap before any answer has arrived.
 * Requests stay pending until a test answers them, which is how the states in between are reached.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../../../shell/fake';
import { mountPage } from '../../testing/mount-page';

/**
 * The key `doucument` must keep this spelling, because the page reads `data.doucument`. Tests pick
 * options by index and count three of them, so adding or reordering entries changes their results.
 */
const info = {
  balance: '12.30',
  moneys: [
    { money: '0.30', invite_nums: '无需邀请' },
    { money: '10.00', invite_nums: '无需邀请' },
    { money: '30.00', invite_nums: '需邀请3位好友' },
  ],
  doucument: '<p>到账时间</p>',
  withdrawal_instructions: '<p>每日可提现一次</p>',
};

/**
 * The height of 800 matters to the alert test, which expects the frame to be opened with it.
 */
async function loaded() {
  const mounted = await mountPage('html/mine/withdraw', { winName: 'withdraw', frameName: 'withdraw', winHeight: 800 });
  mounted.shell.respondTo(mounted.rt.API.mine.withdrawInfo, info);
  return mounted;
}

/**
 * The scope goes in front of the message because a page toast and a global toast with the same
 * text are different outcomes here.
 */
const toasts = (shell: Awaited<ReturnType<typeof mountPage>>['shell']) => shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);

describe('the withdrawal page', () => {
  // The template puts whitespace between its spans, so it is stripped first and amount and
  // condition run together as `0.30无需邀请`.
  it('shows the service balance and the options, three to a row, none selected', async () => {
    const { text, $$ } = await loaded();
    expect(text('#balance')).toBe('12.30');
    expect($$('.option').map((o) => o.textContent!.replace(/\s+/g, ''))).toEqual(['0.30无需邀请', '10.00无需邀请', '30.00需邀请3位好友']);
    expect($$('.option.selected')).toHaveLength(0);
  });

  // The last option is tapped twice on purpose. The handler compares each option with the tapped
  // one instead of flipping a flag, so the repeated tap leaves it selected.
  it('keeps one option selected at a time and applies for it with Alipay', async () => {
    const { shell, rt, $$ } = await loaded();
    rt.tap($$('.option')[0]!);
    rt.tap($$('.option')[2]!);
    rt.tap($$('.option')[2]!);
    expect($$('.option').map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    rt.tap($$('#apply')[0]!);
    expect(shell.requestTo(rt.API.mine.withdraw)!.params).toMatchObject({ method: 'post', data: { values: { value: '30.00', type: 'alipay' } } });
  });

  // The second row empties `data-money` by hand and then selects that option, so the refusal comes
  // from the empty value and not from a missing selection.
  it.each([
    ['no option chosen', undefined],
    ['an option whose money is empty', ''],
  ])('%s: "请选择提现金额" and nothing sent', async (_, money) => {
    const { shell, rt, $ } = await loaded();
    if (money !== undefined) {
      $('.option').dataset.money = money;
      rt.tap($('.option'));
    }
    rt.tap($('#apply'));
    expect(toasts(shell)).toEqual(['page:请选择提现金额']);
    expect(shell.requestTo(rt.API.mine.withdraw)).toBeUndefined();
  });

  // An option is selected before the reload, so the test also shows that the old choice does not
  // survive an empty list.
  it('with no amounts offered any more, nothing can be chosen and "立即提现" only asks for an amount', async () => {
    const { shell, rt, $, $$ } = await loaded();
    rt.tap($('.option'));
    shell.refresh.pull();
    shell.respondTo(rt.API.mine.withdrawInfo, { ...info, moneys: [], balance: '0.10', withdrawal_instructions: '<p>提现暂停</p>' });
    expect($$('.option')).toEqual([]);
    // The rest of the answer is shown as with any other.
    expect($('#balance').textContent).toBe('0.10');
    expect($('#instructions').textContent).toBe('提现暂停');
    rt.tap($('#apply'));
    expect(toasts(shell)).toEqual(['page:请选择提现金额']);
    expect(shell.requestTo(rt.API.mine.withdraw)).toBeUndefined();
  });

  it('an option of 0 can be applied for', async () => {
    const { shell, rt, $ } = await mountPage('html/mine/withdraw');
    shell.respondTo(rt.API.mine.withdrawInfo, { ...info, moneys: [{ money: '0', invite_nums: '' }] } as never);
    rt.tap($('.option'));
    rt.tap($('#apply'));
    expect(shell.requestTo(rt.API.mine.withdraw)!.params.data.values).toMatchObject({ value: '0' });
  });

  it('success: a global toast and the window closes', async () => {
    const { shell, rt, $ } = await loaded();
    rt.tap($('.option'));
    rt.tap($('#apply'));
    shell.respondTo(rt.API.mine.withdraw, { id: 1, serial_number: 'W1' });
    expect(toasts(shell)).toEqual(['global:申请成功']);
    expect(shell.callsOf('windows.closeWin')).toHaveLength(1);
  });

  it('10005 opens the Alipay-missing alert over the whole window, without a toast', async () => {
    const { shell, rt, $ } = await loaded();
    rt.tap($('.option'));
    rt.tap($('#apply'));
    shell.refuseTo(rt.API.mine.withdraw, 10005, '您好，您还未绑定支付宝账号无法提现');
    expect(shell.toasts).toEqual([]);
    expect(shell.framesOpened.at(-1)).toMatchObject({ name: 'withdraw_alert', rect: { x: 0, y: 0, h: 800 }, animation: { type: 'fade' } });
    expect($('.option').classList.contains('selected')).toBe(true);
  });

  // The first application is left unanswered, so `applying` is still held when the second tap
  // arrives.
  it('a second tap while the application runs sends nothing more', async () => {
    const { shell, rt, $ } = await loaded();
    rt.tap($('.option'));
    rt.tap($('#apply'));
    rt.tap($('#apply'));
    expect(shell.requestsTo(rt.API.mine.withdraw)).toHaveLength(1);
  });

  // An undefined toast means the messages go unchecked for that row. The final tap shows that
  // `settled` released the lock: the second request could not be sent otherwise.
  it.each([
    ['a refusal', (r: FakeRequest) => r.respond({ code: 10002, msg: '可提现余额不足', data: null }), 'page:可提现余额不足'],
    ['a failed transfer', (r: FakeRequest) => r.fail({ code: 'failed', msg: 'offline', statusCode: 0 }), undefined],
  ])('after %s the option stays selected, the balance stays the service\'s and the page applies again', async (_, answer, toast) => {
    const { shell, rt, $, text } = await loaded();
    rt.tap($('.option'));
    rt.tap($('#apply'));
    answer(shell.requestTo(rt.API.mine.withdraw)!);
    if (toast) expect(toasts(shell)).toEqual([toast]);
    expect($('.option').classList.contains('selected')).toBe(true);
    expect(text('#balance')).toBe('12.30');
    expect(shell.overlay.open.size).toBe(0);
    rt.tap($('#apply'));
    expect(shell.requestsTo(rt.API.mine.withdraw)).toHaveLength(2);
  });

  // The successful load builds new option elements, which drops the selection. The refused one
  // returns before touching the page, so 11.30 and the three options stay.
  it('a pull reloads and drops the selection; a failed load keeps what was shown', async () => {
    const { shell, rt, $, $$, text } = await loaded();
    rt.tap($('.option'));
    shell.refresh.pull();
    shell.respondTo(rt.API.mine.withdrawInfo, { ...info, balance: '11.30' });
    expect($$('.option.selected')).toHaveLength(0);
    expect(text('#balance')).toBe('11.30');
    shell.refresh.pull();
    shell.refuseTo(rt.API.mine.withdrawInfo, 10002, '请稍后再试');
    expect(text('#balance')).toBe('11.30');
    expect($$('.option')).toHaveLength(3);
  });

  // The first tap comes before the answer, when `document` still has its initial empty value; the
  // handler reads the field at tap time, so the second tap gets the loaded text.
  it('the notice bar opens the document page with the last loaded document (empty before)', async () => {
    const { shell, rt, $ } = await mountPage('html/mine/withdraw');
    rt.tap($('#document'));
    shell.respondTo(rt.API.mine.withdrawInfo, info);
    rt.tap($('#document'));
    expect(shell.windowsOpened.map((w) => [w.name, w.pageParam?.subFrame, w.pageParam?.title, w.pageParam?.content])).toEqual([
      ['document', 'html/document', '提现文档', ''],
      ['document', 'html/document', '提现文档', '<p>到账时间</p>'],
    ]);
  });
});
