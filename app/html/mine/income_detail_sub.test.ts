/*
 * Checks the income records page: the first request, the text and style of a row, and the empty
 * and refused answers. The tests answer the list request themselves and read the rendered text.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * Lacks `type_num`, which the row test adds for each case.
 */
const record = { serial_number: '2024050100000012', origin: '完成任务奖励', value: '1.50', created_time: '2024-05-01T10:20:30', balance: '3.20' };

describe('income records', () => {
  it('asks for the first page of eight rows', async () => {
    const { shell, rt } = await mountPage('html/mine/income_detail_sub');
    expect(shell.requestTo(rt.API.mine.incomeDetail)!.params.data.values).toMatchObject({ page_num: 1, limit: 8 });
  });

  it.each([
    [1, '+1.50元', 'credit'],
    [0, '-1.50元', 'debit'],
  ])('a row of type_num %s reads %s', async (typeNum, amount, style) => {
    const { shell, rt, text, $ } = await mountPage('html/mine/income_detail_sub');
    shell.respondTo(rt.API.mine.incomeDetail, { list: [{ ...record, type_num: typeNum }], num: 1 });
    expect(text('.record-top')).toBe('流水号：2024050100000012');
    expect(text('.record-title')).toBe('完成任务奖励');
    // The value arrives as 1.50 without a sign; `type_num` alone decides between plus and minus,
    // and the style class with it.
    expect(text('.record-amount')).toBe(amount);
    expect($('.record-amount').classList.contains(style)).toBe(true);
    // The `T` of the timestamp turns into a space. Time and balance adjoin in the text without a
    // separator.
    expect(text('.record-foot')).toBe('2024-05-01 10:20:30余额：3.20');
    // A single page ends with the end footer at once.
    expect(text('[data-list-footer]')).toBe('-我也是有底线的-');
  });

  it('shows the empty placeholder, and the toast of a refusal', async () => {
    const { shell, rt, text } = await mountPage('html/mine/income_detail_sub');
    shell.respondTo(rt.API.mine.incomeDetail, { list: [], num: 0 });
    expect(text('[data-empty-holder]')).toBe('您还没有任何收益');
    shell.refresh.pull();
    shell.refuseTo(rt.API.mine.incomeDetail, 10002, '请稍后再试');
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['请稍后再试']);
    // The refused reload must leave the placeholder of the earlier empty answer in place.
    expect(text('[data-empty-holder]')).toBe('您还没有任何收益');
  });
});
