/*
 * Checks that the notes page turns the service's markup into elements inside `#content`, and that
 * a refused reload only toasts and leaves the earlier notes standing.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('the newcomer notes', () => {
  it('show the notes as markup without the help cleaning; a pull loads again, a refusal toasts', async () => {
    const m = await mountPage('html/mine/new_detail_sub', { pageParam: { title: '新手必读' } });
    // The doubled backslash in this literal is a single one in the answer.
    m.shell.respondTo(m.rt.API.article.newDetail, { doucument: '<p>第一步：<b>报名</b></p><p>写作 a&lt;b 与 C:\\任务</p>' });
    expect(m.$('#content b').textContent).toBe('报名');
    // Escaped brackets stay text and backslashes stay.
    expect(m.text('#content')).toBe('第一步：报名写作 a<b 与 C:\\任务');
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.article.newDetail, 10002, '请稍后再试');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请稍后再试']);
    expect(m.$('#content b').textContent).toBe('报名');
  });
});
