import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { createPagedList, type PagedList } from './paged-list';
import { endPullRefresh, pullRefresh } from './refresh';
import { pullAppendFooter, setHolderImage } from './placeholders';
import { html } from './templates';
import { send } from './events';
import { pageController } from './page-state';
import type { TArray, TInteger, TObject, TString } from '@sinclair/typebox';
import type { EndpointRef } from '../../../contract/endpoint';

// A list endpoint of rows `{ t }`, so that the rows read as the tests write them.
type RowList = EndpointRef<{
  GET: { method: 'GET'; path: 'users/message/'; request: TObject<{ page_type: TInteger }>; data: TObject<{ list: TArray<TObject<{ t: TString }>>; num: TInteger }> };
}>;
const ROWS: RowList = { path: 'users/message/' };

let shell: FakeShell;
let list: PagedList;
let container: HTMLElement;

beforeEach(() => {
  shell = createFakeShell();
  providePlatform(shell);
  document.body.innerHTML = '<ul id="list"></ul>';
  container = document.getElementById('list')!;
  list = createPagedList({
    container: '#list',
    endpoint: ROWS,
    filters: { page_type: 1 },
    row: (row) => html`<li>${row.t}</li>`,
    emptyText: '您还没有站内信',
    reloadEvents: ['loginStatusChange'],
  });
  // Starting comes last: the shell must be installed and the container present, since this sends
  // the first request at once.
  list.start();
});
afterEach(() => clearPlatform());

// The texts the user reads, written out: a changed constant must fail here.
const LOADING = '正在加载';
/**
 * Shown in the list once the last page has been loaded.
 */
const END = '-我也是有底线的-';
/**
 * Shown as a toast, not in the list, when the end is reached and no page is left.
 */
const NO_MORE = '没有更多啦';
const rowsOf = (...texts: string[]) => texts.map((t) => ({ t }));
/**
 * Answers the newest unanswered request; `num` is the total number of pages, not of rows. With
 * nothing pending the call throws, so a load that was wrongly not sent fails the test here.
 */
function answer(rows: { t: string }[], num: number): void {
  shell.pendingRequests().at(-1)!.respond({ code: 0, msg: '', data: { list: rows, num } });
}
/**
 * Reads the list as the user sees it. A missing footer or placeholder gives null, which keeps it
 * apart from one that is present but empty.
 */
const shown = () => ({
  rows: Array.from(container.querySelectorAll('li')).map((li) => li.textContent),
  footer: container.querySelector('[data-list-footer]')?.textContent ?? null,
  holder: container.querySelector('[data-empty-holder] p')?.textContent ?? null,
  footerLast: container.lastElementChild?.hasAttribute('data-list-footer') ?? false,
});
const scrollToEnd = () => shell.emit('scrolltobottom');
const pagesAsked = () => shell.requests.map((request) => request.params.data.values.page_num);
const toasts = () => shell.toasts.map((toast) => toast.params.msg);

describe('the paging pattern', () => {
  it('asks for page 1 with the page size, the filters and the blocking overlay', () => {
    expect(shell.requests[0]!.params).toMatchObject({ url: 'http://service.test/users/message/', method: 'get', data: { values: { page_num: 1, limit: 8, page_type: 1 } } });
    expect(shell.overlay.open.size).toBe(1);
    expect(shell.listeners.find((listener) => listener.options.name === 'scrolltobottom')!.options.threshold).toBe(0);
  });

  // The placeholder depends on the rows and the end footer on `num`: an empty answer with num 1
  // shows both, with num 0 only the placeholder. In each case page 1 is already the last, so the
  // next scroll gives a toast instead of a request.
  it.each([
    ['an empty first answer with num 0', [], 0, { rows: [], footer: null, holder: '您还没有站内信' }],
    ['an empty first answer with num 1', [], 1, { rows: [], footer: END, holder: '您还没有站内信' }],
    ['a first answer with rows and num 1', rowsOf('a', 'b'), 1, { rows: ['a', 'b'], footer: END, holder: null }],
  ])('shows %s, and reaching the end then sends nothing', (_case, rows, num, expected) => {
    answer(rows, num);
    expect(shown()).toMatchObject(expected);
    scrollToEnd();
    expect(toasts()).toEqual([NO_MORE]);
    expect(shell.requests).toHaveLength(1);
  });

  it('with num 3 appends page by page, with the loading footer while a page loads and the end footer last', () => {
    answer(rowsOf('1a', '1b'), 3);
    // Page 1 of 3 leaves no footer: the loading footer appears only when the next page is asked
    // for, and the end footer only with page 3.
    expect(shown()).toMatchObject({ rows: ['1a', '1b'], footer: null });
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(shown()).toMatchObject({ footer: LOADING, footerLast: true });
    answer(rowsOf('2a'), 3);
    expect(shown()).toMatchObject({ rows: ['1a', '1b', '2a'], footer: null });
    scrollToEnd();
    answer(rowsOf('3a'), 3);
    expect(shown()).toMatchObject({ rows: ['1a', '1b', '2a', '3a'], footer: END, footerLast: true });
    scrollToEnd();
    expect(toasts()).toEqual([NO_MORE]);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(list.pageInfo).toEqual({ pageSize: 8, pageIndex: 3, totalPage: 3 });
  });

  it('ignores a load-more while a load of the list is running', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    // The second scroll is dropped, not queued: after page 2 arrives nothing is sent until the
    // user scrolls again, which then asks for page 3.
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    answer(rowsOf('2a'), 3);
    expect(shown().rows).toEqual(['1a', '2a']);
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('takes a load-more again after a failed load', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    shell.pendingRequests()[0]!.fail();
    expect(shown().footer).toBe(LOADING);
    scrollToEnd();
    // The page counter moves only with a successful answer, so the retry asks for page 2 again
    // rather than skipping to 3.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('keeps rows, counters and the loading footer on a refused page, showing its msg', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    shell.pendingRequests()[0]!.respond({ code: 7, msg: '稍后再试', data: null });
    expect(toasts()).toEqual(['稍后再试']);
    // A refused page leaves `pageIndex` at 1, though page 2 had been requested.
    expect(list.pageInfo).toMatchObject({ pageIndex: 1, totalPage: 3 });
    expect(shown()).toMatchObject({ rows: ['1a'], footer: LOADING });
  });

  it('goes back to page 1 and replaces every row on a pull to refresh, and collapses the header', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    answer(rowsOf('2a'), 3);
    shell.refresh.pull();
    expect(pagesAsked()).toEqual([1, 2, 1]);
    answer(rowsOf('new'), 2);
    expect(shown()).toMatchObject({ rows: ['new'], footer: null });
    // Three loads have finished by now, but only the one begun by the pull may tell the shell that
    // its refresh is done.
    expect(shell.refresh.doneCount).toBe(1);
  });

  it('goes back to page 1 on its reload events', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    answer(rowsOf('2a'), 3);
    send('loginStatusChange');
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('reloads page 1 without the blocking overlay when the refresh is quiet', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    answer(rowsOf('2a'), 3);
    expect(shell.overlay.open.size).toBe(0);
    list.refresh({ quiet: true });
    expect([pagesAsked(), shell.overlay.open.size]).toEqual([[1, 2, 1], 0]);
    answer(rowsOf('fresh'), 1);
    expect(shown()).toMatchObject({ rows: ['fresh'], footer: END });
  });

  it('drops the late answer of a load that a refresh overtook', () => {
    answer(rowsOf('1a'), 3);
    scrollToEnd();
    shell.refresh.pull();
    // Pending requests come in the order sent: page 2 first, then the refresh. They are answered
    // the other way round, so the stale rows arrive last and would be appended to the fresh ones
    // if they were not dropped.
    const [append, refresh] = shell.pendingRequests();
    refresh!.respond({ code: 0, msg: '', data: { list: rowsOf('fresh'), num: 3 } });
    append!.respond({ code: 0, msg: '', data: { list: rowsOf('stale'), num: 3 } });
    expect(shown().rows).toEqual(['fresh']);
    expect(list.pageInfo.pageIndex).toBe(1);
  });

  it('shows service texts as text', () => {
    answer(rowsOf('<img src=x onerror=alert(1)>'), 1);
    // The placeholder has an image of its own, so the selector leaves it out and looks only for
    // one made from the row's text.
    expect(container.querySelector('img:not([data-empty-holder] img)')).toBeNull();
    expect(shown().rows).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('rows that do not fill the screen', () => {
  // The test DOM lays nothing out: the frames and the size watch run when the test says, and
  // the list is "laid out" when its box has a height (the page itself has nothing to scroll).
  let frames: FrameRequestCallback[];
  let observers: ResizeObserverCallback[];
  let height: number;
  let mounts = 0;
  beforeEach(() => {
    frames = [];
    observers = [];
    height = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    shell = createFakeShell();
    providePlatform(shell);
    // An id of its own: the lists of earlier tests still listen to the window's resizes.
    const id = `short-${++mounts}`;
    document.body.innerHTML = `<ul id="${id}"></ul>`;
    container = document.getElementById(id)!;
    container.getBoundingClientRect = () => ({ width: 390, height, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
    list = createPagedList({ container: `#${id}`, endpoint: ROWS, filters: { page_type: 1 }, row: (row) => html`<li>${row.t}</li>`, emptyText: '您还没有站内信' });
    list.start();
  });
  afterEach(() => vi.unstubAllGlobals());
  const nextFrame = () => {
    for (const callback of frames.splice(0)) callback(0);
  };

  it('loads the next pages by themselves until the end footer shows', () => {
    height = 100;
    answer(rowsOf('1a'), 3);
    nextFrame();
    expect(pagesAsked()).toEqual([1, 2]);
    answer(rowsOf('2a'), 3);
    nextFrame();
    answer(rowsOf('3a'), 3);
    nextFrame();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(shown()).toMatchObject({ rows: ['1a', '2a', '3a'], footer: END });
  });

  it.each<[string, () => void]>([
    ['the window is resized', () => window.dispatchEvent(new Event('resize'))],
    ['the list changes size (a tab shown)', () => observers.forEach((callback) => callback([], {} as ResizeObserver))],
  ])('fills once %s and the rows no longer fill the screen', (_case, resize) => {
    // Page 1 arrives while the list is not laid out: nothing says the screen is not filled.
    answer(rowsOf('1a'), 3);
    nextFrame();
    expect(pagesAsked()).toEqual([1]);
    height = 100;
    resize();
    nextFrame();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('does not ask a refused page again by itself: only the user does', () => {
    height = 100;
    answer(rowsOf('1a'), 3);
    nextFrame();
    expect(pagesAsked()).toEqual([1, 2]);
    shell.pendingRequests()[0]!.respond({ code: 7, msg: '稍后再试', data: null });
    nextFrame();
    window.dispatchEvent(new Event('resize'));
    observers.forEach((callback) => callback([], {} as ResizeObserver));
    nextFrame();
    expect(pagesAsked()).toEqual([1, 2]);
    scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });
});

describe('footer, placeholder and refresh header', () => {
  it('keeps one footer and one placeholder per container', () => {
    const box = document.createElement('div');
    pullAppendFooter(box);
    pullAppendFooter(box, { message: 'x' });
    expect(box.querySelectorAll('[data-list-footer]')).toHaveLength(1);
    expect(box.textContent).toBe('x');
    // The footer must go before the placeholder checks, as its "x" would otherwise be part of the
    // box's text.
    pullAppendFooter(box, { type: 'remove' });
    setHolderImage(box, { message: 'a' });
    // Even with `replace: false` an existing placeholder gives way to the new one, so only "b"
    // remains.
    setHolderImage(box, { message: 'b', replace: false });
    expect(box.querySelectorAll('[data-empty-holder]')).toHaveLength(1);
    expect(box.textContent).toBe('b');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('./image/empty.png');
  });

  it('sets refreshLoading before the page callback and tells the shell once per refresh', () => {
    const seen: boolean[] = [];
    // A new shell gives a page without the list's own refresh header, so the recorded parameters
    // and the done count come from this test's calls alone.
    shell = createFakeShell();
    providePlatform(shell);
    pullRefresh({}, () => seen.push(pageController().refreshLoading === true));
    expect(shell.refresh.params).toMatchObject({ bgColor: 'rgba(0,0,0,0)', image: { pull: 'image/loading/frame-15.png', transform: ['image/loading/frame-15.png'] } });
    expect(shell.refresh.params!.image!.load).toHaveLength(30);
    // Ending without a refresh in progress must not reach the shell. After the pull, the first end
    // is reported and the second ignored, which leaves the count at 1.
    endPullRefresh();
    expect(shell.refresh.doneCount).toBe(0);
    shell.refresh.pull();
    endPullRefresh();
    endPullRefresh();
    expect(seen).toEqual([true]);
    expect(shell.refresh.doneCount).toBe(1);
  });
});
