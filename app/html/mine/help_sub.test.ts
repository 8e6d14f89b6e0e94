/*
 * Checks the list of help articles: its rows, the window a row opens, and what a reload does to
 * rows already shown. Each pull sends a new request, which the test then accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('the help center', () => {
  it('lists one row per article; a row opens its article under the common header', async () => {
    const m = await mountPage('html/mine/help_sub', { pageParam: { title: '帮助中心' } });
    m.shell.respondTo(m.rt.API.article.help, [
      { doucument_id: 4, title: '如何提现？' },
      { doucument_id: 9, title: '任务审核要多久？' },
    ]);
    expect(m.$$('.help-row').map((r) => r.textContent!.trim())).toEqual(['如何提现？', '任务审核要多久？']);
    m.rt.tap(m.$$('.help-row')[1]!);
    // The second row must pass on its own id, 9. The window title is fixed and does not repeat the
    // article's title.
    expect(m.shell.windowsOpened.map((w) => [w.name, w.pageParam])).toEqual([
      ['help_detail', expect.objectContaining({ subFrame: 'html/mine/help_detail_sub', id: 9, title: '帮助详情' })],
    ]);
  });

  it('a pull loads again; an empty answer leaves an empty list; a refusal toasts and keeps the rows', async () => {
    const m = await mountPage('html/mine/help_sub');
    m.shell.respondTo(m.rt.API.article.help, [{ doucument_id: 4, title: '如何提现？' }]);
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.article.help, 10002, '请稍后再试');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['请稍后再试']);
    expect(m.$$('.help-row')).toHaveLength(1);
    m.shell.refresh.pull();
    m.shell.respondTo(m.rt.API.article.help, []);
    // The earlier row must go: an accepted empty answer replaces the list, whereas the refusal
    // above left it alone.
    expect(m.$('#list').children).toHaveLength(0);
    expect(m.$$('[data-empty-holder]')).toHaveLength(0);
  });
});
