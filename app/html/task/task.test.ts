// The slider library is an inline script: the DOM must run it for the banner's slider to be seen.
// @vitest-environment-options {"settings": {"enableJavaScriptEvaluation": true, "suppressInsecureJavaScriptEnvironmentWarning": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';
import type { TaskListItem } from '../../../contract/tasks';

/**
 * The slider library runs as a script of its own, outside this module, so it leaves its records on
 * `globalThis`. The field is optional because nothing is there until the first slider is built.
 */
type Sliders = { sliders?: Array<{ options: { loop?: boolean }; destroyed: boolean }> };
const sliders = () => (globalThis as Sliders).sliders ?? [];
// The records outlive a mounted page; without this a test would also count the sliders of the
// tests before it.
beforeEach(() => {
  delete (globalThis as Sliders).sliders;
});

// A stand-in for the library: it records the sliders built and destroyed.
const SLIDER_LIBRARY = `globalThis.Swiper = class {
  constructor(el, options) { this.record = { options, destroyed: false }; (globalThis.sliders ??= []).push(this.record); }
  destroy() { this.record.destroyed = true; }
};`;

/**
 * Frame callbacks run in the order they were requested, so one that the page asked for before this
 * call has already run when the promise resolves.
 */
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * The preference that makes a mounted page count as logged in. Its value is JSON text, not an
 * object, hence the `stringify`.
 */
const LOGGED_IN = { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tok' } }) };

/**
 * Mounts the hall as the frame `task` of the root window, serves the slider library from the text
 * above and adds short helpers. `options` is spread last, so a test that passes `files` replaces
 * both library files, not just one.
 */
async function mountHall(options: MountOptions = {}) {
  const mounted = await mountPage('html/task/task', {
    winName: 'root',
    frameName: 'task',
    location: 'http://app.test/widget/html/task/task.html',
    appId: 'widget',
    files: { '../../util/swiper/index.js': SLIDER_LIBRARY, '../../util/swiper/index.css': '.swiper{overflow:hidden}' },
    ...options,
  });
  const { shell, rt } = mounted;
  // The values of every list request so far, oldest first: `lists().at(-1)` is the latest, and an
  // unchanged length proves that nothing more was asked for.
  const lists = () => shell.requestsTo(rt.API.task.list).map((r) => r.params.data.values);
  const toasts = () => shell.toasts.map((t) => t.params.msg);
  const tab = (kind: number) => rt.tap(mounted.$(`#tab-${kind}`));
  const scrollToEnd = () => shell.emit('scrolltobottom');
  /** Answers the start's requests: the banners and the first page of screenshot tasks. */
  const started = () => {
    shell.respondTo(rt.API.banner, []);
    // `num` counts pages, not tasks: with 1 the list is complete after this answer, with 2 another
    // page can follow.
    shell.respondTo(rt.API.task.list, { list: [screenshot(1)], num: 1 });
  };
  return { ...mounted, lists, toasts, tab, scrollToEnd, started };
}

/**
 * The three builders follow `type_num`: 0 is a screenshot task with icon, tags and places left, 1
 * a poster with one picture, 2 an article with a list of pictures.
 */
const screenshot = (id: number, extra: Partial<TaskListItem> = {}): TaskListItem => ({
  _id: id,
  type_num: 0,
  title: `任务${id}`,
  money: '3.50',
  done_qty: 1287,
  head_portrait: `/media/icon-${id}.png`,
  tag: ['简单', '新人专享'],
  remaining_qty: 198,
  ...extra,
});
const poster = (id: number): TaskListItem => ({ _id: id, type_num: 1, title: `海报${id}`, money: '0.30', done_qty: 542, poster_url: `/media/poster-${id}.png` });
/**
 * The number of pictures decides the layout under test; `article(5, 3)` carries `/media/a5-0.png`
 * to `/media/a5-2.png`.
 */
const article = (id: number, images: number): TaskListItem => ({
  _id: id,
  type_num: 2,
  title: `文章${id}`,
  money: '0.12',
  done_qty: 3254,
  image: Array.from({ length: images }, (_, i) => `/media/a${id}-${i}.png`),
});
/**
 * The order matters: the article tab opens on the first entry, so 11 is the id expected in its
 * first list request.
 */
const CATEGORIES = [
  { article_category_id: 11, category_name: '热门' },
  { article_category_id: 12, category_name: '健康' },
];

describe('the task hall', () => {
  it('starts with the slider library, the banners, then the first page of screenshot tasks, and listens for pulls and the end of the page', async () => {
    const { shell, rt, lists } = await mountHall();
    expect(shell.fileReads.map((address) => address.split('?')[0])).toEqual(['../../util/swiper/index.css', '../../util/swiper/index.js']);
    // Only the last three segments of each address are compared with the declared paths, which
    // leaves the host out of the check. The order of the array is the order of sending.
    const paths = shell.requests.map((r) => r.params.url.split('/').slice(-3).join('/'));
    expect(paths).toEqual([rt.API.banner.path, rt.API.task.list.path]);
    expect(lists()).toEqual([expect.objectContaining({ type_num: 0, page_num: 1, limit: 5 })]);
    // Under the blocking overlay (both started in the same millisecond share one).
    expect(shell.overlay.history.filter((h) => h.op === 'keyFrame' && h.record.mask)).toHaveLength(1);
    expect(shell.refresh.callback).toBeTypeOf('function');
    expect(shell.listeners.map((l) => l.options.name)).toContain('scrolltobottom');
  });

  it('renders one slide per banner and builds a looping slider with page dots at the next frame, destroying the last one first', async () => {
    const { shell, rt, $$ } = await mountHall();
    const banners = [
      { image: '/media/b1.png', url: 'https://www.example.com/a' },
      { image: '/media/b2.png', url: 'https://www.example.com/b' },
    ];
    shell.respondTo(rt.API.banner, banners);
    // Only the slide on screen fetches its picture at start; the first touch of the banner fetches the others.
    const pictures = () => $$<HTMLImageElement>('#banner .swiper-slide img').map((img) => img.getAttribute('src'));
    expect(pictures()).toEqual(['http://service.test/media/b1.png?w=480', null]);
    $$('#banner')[0]!.dispatchEvent(new Event('touchstart'));
    expect(pictures()).toEqual(['http://service.test/media/b1.png?w=480', 'http://service.test/media/b2.png?w=480']);
    // The slider comes with the next frame, not in the way of the answers behind the banners.
    expect(sliders()).toEqual([]);
    await nextFrame();
    expect(sliders().map((s) => [s.options.loop, s.destroyed])).toEqual([[true, false]]);
    expect($$('#banner .swiper-pagination')).toHaveLength(1);

    shell.refresh.pull();
    shell.respondTo(rt.API.banner, banners.slice(0, 1));
    await nextFrame();
    // The pull brought a single banner, so the new slider doesn't loop, and the one built over the
    // two old slides is marked destroyed instead of being left running.
    expect(sliders().map((s) => [s.options.loop, s.destroyed])).toEqual([
      [true, true],
      [false, false],
    ]);
    rt.tap($$('#banner .swiper-slide')[0]!);
    expect(shell.windowsOpened.map((w) => [w.name, w.pageParam?.url])).toEqual([['browser', 'https://www.example.com/a']]);
  });

  it('builds one slider over the slides of the newest banner load when two come within one frame', async () => {
    const { shell, rt, $$ } = await mountHall();
    shell.respondTo(rt.API.banner, [{ image: '/media/b1.png', url: 'https://www.example.com/a' }]);
    shell.refresh.pull();
    shell.respondTo(rt.API.banner, [
      { image: '/media/b2.png', url: 'https://www.example.com/b' },
      { image: '/media/b3.png', url: 'https://www.example.com/c' },
    ]);
    await nextFrame();
    // One record means that the two answers shared a frame and the first never got a slider of its
    // own. `loop: true` shows that it was built for the second load: the single banner of the
    // first would have given false.
    expect(sliders().map((s) => [s.options.loop, s.destroyed])).toEqual([[true, false]]);
    expect($$('#banner .swiper-slide')).toHaveLength(2);
  });

  it('shows a screenshot task with its icon, title, tags, the earned and left line and the reward', async () => {
    const { shell, rt, text, $ } = await mountHall();
    shell.respondTo(rt.API.task.list, { list: [screenshot(7)], num: 3 });
    // The reward is printed from the text "3.50" as it came, so its trailing zero stays.
    expect(text('#ai-list .task-item')).toBe('任务7 简单新人专享 1287人已赚，剩余198个 赏3.50元');
    // Asked at the icon's own width (56 px on a screen of ratio 1): the service sends the copy for 120.
    expect($<HTMLImageElement>('#ai-list .icon').getAttribute('src')).toBe('http://service.test/media/icon-7.png?w=120');
    rt.tap($('#ai-list .task-item'));
    expect(shell.windowsOpened.map((w) => [w.name, w.url, w.pageParam?.id])).toEqual([['AI_detail', '../../html/task/AI_detail.html', 7]]);
  });

  it('ends a list of one page with its footer, and load-more then only toasts', async () => {
    const { shell, rt, text, toasts, lists, scrollToEnd } = await mountHall();
    shell.respondTo(rt.API.task.list, { list: [screenshot(1)], num: 1 });
    expect(text('#ai-list [data-list-footer]')).toBe('-我也是有底线的-');
    scrollToEnd();
    // The length of 1 is the request of the start: reaching the end of a finished list toasts
    // without asking the service again.
    expect([toasts(), lists().length]).toEqual([['没有更多啦'], 1]);
  });

  it('puts the placeholder in place of an empty first page, with no footer, and load-more toasts', async () => {
    const { shell, rt, $$, text, toasts, scrollToEnd } = await mountHall();
    // An empty list with no pages is a valid answer, not a refusal, so it has to lead to the
    // placeholder and not to an error toast.
    shell.respondTo(rt.API.task.list, { list: [], num: 0 });
    expect(text('#ai-list [data-empty-holder]')).toBe('暂时没有相关内容');
    expect($$('#ai-list [data-list-footer]')).toHaveLength(0);
    scrollToEnd();
    expect(toasts()).toEqual(['没有更多啦']);
  });

  it('appends the next page at the end of the page and ends with the footer on the last one', async () => {
    const { shell, rt, $$, text, lists, scrollToEnd } = await mountHall();
    // Five tasks fill a page at the limit of 5, and `num: 2` promises one more page, so the scroll
    // below has something to load.
    shell.respondTo(rt.API.task.list, { list: [1, 2, 3, 4, 5].map((id) => screenshot(id)), num: 2 });
    scrollToEnd();
    expect(text('#ai-list [data-list-footer]')).toBe('正在加载');
    shell.respondTo(rt.API.task.list, { list: [screenshot(6)], num: 2 });
    expect(lists().map((v) => v.page_num)).toEqual([1, 2]);
    // Five from the first page and one from the second: the new page is added after the old one
    // and doesn't replace it.
    expect($$('#ai-list .task-item')).toHaveLength(6);
    expect(text('#ai-list [data-list-footer]')).toBe('-我也是有底线的-');
  });

  it('loads a tab the first time it is shown, and again only while it shows the placeholder', async () => {
    const { shell, rt, lists, tab, $ } = await mountHall();
    shell.respondTo(rt.API.task.list, { list: [screenshot(1)], num: 1 });
    tab(1);
    expect([$('#ai-list').hidden, $('#poster-list').hidden]).toEqual([true, false]);
    // A poster page asks for 4 tasks, where the screenshot and article tabs ask for 5.
    expect(lists().at(-1)).toMatchObject({ type_num: 1, page_num: 1, limit: 4 });
    shell.respondTo(rt.API.task.list, { list: [], num: 0 });
    tab(0);
    tab(1);
    // The second 1 comes from the return to the poster tab, which still showed its placeholder.
    // The return to tab 0 sent nothing, as that list already held a task.
    expect(lists().map((v) => v.type_num)).toEqual([0, 1, 1]);
    shell.respondTo(rt.API.task.list, { list: [poster(3), poster(4)], num: 1 });
    expect(document.querySelectorAll('#poster-list .poster-item')).toHaveLength(2);
    tab(0);
    tab(1);
    // Now that the poster tab holds two tasks, showing it again leaves the count at 3.
    expect(lists()).toHaveLength(3);
  });

  it('shows a poster task with its picture, the reward per scan and how many have earned', async () => {
    const { started, shell, rt, tab, text, $ } = await mountHall();
    started();
    tab(1);
    shell.respondTo(rt.API.task.list, { list: [poster(9)], num: 1 });
    expect(text('#poster-list .poster-item')).toBe('0.30元/扫码542人已赚');
    rt.tap($('#poster-list .poster-item'));
    expect(shell.windowsOpened.map((w) => [w.name, w.pageParam?.id])).toEqual([['poster_detail', 9]]);
  });

  // The columns are the pictures in the record, the layout and the pictures drawn. Two pictures
  // are too few for a grid, so only one is shown, as a thumb; three and four all go into the grid.
  it.each([
    [2, 'thumb', 1],
    [3, 'grid', 3],
    [4, 'grid', 4],
  ])('shows an article with %i pictures as a %s of %i', async (count, layout, shown) => {
    const { started, shell, rt, tab, $$, lists } = await mountHall();
    started();
    tab(2);
    shell.respondTo(rt.API.task.articleCategory, CATEGORIES);
    // The list request carries a category id, so it can go out only after the categories have been
    // answered.
    expect(lists().at(-1)).toMatchObject({ type_num: 2, page_num: 1, limit: 5, article_category_id: 11 });
    shell.respondTo(rt.API.task.list, { list: [article(5, count)], num: 1 });
    expect($$(`#article-list .article-item ${layout === 'thumb' ? '.thumb' : '.grid img'}`)).toHaveLength(shown);
    // Counting every picture in the list as well catches one drawn outside the expected layout,
    // such as the second of a two-picture article.
    expect($$('#article-list img')).toHaveLength(shown);
    expect(document.querySelector('#article-list .article-item')!.textContent).toContain('转发赚钱');
  });

  it('opens the article detail from anywhere on an article, its "转发赚钱" included', async () => {
    const { started, shell, rt, tab, $ } = await mountHall();
    started();
    tab(2);
    shell.respondTo(rt.API.task.articleCategory, CATEGORIES);
    shell.respondTo(rt.API.task.list, { list: [article(5, 1)], num: 1 });
    // The tap lands on an element inside the article, and it opens the detail like a tap on any
    // other part; the sharing itself is done from the detail window.
    rt.tap($('#article-list .share'));
    expect(shell.windowsOpened.map((w) => [w.name, w.pageParam?.id])).toEqual([['article_detail', 5]]);
  });

  it('starts a tapped category at page 1 and marks it', async () => {
    const { started, shell, rt, tab, $$, lists, scrollToEnd } = await mountHall();
    started();
    tab(2);
    shell.respondTo(rt.API.task.articleCategory, CATEGORIES);
    shell.respondTo(rt.API.task.list, { list: [article(1, 1)], num: 3 });
    // Moving the first category on to page 2 is what gives the check its force: the tapped
    // category must start at page 1 rather than carry on at page 3.
    scrollToEnd();
    shell.respondTo(rt.API.task.list, { list: [article(2, 1)], num: 3 });
    rt.tap($$('#categories .category')[1]!);
    expect(lists().slice(-2).map((v) => [v.page_num, v.article_category_id])).toEqual([
      [2, 11],
      [1, 12],
    ]);
    expect($$('#categories .category').map((c) => c.classList.contains('active'))).toEqual([false, true]);
  });

  it('shows the placeholder and never asks for articles again once the categories came back empty', async () => {
    const { started, shell, rt, tab, text, lists } = await mountHall();
    started();
    tab(2);
    shell.respondTo(rt.API.task.articleCategory, []);
    expect(text('#article-list [data-empty-holder]')).toBe('暂时没有相关内容');
    shell.refresh.pull();
    shell.respondTo(rt.API.task.articleCategory, CATEGORIES);
    expect(text('#article-list [data-empty-holder]')).toBe('暂时没有相关内容');
    // Although a full set of categories is answered after the pull, no list request of type 2 is
    // sent and the placeholder stays in place.
    expect(lists().filter((v) => v.type_num === 2)).toEqual([]);
  });

  // The last column holds the calls that one pull makes to other pages: none when logged out,
  // `loadData` of the root window when logged in.
  it.each([
    ['logged out', {}, []],
    ['logged in', LOGGED_IN, [['root', 'loadData']]],
  ])('on a pull %s refreshes the shown tab from page 1 and the banners of the first tab only', async (_who, preference, calls) => {
    const { shell, rt, lists, tab } = await mountHall({ preference });
    shell.respondTo(rt.API.banner, []);
    shell.respondTo(rt.API.task.list, { list: [screenshot(1)], num: 2 });
    shell.refresh.pull();
    expect(lists().at(-1)).toMatchObject({ type_num: 0, page_num: 1 });
    // One banner request from the start and one from this pull. The same count after the pull on
    // the poster tab shows that only the first tab renews the banners.
    expect(shell.requestsTo(rt.API.banner)).toHaveLength(2);
    tab(1);
    shell.refresh.pull();
    expect(lists().at(-1)).toMatchObject({ type_num: 1, page_num: 1 });
    expect(shell.requestsTo(rt.API.banner)).toHaveLength(2);
    // The test pulls twice, once on each tab, so the calls of one pull are expected two times
    // over.
    expect(shell.pageCalls.map((c) => [c.target.winName, c.call.method])).toEqual([...calls, ...calls]);
    // The call goes to the root window's own page and not to a frame within it, so the target must
    // have no frame name.
    expect(shell.pageCalls.every((c) => !c.target.frameName)).toBe(true);
  });

  it.each([
    ['banners', 'banner'],
    ['tasks', 'list'],
  ] as const)('toasts a refusal of the %s and keeps what the hall showed', async (_what, key) => {
    const { shell, rt, toasts, $$ } = await mountHall();
    shell.respondTo(rt.API.banner, [
      { image: '/media/b1.png', url: 'https://www.example.com/a' },
      { image: '/media/b2.png', url: 'https://www.example.com/b' },
    ]);
    shell.respondTo(rt.API.task.list, { list: [screenshot(1), screenshot(2)], num: 3 });
    // Counts the slides and tells for each task whether it is the first one, so lost, doubled or
    // reordered entries all change the result.
    const shown = () => [$$('#banner .swiper-slide').length, $$('#ai-list .task-item').map((item) => item.textContent?.includes('任务1'))];
    expect(shown()).toEqual([2, [true, false]]);
    // A pull asks for both again; one of them is refused.
    shell.refresh.pull();
    // The other request of the pull stays unanswered, so whatever is still on screen comes from
    // the first load.
    shell.refuseTo(key === 'banner' ? rt.API.banner : rt.API.task.list, 10002, '服务器繁忙');
    expect(toasts()).toEqual(['服务器繁忙']);
    // Equal to the value before the pull: a refusal clears neither part, and the hall must not
    // empty a list before its new answer is in.
    expect(shown()).toEqual([2, [true, false]]);
  });

  it('opens the newcomer guide from its button, placed a fifth of the screen height above the bottom', async () => {
    const { shell, rt, $ } = await mountHall({ winHeight: 800 });
    // A fifth of the 800 px given at mount is 160 px. The height is fixed here so that the result
    // doesn't depend on the default of the simulated screen.
    expect($('#guide-button').style.bottom).toBe('160px');
    rt.tap($('#guide-button'));
    expect(shell.windowsOpened.map((w) => [w.name, w.url, w.pageParam?.id])).toEqual([['guide', '../../html/new_guide/guide.html', '']]);
  });
});
