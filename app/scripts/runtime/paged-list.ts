import type { TemplateResult } from 'lit-html';
import { toast } from './dialogs';
import { elementsOf, type Targets } from './elements';
import { listen } from './events';
import { END_TEXT, pullAppendFooter, setHolderImage } from './placeholders';
import { pullAppend, pullRefresh } from './refresh';
import { ajaxGet, type Envelope } from './request';
import { renderNodes } from './templates';

/** The paging state a list page keeps. */
export interface PageInfo {
  pageSize: number;
  /** The last page loaded and shown, from 1. */
  pageIndex: number;
  /** The number of pages the service reported last. */
  totalPage: number;
}

export interface PagedData<Row> {
  list: Row[];
  num: number;
  [member: string]: unknown;
}

export interface PagedListOptions<Row> {
  /** The list container: the rows, the list footer and the empty placeholder go into it. */
  container: Targets;
  /** The endpoint path of the list request (GET). */
  endpoint: string;
  /** Rows per page, sent as `limit`; 8 unless given. */
  pageSize?: number;
  /** The page's own filter fields, read at every load. */
  filters?: Record<string, unknown> | (() => Record<string, unknown>);
  /** The template of one row. */
  row: (row: Row, index: number) => TemplateResult;
  /** The text of the empty placeholder. */
  emptyText: string;
  /** Events on which the list goes back to page 1. */
  reloadEvents?: string[];
  /** Where the paging state is kept (for instance a member of the page controller). */
  pageInfo?: PageInfo;
  /** Whether `start` installs the refresh header and the load-more trigger (default true). */
  bindRefresh?: boolean;
  bindAppend?: boolean;
  /** Called after each accepted answer with code 0, after the rows are shown. */
  onLoaded?: (data: PagedData<Row>, mode: 'refresh' | 'append') => void;
}

export interface PagedList {
  readonly pageInfo: PageInfo;
  /** Whether a load of this list is running. */
  readonly loading: boolean;
  /** Loads page 1 and installs the triggers: the refresh header, the load-more trigger, the reload events. */
  start(): void;
  /** Back to page 1 (pull to refresh, a reload event). */
  refresh(): void;
  /** The next page, unless the last one is shown or a load is running. */
  loadMore(): void;
}

export const NO_MORE_TEXT = '没有更多啦';

/** The paging pattern, configured once per list. */
export function createPagedList<Row>(options: PagedListOptions<Row>): PagedList {
  const pageInfo: PageInfo = options.pageInfo ?? { pageSize: options.pageSize ?? 8, pageIndex: 1, totalPage: 1 };
  if (options.pageSize !== undefined) pageInfo.pageSize = options.pageSize;
  let running = false;
  // A refresh supersedes the loads before it: their late answers would put old rows under new ones.
  let generation = 0;

  const container = (): Element | undefined => elementsOf(options.container)[0];
  const filters = (): Record<string, unknown> => (typeof options.filters === 'function' ? options.filters() : (options.filters ?? {}));

  const load = (mode: 'refresh' | 'append'): void => {
    const list = container();
    if (mode === 'append') pullAppendFooter(list);
    const page = mode === 'append' ? pageInfo.pageIndex + 1 : pageInfo.pageIndex;
    const current = ++generation;
    running = true;
    ajaxGet<PagedData<Row>>(options.endpoint, {
      data: { ...filters(), page_num: page, limit: pageInfo.pageSize },
      loading: 'model',
      success(answer: Envelope<PagedData<Row>>) {
        if (current !== generation) return;
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        const rows = answer.data?.list ?? [];
        pageInfo.pageIndex = page;
        pageInfo.totalPage = answer.data?.num ?? 0;
        const target = container();
        if (target) {
          pullAppendFooter(target, { type: 'remove' });
          if (mode === 'append') target.appendChild(renderNodes(rows.map(options.row)));
          else if (rows.length > 0) target.replaceChildren(renderNodes(rows.map(options.row)));
          else setHolderImage(target, { message: options.emptyText });
          if (pageInfo.pageIndex === pageInfo.totalPage) pullAppendFooter(target, { message: END_TEXT });
        }
        options.onLoaded?.(answer.data, mode);
      },
      complete(answer) {
        // Called once more without argument after every answer, failures included.
        if (answer === undefined && current === generation) running = false;
      },
    });
  };

  const refresh = (): void => {
    pageInfo.pageIndex = 1;
    load('refresh');
  };

  const loadMore = (): void => {
    if (running) return;
    if (pageInfo.pageIndex >= pageInfo.totalPage) {
      toast(NO_MORE_TEXT);
      return;
    }
    load('append');
  };

  return {
    pageInfo,
    get loading() {
      return running;
    },
    start() {
      load('refresh');
      if (options.bindRefresh !== false) pullRefresh({}, refresh);
      if (options.bindAppend !== false) pullAppend(() => loadMore());
      for (const name of options.reloadEvents ?? []) listen(name, () => refresh());
    },
    refresh,
    loadMore,
  };
}
