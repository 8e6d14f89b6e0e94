import type { TemplateResult } from 'lit-html';
import { toast } from './dialogs';
import { elementsOf, type Targets } from './elements';
import { listen } from './events';
import { END_TEXT, pullAppendFooter, setHolderImage } from './placeholders';
import { pullAppend, pullRefresh } from './refresh';
import type { DataOf, Endpoint, EndpointRef, ValuesOf } from '../../../contract/endpoint';
import { request, type Envelope } from './request';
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

/** An endpoint of the table read with GET whose answer is a page of rows. */
export type PagedRef = EndpointRef<{ GET: Endpoint & { readonly data: object } }>;

type ListEndpoint<R> = R extends EndpointRef<infer M> ? (M['GET'] extends Endpoint ? M['GET'] : never) : never;

/** The values a list sends besides the paging fields, which the list adds itself. */
export type FiltersOf<R> = Omit<ValuesOf<ListEndpoint<R>>, 'page_num' | 'limit'>;

/** One row of the list's answer. */
export type RowOf<R> = DataOf<ListEndpoint<R>> extends { list: (infer Row)[] } ? Row : never;

type Filters<R> = FiltersOf<R> | (() => FiltersOf<R>);

/** `filters` must be given when the endpoint has a required value besides the paging fields. */
type FiltersOption<R> = object extends FiltersOf<R> ? { filters?: Filters<R> } : { filters: Filters<R> };

export type PagedListOptions<R extends PagedRef> = FiltersOption<R> & {
  /** The list container: the rows, the list footer and the empty placeholder go into it. */
  container: Targets;
  /** The endpoint of the list request (GET), from the endpoint table. */
  endpoint: R;
  /** Rows per page, sent as `limit`; 8 unless given. */
  pageSize?: number;
  /** The template of one row. */
  row: (row: RowOf<R>, index: number) => TemplateResult;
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
  onLoaded?: (data: DataOf<ListEndpoint<R>>, mode: 'refresh' | 'append') => void;
};

export interface PagedList {
  readonly pageInfo: PageInfo;
  /** Whether a load of this list is running. */
  readonly loading: boolean;
  /** Loads page 1 and installs the triggers: the refresh header, the load-more trigger, the reload events. */
  start(): void;
  /**
   * Back to page 1 (pull to refresh, a reload event). `quiet`: a reload the user did not ask
   * for (the list shown again, the app back in the foreground) comes without the blocking
   * overlay, which would swallow the user's next tap.
   */
  refresh(options?: { quiet?: boolean }): void;
  /** The next page, unless the last one is shown or a load is running. */
  loadMore(): void;
}

export const NO_MORE_TEXT = '没有更多啦';

/**
 * Whether the end of the page is in view while the list is laid out: then no scrolling can
 * reach the end, so the load-more trigger would never fire. A list that is not laid out (a
 * hidden tab) says nothing about the page.
 */
function endInView(list: Element): boolean {
  const doc = list.ownerDocument;
  const view = doc.defaultView;
  const page = doc.scrollingElement ?? doc.documentElement;
  if (!view || list.getBoundingClientRect().height === 0) return false;
  return page.scrollHeight - (page.scrollTop + view.innerHeight) <= 1;
}

/** The paging pattern, configured once per list. */
export function createPagedList<R extends PagedRef>(options: PagedListOptions<R>): PagedList {
  type Row = RowOf<R>;
  const pageInfo: PageInfo = options.pageInfo ?? { pageSize: options.pageSize ?? 8, pageIndex: 1, totalPage: 1 };
  if (options.pageSize !== undefined) pageInfo.pageSize = options.pageSize;
  let running = false;
  // A refresh supersedes the loads before it: their late answers would put old rows under new ones.
  let generation = 0;
  // Only a list whose last load was accepted fills itself: a refused page is not asked again
  // and again on its own.
  let accepted = false;
  let fillPending = false;
  let watching = false;

  const container = (): Element | undefined => elementsOf(options.container)[0];
  const given = options.filters as Filters<R> | undefined;
  const filters = (): object => (typeof given === 'function' ? given() : (given ?? {}));

  const load = (mode: 'refresh' | 'append', quiet = false): void => {
    if (!watching) {
      watching = true;
      watchLayout();
    }
    const list = container();
    if (mode === 'append') pullAppendFooter(list);
    const page = mode === 'append' ? pageInfo.pageIndex + 1 : pageInfo.pageIndex;
    const current = ++generation;
    running = true;
    accepted = false;
    request<PagedData<Row>>(options.endpoint.path, {
      method: 'get',
      data: { ...filters(), page_num: page, limit: pageInfo.pageSize },
      loading: quiet ? false : 'model',
      success(answer: Envelope<PagedData<Row>>) {
        if (current !== generation) return;
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        accepted = true;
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
        options.onLoaded?.(answer.data as DataOf<ListEndpoint<R>>, mode);
        scheduleFill();
      },
      settled() {
        if (current === generation) running = false;
      },
    });
  };

  // Rows that do not fill the page leave nothing to scroll, so the user could never reach the
  // end that asks for more: the next page is loaded at once, until the page scrolls or the end
  // footer shows. Read at the next frame, when the rows just shown are laid out.
  const fill = (): void => {
    fillPending = false;
    const list = container();
    if (!list || running || !accepted || pageInfo.pageIndex >= pageInfo.totalPage) return;
    if (endInView(list)) load('append');
  };
  const scheduleFill = (): void => {
    if (fillPending || typeof requestAnimationFrame !== 'function') return;
    fillPending = true;
    requestAnimationFrame(fill);
  };
  // A list shown later (a tab), a wider or taller screen: the rows may no longer fill it.
  const watchLayout = (): void => {
    const list = container();
    if (!list || typeof ResizeObserver === 'undefined') return;
    new ResizeObserver(scheduleFill).observe(list);
    list.ownerDocument.defaultView?.addEventListener('resize', scheduleFill);
  };

  const refresh = (refreshOptions: { quiet?: boolean } = {}): void => {
    pageInfo.pageIndex = 1;
    load('refresh', refreshOptions.quiet === true);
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
      if (options.bindRefresh !== false) pullRefresh({}, () => refresh());
      if (options.bindAppend !== false) pullAppend(() => loadMore());
      for (const name of options.reloadEvents ?? []) listen(name, () => refresh());
    },
    refresh,
    loadMore,
  };
}
