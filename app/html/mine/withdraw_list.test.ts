/*
 * Drives the withdrawal records page through a mounted test shell: opening the page sends the list
 * request, the test answers it by hand, then reads the rendered rows, the empty text and the
 * toasts. The table cases share one record and change only its status.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * Has no status on purpose: each case spreads this record and adds its own.
 */
const record = { id: 4, serial_number: 'W20240501102030000001', origin: '提现到支付宝', value: '10.00', created_time: '2024-05-01T10:20:30', balance: '0.50' };

describe('withdrawal records', () => {
  it.each([
    [0, '审核中', 'approving'],
    [1, '已完成', 'complete'],
    ['1', '已完成', 'complete'],
    [2, '审核失败', 'reject'],
    // A state without a word still shows its row, with the raw status.
    [7, '7', 'unknown'],
  ])('status %j shows %s', async (status, word, style) => {
    const { shell, rt, text, $ } = await mountPage('html/mine/withdraw_list');
    expect(shell.requestTo(rt.API.mine.withdrawList)!.params.data.values).toMatchObject({ page_num: 1, limit: 8 });
    // The cast lets the string '1' pass the type check, so the case proves that a status sent as
    // text gets the same word as the number.
    shell.respondTo(rt.API.mine.withdrawList, { list: [{ ...record, status: status as number }], num: 1 });
    expect(text('.state')).toBe(word);
    expect($('.state').classList.contains(style)).toBe(true);
    expect(text('.serial')).toBe('流水号:W20240501102030000001');
    expect(text('.record-title')).toBe('提现到支付宝');
    expect(text('.record-amount')).toBe('-10.00元');
    // A withdrawal is a debit, yet its amount always takes the highlight of a credit, never the grey.
    expect([...$('.record-amount').classList]).toEqual(['record-amount', 'credit']);
    // The two spans adjoin without a space in the text, and the T of the created time has become a
    // blank.
    expect(text('.record-foot')).toBe('2024-05-01 10:20:30余额:0.50');
  });

  it('shows its own empty text; load-more past the last page asks nothing', async () => {
    const { shell, rt, text } = await mountPage('html/mine/withdraw_list');
    shell.respondTo(rt.API.mine.withdrawList, { list: [], num: 0 });
    expect(text('[data-empty-holder]')).toBe('您还没有任何提现记录');
    // With num 0 there is no next page, so the scroll gives a toast and the request count stays at
    // the opening one.
    shell.emit('scrolltobottom');
    expect(shell.requestsTo(rt.API.mine.withdrawList)).toHaveLength(1);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['没有更多啦']);
  });
});
