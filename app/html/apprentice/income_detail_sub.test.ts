/*
 * Mounts the income records page, answers its page requests by hand and checks the level tags, the
 * texts of a row, and paging from the first page to the end footer and the empty placeholder.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * A row without friends_level; each test adds the level it needs.
 */
const share = { serial_number: '2024050100000031', friends_nickname: '小王', title: '好友完成任务分成', dividend_sum: '0.10', dividend_time: '2024-05-01T10:20:30', balance: '5.10' };

describe('recruit income records', () => {
  // 一二 contains both numerals and counts as level 1, so the first level wins; 特邀 contains neither
  // and falls to 3.
  it.each([
    ['一级好友', '1级', 'level-1'],
    ['二级好友', '2级', 'level-2'],
    ['一二', '1级', 'level-1'],
    ['特邀', '3级', 'level-3'],
  ])('a friend of level %s shows the tag %s', async (levelText, tag, style) => {
    const { shell, rt, text, $ } = await mountPage('html/apprentice/income_detail_sub');
    // The first page is asked for on mounting, before any scroll or pull.
    expect(shell.requestTo(rt.API.apprentice.incomeDetail)!.params.data.values).toMatchObject({ page_num: 1, limit: 8 });
    shell.respondTo(rt.API.apprentice.incomeDetail, { list: [{ ...share, friends_level: levelText }], num: 1 });
    expect(text('.tag')).toBe(tag);
    expect($('.tag').classList.contains(style)).toBe(true);
    expect(text('.friend b')).toBe('小王');
    expect(text('.serial')).toBe('流水号：2024050100000031');
    // The two spans are joined with no separator in textContent: '2024-05-01' followed by
    // '余额：5.10'.
    expect(text('.record-foot')).toBe('2024-05-01余额：5.10');
  });

  it('a share always reads "+", whatever its sign', async () => {
    const { shell, rt, text } = await mountPage('html/apprentice/income_detail_sub');
    shell.respondTo(rt.API.apprentice.incomeDetail, { list: [{ ...share, friends_level: '一级好友', dividend_sum: '-0.10' }], num: 1 });
    // The plus sign is a fixed part of the row, so '-0.10' comes out as '+-0.10元'.
    expect(text('.record-amount')).toBe('+-0.10元');
  });

  it('pages on to the end footer, and shows the empty text on an empty first page', async () => {
    const { shell, rt, text, $$ } = await mountPage('html/apprentice/income_detail_sub');
    // With num at 2, the scroll after page 1 asks for page 2, and the answer to page 2 brings the
    // footer.
    shell.respondTo(rt.API.apprentice.incomeDetail, { list: [{ ...share, friends_level: '一级好友' }], num: 2 });
    shell.emit('scrolltobottom');
    expect(shell.requestTo(rt.API.apprentice.incomeDetail)!.params.data.values).toMatchObject({ page_num: 2, limit: 8 });
    shell.respondTo(rt.API.apprentice.incomeDetail, { list: [{ ...share, friends_level: '二级好友' }], num: 2 });
    expect($$('.record')).toHaveLength(2);
    // The last page: the end footer under the rows.
    expect([$$('#list > :last-child')[0]!.hasAttribute('data-list-footer'), text('[data-list-footer]')]).toEqual([true, '-我也是有底线的-']);
    // A pull starts over at the first page, which is why the empty list now gives the placeholder
    // and not a footer.
    shell.refresh.pull();
    shell.respondTo(rt.API.apprentice.incomeDetail, { list: [], num: 0 });
    expect(text('[data-empty-holder]')).toBe('您还没有任何收益');
  });
});
