/*
 * Drives the main window in a real browser and checks what its task tab shows against what the
 * service's API answers to the same questions. The first group walks a logged-out start: banners,
 * tabs and the paging of the list. The second makes each API call fail from a reload on, then
 * lifts the fault and pulls the list down. The last one delays the host's script to force the
 * order in which the main window's page runs before its host. Expected titles are fetched during
 * each test, so no seeded title is written here.
 */
import { describe, expect, it } from 'vitest';
import { frameOf, newPhonePage, touchDrag, useApp, windowNames } from '../../support/index.ts';
import { hall, pageToast, selectedTab, swipeUntil, tabItem, tapOn } from './support.ts';

const app = useApp();

type Page1 = { list: { title: string }[]; num: number };

describe('a logged-out start', () => {
  it('shows the banners and the first page of screenshot tasks; the gated tabs open the login window and leave the tab as it was', async () => {
    const { page, root } = await app.open();
    const task = await hall(page);
    const first = await app.api<Page1>('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 });
    // Page 1 first; the next pages follow by themselves while the rows leave nothing to scroll.
    await expect.poll(async () => (await task.locator('#ai-list .task-item .title').allTextContents()).slice(0, first.data.list.length)).toEqual(first.data.list.map((t) => t.title));

    // The banners run on the slider, each picture loaded, with a row of page dots.
    const banners = await app.api<unknown[]>('GET', 'tasks/slideshows/');
    await task.locator('#banner.swiper-initialized').waitFor();
    expect(await task.locator('#banner .swiper-slide').count()).toBe(banners.data.length);
    expect(await task.locator('#banner .swiper-pagination-bullet').count()).toBe(banners.data.length);
    const shown = task.locator('#banner .swiper-slide-active img');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // A swipe to the left shows the next banner with its dot; from the first, one to the right loops to the last.
    const dots = () => task.locator('#banner .swiper-pagination-bullet').evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')));
    const banner = (await task.locator('#banner').boundingBox())!;
    const y = banner.y + banner.height / 2;
    // Takes fractions of the banner's width: 0.8 to 0.2 moves the finger left over 60% of it. With
    // three banners the swipes below would show the dots 1, 0 and then 2. Each poll must pass
    // before the next swipe, or two swipes could run into one movement.
    const across = (from: number, to: number) => touchDrag(page, { x: banner.x + banner.width * from, y }, { x: banner.x + banner.width * to, y });
    await across(0.8, 0.2);
    await expect.poll(dots).toBe(1);
    await across(0.2, 0.8);
    await expect.poll(dots).toBe(0);
    await across(0.2, 0.8);
    await expect.poll(dots).toBe(banners.data.length - 1);
    expect(await root.locator('.tab-header:not([hidden]) h1').textContent()).toBe('Pellimo');

    // Both captions go through the same round, and the second starts from the state the first one
    // left, so a window or a strip that stayed behind would fail it.
    for (const caption of ['收徒', '我的接单']) {
      await tapOn(page, tabItem(root, caption));
      await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
      const login = await frameOf(page, 'login');
      await tapOn(page, login.getByRole('button', { name: '返回' }));
      await expect.poll(() => windowNames(page)).toEqual(['root']);
      expect(await selectedTab(root)).toBe('任务大厅');
      expect(await root.locator('.tab-header:not([hidden]) h1').textContent()).toBe('Pellimo');
      expect(await root.locator('#order-strip').isHidden()).toBe(true);
      expect(await task.locator('#ai-list').isVisible()).toBe(true);
    }
    // The personal center needs no login.
    await tapOn(page, tabItem(root, '个人中心'));
    await expect.poll(() => selectedTab(root)).toBe('个人中心');
    expect(await windowNames(page)).toEqual(['root']);
  });

  it('loads the next page of screenshot tasks at the end of the list, ending with its footer, then only says there is no more', async () => {
    const { page } = await app.open();
    const task = await hall(page);
    const first = await app.api<Page1>('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 });
    expect(first.data.num).toBeGreaterThan(1);
    const all: string[] = [];
    // `num` counts pages of five here, so this gathers the titles of the whole list in the order
    // the service gives them. The check above that it is more than 1 keeps the test from passing
    // without any paging.
    for (let n = 1; n <= first.data.num; n += 1) {
      all.push(...(await app.api<Page1>('GET', 'tasks/task_list/', { type_num: 0, page_num: n, limit: 5 })).data.list.map((t) => t.title));
    }
    const footer = task.locator('#ai-list [data-list-footer]');
    // Returns a function for swipeUntil to call before each swipe. allTextContents answers with an
    // empty array while there is no footer, where textContent would wait for one to appear and
    // hold up the swiping.
    const shows = (text: string) => async () => (await footer.allTextContents()).includes(text);
    await swipeUntil(page, shows('-我也是有底线的-'));
    // swipeUntil gives up silently when its swipes run out, so the result has to be asserted again
    // afterwards.
    expect(await footer.textContent()).toBe('-我也是有底线的-');
    expect(await task.locator('#ai-list .task-item .title').allTextContents()).toEqual(all);
    await swipeUntil(page, async () => (await pageToast(task).allTextContents()).includes('没有更多啦'), 3);
    expect(await pageToast(task).textContent()).toBe('没有更多啦');
  });
});

describe('a service that cannot be reached at start', () => {
  // Matches the API paths alone, so the app's own pages and scripts still load while its calls
  // fail. The same function is later given to unroute, which finds the handler by it.
  const api = (url: URL): boolean => /^\/(tasks|users|recruit|my_order)\//.test(url.pathname);

  it.each([
    ['stopped', 'abort'],
    ['answering garbage', 'garbage'],
  ] as const)('when %s gives the failure messages and an empty hall, which a pull fills once the service is back', async (_how, fault) => {
    const { page, context } = await app.open();
    // The app is on the phone; from its next start on, every service answer fails.
    await context.route(api, (route) =>
      fault === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    // The frames are looked up after the reload, because those of the earlier start are gone with
    // it.
    await page.reload();
    const root = await frameOf(page, 'root');
    const task = await frameOf(page, 'root', 'task');
    await expect.poll(() => pageToast(task).textContent()).toMatch(fault === 'abort' ? /网络连接失败/ : /502/);
    expect(await task.locator('#ai-list .task-item').count()).toBe(0);
    // Nothing is left blocking the screen: the tabs still answer.
    expect(await task.locator('[data-shell="keyframe"]').count()).toBe(0);
    expect(await root.locator('[data-shell="keyframe"]').count()).toBe(0);
    expect(await root.locator('#tabbar').isVisible()).toBe(true);

    await context.unroute(api);
    // A pull of 360 px downwards from near the top of the list; nothing else asks the service
    // again after the fault is lifted.
    await touchDrag(page, { x: 195, y: 160 }, { x: 195, y: 520 }, { steps: 12, stepMs: 10 });
    await task.locator('#ai-list .task-item').first().waitFor();
    await task.locator('#banner .swiper-slide').first().waitFor();
    const first = await app.api<Page1>('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 });
    // Further pages may have followed by themselves, so only the first five rows are compared.
    expect((await task.locator('#ai-list .task-item .title').allTextContents()).slice(0, 5)).toEqual(first.data.list.map((t) => t.title));
  });
});

describe('the main window asked for by the host document itself', () => {
  // The host's script held back behind a script of the document that comes only once the main
  // window's page has run its scripts (as a phone's network may hold the rest of the document):
  // the page, asked for as the parser met its place, got there first and starts again once the
  // host is there.
  it.each([
    { held: false, loads: 1 },
    { held: true, loads: 2 },
  ])('shows the hall with one main window, its page loaded $loads time(s), with the host script held: $held', async ({ held, loads }) => {
    const { context, page } = await newPhonePage(app.browser);
    try {
      let documents = 0;
      page.on('request', (request) => {
        // Counts document requests for the main window's page, including a second one made into
        // the same frame.
        if (request.resourceType() === 'document' && new URL(request.url()).pathname === '/widget/index.html') documents += 1;
      });
      if (held) {
        await page.route(app.service.url, async (route) => {
          const answer = await route.fetch();
          const html = await answer.text();
          // Finds the end of the first script that closes after the `windows` element. If there is
          // none, indexOf gives -1 and the sum is 8, below the 9 characters of the tag, so the
          // next check fails instead of the page being cut at a wrong place.
          const early = html.indexOf('</script>', html.indexOf('id="windows"')) + '</script>'.length;
          expect(early).toBeGreaterThan('</script>'.length);
          await route.fulfill({ response: answer, body: `${html.slice(0, early)}<script src="/held.js"></script>${html.slice(early)}` });
        });
        await page.route(`${app.service.url}held.js`, async (route) => {
          // A new frame may still have an empty address, which URL can only parse with a base.
          // Until this handler answers, the parser stands still at the inserted script, and with
          // it everything after it in the host document.
          await expect.poll(() => page.frames().some((frame) => new URL(frame.url(), app.service.url).pathname === '/widget/index.html'), { timeout: 10_000 }).toBe(true);
          const main = page.frames().find((frame) => new URL(frame.url(), app.service.url).pathname === '/widget/index.html')!;
          await main.waitForLoadState('domcontentloaded');
          await route.fulfill({ contentType: 'text/javascript', body: '' });
        });
      }
      await page.goto(app.service.url);
      const task = await hall(page);
      expect(await task.locator('#ai-list .task-item').count()).toBeGreaterThan(0);
      expect(await windowNames(page)).toEqual(['root']);
      // Loading the page a second time must reuse the layer, not add another one on top.
      expect(await page.locator('#windows > .win-layer').count()).toBe(1);
      expect(documents).toBe(loads);
    } finally {
      await context.close();
    }
  });
});
