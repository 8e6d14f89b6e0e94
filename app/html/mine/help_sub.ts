import { API, ajaxGet, definePage, html, openCommonHeader, pullRefresh, render, TC, toast } from '../../scripts/runtime';
import type { HelpDocumentsData } from '../../../contract/help';

type HelpDocument = HelpDocumentsData[number];
/** A row carries its whole element. */
type Row = HTMLElement & { item?: HelpDocument };

const helpRow = (item: HelpDocument) =>
  html`<button type="button" class="list-row help-row" .item=${item}><span class="title">${item.title}</span><span class="row-arrow" aria-hidden="true"></span></button>`;

/** The help articles, one row each; a row opens its article. */
export const page = definePage({
  init() {
    this.loadData();
    this.bindEvent();
    pullRefresh({}, () => this.loadData());
  },

  bindEvent() {
    TC('#list', '.help-row', (event) => {
      const item = (event.currentTarget as Row).item;
      if (item) openCommonHeader('html/mine/help_detail_sub', { pageParam: { id: item.doucument_id, title: '帮助详情' } });
    });
  },

  loadData() {
    ajaxGet(API.article.help, {
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        // An empty answer leaves an empty list, without a placeholder.
        render(html`${answer.data.map(helpRow)}`, document.getElementById('list')!);
      },
    });
  },
});
