import { API, ajaxGet, definePage, html, markup, pageParam, pullRefresh, render, toast } from '../../scripts/runtime';

/**
 * The service may write an article's markup with escaped angle brackets, no-break spaces it
 * does not mean and backslashes of its own escaping: undo those (in this order, each over the
 * whole text). What comes out is markup the service never checked, so it is shown only through
 * the sanitiser: an escaped script tag becomes a script tag here, and the sanitiser drops it.
 */
export function cleanArticle(content: string): string {
  return content.replaceAll('&gt;', '>').replaceAll('&lt;', '<').replaceAll('&nbsp;', '').replaceAll('\\', '');
}

/** One help article: its title over its cleaned content. */
export const page = definePage({
  init() {
    this.loadData();
    pullRefresh({}, () => this.loadData());
  },

  loadData() {
    ajaxGet(API.article.helpDetail, {
      data: { doucument_id: Number(pageParam().id) },
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        render(
          html`<h1 class="article-title">${answer.data.title}</h1>
            <div class="rich">${markup(cleanArticle(answer.data.content))}</div>`,
          document.getElementById('detail')!,
        );
      },
    });
  },
});
