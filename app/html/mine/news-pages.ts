import {
  API,
  ajaxGet,
  createPagedList,
  definePage,
  html,
  markup,
  nothing,
  openCommonHeader,
  pageParam,
  parseUTCToDate,
  pullRefresh,
  render,
  send,
  TC,
  toast,
  type PagedList,
} from '../../scripts/runtime';
import type { ListItemData } from '../../../contract/messages';

// The two pairs of reading pages, built alike: in-app messages (`type` 0) and official
// announcements (`type` 1). The `type` travels from the opener to the list and from the list
// to the detail, and goes to the service as `page_type` with every request of the pair.

export const NEWS_CHANGE = 'stationNewsStatusChange';
const DETAIL_TITLE = '站内信内容';

type ListEndpoint = typeof API.mine.stationMsg | typeof API.mine.stationNews;
type DetailEndpoint = typeof API.mine.stationMsgDetail | typeof API.mine.stationNewsDetail;

/** The page parameter `type` as the service takes it; the pair's own when the opener gave none. */
function pageType(own: 0 | 1): 0 | 1 {
  const given = Number(pageParam().type);
  return given === 0 || given === 1 ? given : own;
}

/** A row carries its whole item. */
type Row = HTMLElement & { item?: ListItemData };

/** A row; a message the service says is not read yet carries a dot and says so to a reader. */
export const newsRow = (item: ListItemData) =>
  html`<button type="button" class="list-row news-row ${item.is_read === false ? 'unread' : ''}" .item=${item}>
    <span class="body"
      ><span class="title">${item.is_read === false ? html`<span class="unread-dot" role="img" aria-label="未读"></span>` : nothing}${item.title}</span
      ><span class="sub">${item.des}</span></span
    >
    <span class="row-arrow" aria-hidden="true"></span>
  </button>`;

/** A list page of the pair: its list endpoint, its detail page, its own `type`. */
export function newsListPage(options: { endpoint: ListEndpoint; detail: string; type: 0 | 1 }) {
  let list: PagedList | undefined;
  return definePage({
    init() {
      const type = pageType(options.type);
      list = createPagedList({
        container: '#list',
        // Both list endpoints take and answer the same shape.
        endpoint: options.endpoint as typeof API.mine.stationMsg,
        pageSize: 8,
        filters: { page_type: type },
        row: newsRow,
        emptyText: '您还没有站内信',
        // A detail that loaded changed what the service says of its item; a login changed whose items they are.
        reloadEvents: [NEWS_CHANGE, 'loginStatusChange'],
      });
      list.start();
      this.bindEvent();
    },

    bindEvent() {
      TC('#list', '.news-row', (event) => {
        const item = (event.currentTarget as Row).item;
        if (!item) return;
        openCommonHeader(options.detail, { pageParam: { id: item._id, title: DETAIL_TITLE, type: pageType(options.type) } });
        // Right away, from page 1: the detail's broadcast reloads it again once the item is read.
        this.loadData();
      });
    },

    /** "append": the next page below the rows; otherwise the list anew from page 1. */
    loadData(mode?: 'append') {
      if (mode === 'append') list?.loadMore();
      else list?.refresh();
    },
  });
}

/** A detail page of the pair: the item's title, its date and its content as markup. */
export function newsDetailPage(options: { endpoint: DetailEndpoint; type: 0 | 1 }) {
  return definePage({
    init() {
      this.loadData();
      pullRefresh({}, () => this.loadData());
    },

    loadData() {
      // Both detail endpoints take and answer the same shape.
      ajaxGet(options.endpoint as typeof API.mine.stationMsgDetail, {
        data: { _id: Number(pageParam().id), page_type: pageType(options.type) },
        loading: 'model',
        success(answer) {
          // A failed load leaves the page as it was and tells no list.
          if (answer.code !== 0) return toast(answer.msg);
          const { title, created_time, content } = answer.data;
          render(
            html`<h1 class="article-title">${title}</h1>
              <p class="article-date">${parseUTCToDate(created_time)}</p>
              <div class="rich">${markup(content)}</div>`,
            document.getElementById('detail')!,
          );
          send(NEWS_CHANGE);
        },
      });
    },
  });
}
