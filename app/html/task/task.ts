import {
  API,
  ajaxGet,
  buildBannerSlider,
  createPagedList,
  definePage,
  fire,
  html,
  isLogin,
  openWindow,
  pullAppend,
  pullRefresh,
  renderNodes,
  require,
  setHolderImage,
  sizedPicture,
  TC,
  toast,
  winHeight,
  type BannerSlider,
  type PagedList,
  type PageInfo,
  type RowOf,
} from '../../scripts/runtime';

type TaskRow = RowOf<typeof API.task.list>;
type Banner = { image: string; url: string };
type Category = { article_category_id: number; category_name: string };

/** Rendered slides, items and category entries carry their whole record; taps read it from there. */
type Carrier<R> = Element & { record?: R };
const recordOf = <R>(element: Element): R | undefined => (element as Carrier<R>).record;

export const EMPTY_TEXT = '暂时没有相关内容';
const NO_MORE_TEXT = '没有更多啦';

const ITEMS = '.task-item, .poster-item, .task-article';

const DETAIL_PAGES = ['html/task/AI_detail', 'html/task/poster_detail', 'html/task/article_detail'] as const;

/** A task icon's width in the hall (task.html); the other pictures span the frame or a share of it. */
const ICON_WIDTH = 56;
const picture = (path: string | undefined, cssWidth?: number): string => (path ? sizedPicture(path, cssWidth) : '');

/** A screenshot task: icon, title on one line, tags, the earned/left line and the reward. */
export function aiItem(row: TaskRow) {
  return html`<button type="button" class="task-item" .record=${row}>
    <img class="icon" src=${picture(row.head_portrait, ICON_WIDTH)} alt="" loading="lazy" />
    <span class="body">
      <span class="title" style="display:block">${row.title}</span>
      <span class="tags">${(row.tag ?? []).map((tag) => html`<span class="tag">${tag}</span>`)}</span>
      <span class="sub" style="display:block">${row.done_qty}人已赚，<span class="keep">剩余${row.remaining_qty ?? 0}个</span></span>
    </span>
    <span class="reward">赏${row.money}元</span>
  </button>`;
}

/** A poster task, two to a row: the poster, the reward per scan and how many have earned. */
export function posterItem(row: TaskRow) {
  return html`<button type="button" class="poster-item" .record=${row}>
    <img src=${picture(row.poster_url)} alt="海报" loading="lazy" />
    <span class="meta"><span class="money">${row.money}元/扫码</span><span>${row.done_qty}人已赚</span></span>
  </button>`;
}

/**
 * An article task. With three pictures or more: the title, every picture three to a row, then
 * the figures; otherwise the first picture as a thumbnail beside the title. The whole item is
 * one control: "转发赚钱" leads where the item leads, so it is drawn as a part of it.
 */
export function articleItem(row: TaskRow) {
  const images = row.image ?? [];
  const share = html`<span class="btn primary small share">转发赚钱</span>`;
  const count = html`<span class="count">${row.done_qty}人已赚</span>`;
  const money = html`<span class="money">${row.money}元/阅读</span>`;
  if (images.length >= 3) {
    return html`<button type="button" class="article-item task-article" .record=${row}>
      <span class="title">${row.title}</span>
      <span class="grid">${images.map((path) => html`<img src=${picture(path)} alt="" loading="lazy" />`)}</span>
      <span class="foot">${money}${count}${share}</span>
    </button>`;
  }
  return html`<button type="button" class="article-item task-article" .record=${row}>
    <span class="row">
      ${images[0] ? html`<img class="thumb" src=${picture(images[0])} alt="" loading="lazy" />` : null}
      <span class="title">${row.title}</span>
    </span>
    <span class="foot">${count}${money}${share}</span>
  </button>`;
}

const $ = <E extends HTMLElement = HTMLElement>(selector: string): E => document.querySelector<E>(selector)!;

/** Gives the hidden slides their pictures: only the first one is fetched at start. */
function revealBanners(box: Element): void {
  for (const img of Array.from(box.querySelectorAll<HTMLImageElement>('img[data-src]'))) {
    img.src = img.dataset.src!;
    img.removeAttribute('data-src');
  }
}

/** The first touch (or focus) of the banner fetches the other pictures, before a swipe can show them. */
function revealOnFirstTouch(box: HTMLElement): void {
  if (box.dataset.revealing !== undefined) return;
  box.dataset.revealing = '';
  const reveal = (): void => {
    delete box.dataset.revealing;
    revealBanners(box);
  };
  for (const type of ['touchstart', 'pointerdown', 'focusin'] as const) box.addEventListener(type, reveal, { once: true, passive: true });
}

/** Whether a list shows rendered items (not nothing, not the placeholder block). */
const hasItems = (list: Element): boolean => list.querySelector(ITEMS) !== null;

let lists: { ai: PagedList; poster: PagedList; article: PagedList } | undefined;

/** The task hall: the banners, three kinds of task each with its own pages, and the guide button. */
export const page = definePage({
  AIPage: { pageSize: 5, pageIndex: 1, totalPage: 1 } as PageInfo,
  posterPage: { pageSize: 4, pageIndex: 1, totalPage: 1 } as PageInfo,
  articlePage: { pageSize: 5, pageIndex: 1, totalPage: 1 } as PageInfo,
  /** False once the article categories came back empty; nothing turns it back while the page lives. */
  articleSortStatus: true,
  slider: undefined as BannerSlider | undefined,
  /** Cancels the build of a slider over slides that a newer banner load replaces. */
  cancelSlider: undefined as (() => void) | undefined,
  /** The shown tab: 0 screenshot, 1 poster, 2 article tasks (the `type_num` of its list). */
  activeTab: 0,

  init() {
    // 1. The banner slider library, loaded by name from util/.
    require('swiper', false);
    this.createLists();
    // 2. and 3. The banners and the first page of the tab shown at start.
    this.loadBanner();
    this.loadAI();
    // 4. The taps.
    this.bindEvent();
    // 5. Pull to refresh and load-more, both by the shown tab.
    pullRefresh({}, () => this.refreshActive());
    pullAppend(() => this.loadMoreActive());
    // A fifth of the screen height above the bottom, whatever the frame's own height.
    $('#guide-button').style.bottom = `${Math.round(winHeight() / 5)}px`;
  },

  createLists() {
    lists = {
      ai: createPagedList({
        container: '#ai-list',
        endpoint: API.task.list,
        pageInfo: this.AIPage,
        filters: { type_num: 0 },
        row: aiItem,
        emptyText: EMPTY_TEXT,
        bindRefresh: false,
        bindAppend: false,
      }),
      poster: createPagedList({
        container: '#poster-list',
        endpoint: API.task.list,
        pageInfo: this.posterPage,
        filters: { type_num: 1 },
        row: posterItem,
        emptyText: EMPTY_TEXT,
        bindRefresh: false,
        bindAppend: false,
      }),
      article: createPagedList({
        container: '#article-list',
        endpoint: API.task.list,
        pageInfo: this.articlePage,
        filters: () => ({ type_num: 2 as const, article_category_id: this.activeCategory()?.article_category_id ?? ('' as const) }),
        row: articleItem,
        emptyText: EMPTY_TEXT,
        bindRefresh: false,
        bindAppend: false,
      }),
    };
  },

  /** The banners: one slide each, and a new looping slider with page dots over them. */
  loadBanner() {
    ajaxGet(API.banner, {
      loading: 'model',
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        const banners: Banner[] = Array.isArray(answer.data) ? answer.data : [];
        const box = $('#banner');
        this.cancelSlider?.();
        this.slider?.destroy(true, true);
        this.slider = undefined;
        // Fresh nodes each time: the slider moves slides around, so the last ones are not reused.
        box.replaceChildren(
          renderNodes(html`<div class="swiper-wrapper">
              ${banners.map(
                (banner, index) =>
                  html`<button type="button" class="swiper-slide" .record=${banner} aria-label=${`活动${index + 1}`}>
                    ${index === 0 ? html`<img src=${picture(banner.image)} alt="" />` : html`<img data-src=${picture(banner.image)} alt="" />`}
                  </button>`,
              )}
            </div>
            <div class="swiper-pagination"></div>`),
        );
        box.hidden = banners.length === 0;
        revealOnFirstTouch(box);
        this.cancelSlider = buildBannerSlider(box, banners.length, (slider) => (this.slider = slider));
      },
    });
  },

  loadAI(mode?: string) {
    this.loadList('ai', mode);
  },

  loadPoster(mode?: string) {
    this.loadList('poster', mode);
  },

  loadArticle(mode?: string) {
    if (!this.articleSortStatus) {
      // No categories: no article can be asked for.
      setHolderImage('#article-list', { message: EMPTY_TEXT });
      return;
    }
    this.loadList('article', mode);
  },

  loadList(kind: 'ai' | 'poster' | 'article', mode?: string) {
    if (!lists) return;
    if (mode === 'append') lists[kind].loadMore();
    else lists[kind].refresh();
  },

  /** The article categories; `then` runs only after a successful load. */
  loadArticleCategory(then?: () => void) {
    ajaxGet(API.task.articleCategory, {
      loading: 'model',
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        const categories: Category[] = Array.isArray(answer.data) ? answer.data : [];
        if (categories.length === 0) this.articleSortStatus = false;
        const bar = $('#categories');
        bar.replaceChildren(
          renderNodes(categories.map((category) => html`<button type="button" class="category" aria-pressed="false" .record=${category}>${category.category_name}</button>`)),
        );
        // After every render the first entry is the active one.
        this.markCategory(bar.querySelector('.category'));
        then?.();
      },
    });
  },

  activeCategory(): Category | undefined {
    const entry = document.querySelector('#categories .category.active');
    return entry ? recordOf<Category>(entry) : undefined;
  },

  markCategory(entry: Element | null) {
    for (const other of Array.from(document.querySelectorAll('#categories .category'))) {
      other.classList.toggle('active', other === entry);
      other.setAttribute('aria-pressed', String(other === entry));
    }
  },

  bindEvent() {
    TC('#hall-tabs', '.tab', function (this: Element) {
      page.showTab(Number((this as HTMLElement).dataset.kind));
    });
    TC('#categories', '.category', function (this: Element) {
      page.markCategory(this);
      page.articlePage.pageIndex = 1;
      page.loadArticle();
    });
    TC('#banner', '.swiper-slide', function (this: Element) {
      const banner = recordOf<Banner>(this);
      if (banner) openWindow('html/browser', { pageParam: { url: banner.url } });
    });
    TC(document.body, ITEMS, function (this: Element) {
      const row = recordOf<TaskRow>(this);
      const detail = row ? DETAIL_PAGES[row.type_num] : undefined;
      if (row && detail) openWindow(detail, { pageParam: { id: row._id } });
    });
    TC('#guide-button', () => openWindow('html/new_guide/guide', { pageParam: { id: '' } }));
  },

  /** Shows a tab's list; a list with nothing rendered yet (or only the placeholder) is loaded. */
  showTab(kind: number) {
    this.activeTab = kind;
    document.querySelectorAll('#hall-tabs .tab').forEach((tab, at) => {
      tab.classList.toggle('active', at === kind);
      tab.setAttribute('aria-selected', String(at === kind));
    });
    const panels = [$('#ai-list'), $('#poster-list'), $('#article-panel')];
    panels.forEach((panel, at) => (panel.hidden = at !== kind));
    if (kind === 0 && !hasItems($('#ai-list'))) this.loadAI();
    else if (kind === 1 && !hasItems($('#poster-list'))) this.loadPoster();
    else if (kind === 2 && !hasItems($('#article-list'))) this.loadArticleCategory(() => this.loadArticle());
  },

  refreshActive() {
    if (this.activeTab === 0) {
      this.AIPage.pageIndex = 1;
      this.loadAI();
      this.loadBanner();
    } else if (this.activeTab === 1) {
      this.posterPage.pageIndex = 1;
      this.loadPoster();
    } else {
      this.articlePage.pageIndex = 1;
      this.loadArticleCategory(() => this.loadArticle());
    }
    // The main header's badge follows a pull, for a logged-in user only.
    if (isLogin()) fire('root', '', 'loadData');
  },

  loadMoreActive() {
    const paging = [this.AIPage, this.posterPage, this.articlePage][this.activeTab]!;
    if (paging.pageIndex >= paging.totalPage) return toast(NO_MORE_TEXT);
    if (this.activeTab === 0) this.loadAI('append');
    else if (this.activeTab === 1) this.loadPoster('append');
    else this.loadArticle('append');
  },
});
