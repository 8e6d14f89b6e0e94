import { API, ajaxGet, definePage, markup, pullRefresh, render, toast } from '../../scripts/runtime';

/** The newcomer notes: the service's markup as it comes (no cleaning), through the sanitiser. */
export const page = definePage({
  init() {
    this.loadData();
    pullRefresh({}, () => this.loadData());
  },

  loadData() {
    ajaxGet(API.article.newDetail, {
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        render(markup(answer.data.doucument), document.getElementById('content')!);
      },
    });
  },
});
