/*
 * Checks the cleaning of article text on its own, then the page that loads an article and shows
 * the cleaned text as markup. The first test calls `cleanArticle` directly; the second follows one
 * page through a load, a pull and a refused reload.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

describe('a help article', () => {
  it.each([
    ['&lt;p&gt;先报名&lt;/p&gt;', '<p>先报名</p>'],
    ['提现&nbsp;&nbsp;到账', '提现到账'],
    ['&lt;a href=\\"#\\"&gt;链接&lt;/a&gt;', '<a href="#">链接</a>'],
    ['5 \\ 3 &amp;lt; 4', '5  3 &amp;lt; 4'],
    ['<b>已是标记</b>', '<b>已是标记</b>'],
  ])('cleaning %j gives %j', async (content, cleaned) => {
    const { module } = await mountPage('html/mine/help_detail_sub', { ready: false });
    // Replacement is not repeated: `&amp;lt;` does not contain `&lt;`, so it stays as it is, while
    // the lone backslash goes and leaves two spaces.
    expect((module.cleanArticle as (text: string) => string)(content)).toBe(cleaned);
  });

  it('asks for its id and shows the title over the cleaned content as markup; a pull loads again', async () => {
    const m = await mountPage('html/mine/help_detail_sub', { pageParam: { id: 9, title: '帮助详情' } });
    expect(m.shell.requestTo(m.rt.API.article.helpDetail)!.params.data.values).toMatchObject({ doucument_id: 9 });
    m.shell.respondTo(m.rt.API.article.helpDetail, { title: '任务审核要多久？', content: '&lt;p&gt;一般&lt;b&gt;24小时&lt;/b&gt;内\\&lt;/p&gt;' });
    expect(m.text('.article-title')).toBe('任务审核要多久？');
    expect(m.$('.rich b').textContent).toBe('24小时');
    expect(m.text('.rich')).toBe('一般24小时内');
    m.shell.refresh.pull();
    m.shell.refuseTo(m.rt.API.article.helpDetail, 10004, '文章不存在或已删除');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['文章不存在或已删除']);
    // A refusal returns before rendering, so the earlier article stays.
    expect(m.text('.article-title')).toBe('任务审核要多久？');
  });
});
