/*
 * These browser tests drive the shell's window manager from inside the app's own pages and check
 * the result from the host page around them. One server and one browser serve all the tests, while
 * every test opens its own phone context and closes it at the end. A test usually opens the host
 * on `shell/basic`, calls `window.fx.platform.windows` in a page's frame, then waits for the new
 * frame before evaluating anything in it. Marks pushed to `window.fx.log` live only as long as a
 * loaded page, so they tell a page that was kept from one that was loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type {} from '../fixtures/shell/fx-types.ts';
import { frameOf, iframeOf, launchBrowser, newPhonePage, openHost, startServer, windowNames, type TestServer } from '../support/index.ts';

/**
 * Both are assigned in `beforeAll` and only read by the tests, so a test must leave them running
 * and keep its own state in its context.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
// The optional calls matter when the setup failed: both variables are then still undefined, and a
// second error here would only add noise to the first. The browser goes first, so its pages no
// longer hold connections when the server closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('windows and frames', () => {
  it('stacks a window over the root with its own page parameters, and a frame inside it', async () => {
    const { context, page } = await newPhonePage(browser);
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    expect(await root.evaluate(() => [window.fx.platform.page.winName, window.fx.platform.page.frameName])).toEqual(['root', '']);

    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'second', url: './basic.html', pageParam: { id: 7, nested: { list: [1, 2] } } }));
    const second = await frameOf(page, 'second');
    expect(await second.evaluate(() => window.fx.platform.page.pageParam)).toEqual({ id: 7, nested: { list: [1, 2] } });
    // Parameters arrive as the page's own objects, so prototype checks of a deep merge hold.
    expect(await second.evaluate(() => Object.getPrototypeOf(window.fx.platform.page.pageParam.nested) === Object.prototype)).toBe(true);

    await second.evaluate(() => window.fx.platform.windows.openFrame({ name: 'inner', url: './long.html', rect: { x: 0, y: 100, w: 'auto', h: 300 }, pageParam: { status: 2 } }));
    const inner = await frameOf(page, 'second', 'inner');
    expect(await inner.evaluate(() => [window.fx.platform.page.winName, window.fx.platform.page.frameName, window.fx.platform.page.pageParam])).toEqual([
      'second',
      'inner',
      { status: 2 },
    ]);
    // The `auto` width comes out as the full 390 of the phone's viewport, while `y` 100 and `h`
    // 300 are taken as given. The box is measured from the main viewport, so it equals the frame's
    // own rect only because the window around it sits at 0, 0.
    expect(await (await iframeOf(page, 'second', 'inner')).boundingBox()).toEqual({ x: 0, y: 100, width: 390, height: 300 });
    expect(await windowNames(page)).toEqual(['root', 'second']);

    // Opening an open window brings it up as it is; closing the root does nothing.
    await second.evaluate(() => {
      window.fx.log.push('kept');
      window.fx.platform.windows.openWin({ name: 'second', url: './basic.html' });
      window.fx.platform.windows.closeWin({ name: 'root' });
    });
    // A reload of `second` would have started with an empty log, so the surviving mark shows that
    // opening it again kept the loaded document.
    expect(await second.evaluate(() => window.fx.log)).toEqual(['kept']);
    expect(await windowNames(page)).toEqual(['root', 'second']);

    // A page that closes itself goes away under its own feet: let the call run after this evaluation.
    await second.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeWin()));
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await context.close();
  });

  it('closes every window above a named one', async () => {
    const { context, page } = await newPhonePage(browser);
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'a', url: './basic.html' }));
    const a = await frameOf(page, 'a');
    await a.evaluate(() => window.fx.platform.windows.openWin({ name: 'b', url: './basic.html' }));
    const b = await frameOf(page, 'b');
    expect(await windowNames(page)).toEqual(['root', 'a', 'b']);
    // The caller is itself one of the windows that go away, hence the timer. `a` lies between the
    // caller and the target and must close too, though it is never named.
    await b.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeToWin({ name: 'root' })));
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await context.close();
  });

  it('opens a later window in the layer made ahead as it would open a new one: on top, in order, loaded once, closed by the back button', async () => {
    const { context, page } = await newPhonePage(browser);
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    // Tells whether a spare layer is waiting: the last child of `#windows` is hidden and doesn't
    // yet carry the `win-layer` class. An empty container counts as no spare.
    const made = (): Promise<boolean> => page.evaluate(() => document.querySelector('#windows')!.lastElementChild?.matches('[hidden]:not(.win-layer)') ?? false);
    // The main window alone makes none: the start never waits for one.
    await page.waitForTimeout(300);
    // Polling for false would pass at once, before a spare had any chance to appear, so a fixed
    // wait comes first and the value is read once.
    expect(await made()).toBe(false);

    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'a', url: './basic.html' }));
    await frameOf(page, 'a');
    await expect.poll(made).toBe(true);
    // The handle stays bound to this very element. Taken before `b` is opened, it can later prove
    // that `b` moved into the existing iframe and did not get a new one.
    const spare = await page.$('#windows > :last-child > iframe');

    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'b', url: './basic.html', pageParam: { n: 2 } }));
    const b = await frameOf(page, 'b');
    expect(await spare!.evaluate((iframe) => (iframe as HTMLIFrameElement).dataset.window)).toBe('b');
    await b.evaluate(() => window.fx.log.push('loaded once'));
    expect(await b.evaluate(() => [window.fx.platform.page.winName, window.fx.platform.page.pageParam])).toEqual(['b', { n: 2 }]);
    expect(await page.$$eval('#windows > .win-layer', (layers) => layers.map((l) => (l as HTMLElement).dataset.layer))).toEqual(['root', 'a', 'b']);
    expect(await windowNames(page)).toEqual(['root', 'a', 'b']);
    // A window that is still moving in reports a shifted box, so the final position is polled for,
    // not read once.
    await expect.poll(async () => (await iframeOf(page, 'b')).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await b.evaluate(() => window.fx.log)).toEqual(['loaded once']);
    // The next one is made after the layers of the open windows.
    await expect.poll(made).toBe(true);

    // The empty document the iframe was made with is no history entry: back closes the window.
    await page.goBack();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'a']);
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'b', url: './basic.html' }));
    const again = await frameOf(page, 'b');
    expect(await again.evaluate(() => window.fx.log)).toEqual([]);
    // Evaluating in a detached frame rejects, which the catch turns into `gone`. Together with the
    // empty log above, this shows that the reopened `b` is a new page and the old one was not
    // merely hidden.
    expect(await b.evaluate(() => window.fx.log).catch(() => 'gone')).toBe('gone');
    await context.close();
  });

  // Each row gives the title, the page's file name (also used as the window's name), the wait in
  // milliseconds before going back, and whether the history count is checked by then. The slow
  // page answers after 1500 ms and the back press comes with no added wait, so the window closes
  // before its page has arrived.
  it.each([
    ['while its page is still on its way', 'slow', 0, false],
    // Its history entry is there all the same, or a second back press would leave the app.
    ['whose page never gets ready (a page without the shell)', 'plain', 800, true],
  ])('closes a window with the back button %s, and the history stays in step', async (_when, address, wait, entered) => {
    // The two extra pages need routes of their own, so this test runs a separate server and has to
    // close it itself.
    const own = await startServer({
      setup: (app) => {
        app.get('/widget/shell/slow.html', async (_request, reply) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          return reply.type('text/html').send('<!doctype html><title>slow</title><p>late</p>');
        });
        app.get('/widget/shell/plain.html', (_request, reply) => reply.type('text/html').send('<!doctype html><title>plain</title><p>plain</p>'));
      },
    });
    const { context, page } = await newPhonePage(browser);
    try {
      const root = await openHost(page, own.url, { start: 'shell/basic' });
      // The host's own entry marks how many closable things it has entries for.
      const entries = (): Promise<number> => page.evaluate(() => (history.state as { pellimo: number }).pellimo);
      // Later counts are compared with this one, so the test doesn't depend on how many entries
      // the host starts with.
      const atStart = await entries();
      await root.evaluate((name) => window.fx.platform.windows.openWin({ name, url: `./${name}.html` }), address);
      await page.waitForTimeout(wait);
      expect(await windowNames(page)).toEqual(['root', address]);
      if (entered) expect(await entries()).toBe(atStart + 1);
      await page.goBack();
      await expect.poll(() => windowNames(page)).toEqual(['root']);

      await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'next', url: './basic.html' }));
      await frameOf(page, 'next');
      // One more than at the start, not two: an entry left behind by the window closed before
      // would show up here.
      expect(await entries()).toBe(atStart + 1);
      await page.goBack();
      await expect.poll(() => windowNames(page)).toEqual(['root']);
      // Nothing is left to close: the root stays, in the host.
      await page.goBack();
      await page.waitForTimeout(200);
      expect(await windowNames(page)).toEqual(['root']);
      // A back press too many could leave the host for whatever the tab showed before, and the
      // origin would then differ.
      expect(new URL(page.url()).origin).toBe(new URL(own.url).origin);
    } finally {
      await context.close();
      await own.close();
    }
  });

  it('hides a frame and shows it again, as it was, when it is opened again by its name', async () => {
    const { context, page } = await newPhonePage(browser);
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openFrame({ name: 'tab', url: './long.html', rect: { y: 50 } }));
    const tab = await frameOf(page, 'root', 'tab');
    await tab.evaluate(() => window.fx.log.push('loaded once'));
    // The same element is checked through hiding and showing. Had the frame been replaced, this
    // handle would point at a detached element, which never counts as visible.
    const iframe = await iframeOf(page, 'root', 'tab');
    await root.evaluate(() => window.fx.platform.windows.setFrameAttr({ name: 'tab', hidden: true }));
    expect(await iframe.isVisible()).toBe(false);
    await root.evaluate(() => window.fx.platform.windows.openFrame({ name: 'tab', url: './long.html', rect: { y: 50 } }));
    expect(await iframe.isVisible()).toBe(true);
    expect(await tab.evaluate(() => window.fx.log)).toEqual(['loaded once']);
    await root.evaluate(() => window.fx.platform.windows.closeFrame({ name: 'tab' }));
    await page.waitForSelector('iframe[data-frame="tab"]', { state: 'detached' });
    await context.close();
  });

  it('reopens a page loaded on its own inside the host, as its start page', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${server.url}widget/shell/basic.html`);
    const root = await frameOf(page, 'root');
    // `%2F` is the encoded slash of `shell/basic`, the path of the opened page without `widget/`
    // and `.html`.
    expect(new URL(page.url()).search).toBe('?start=shell%2Fbasic');
    expect(await root.evaluate(() => window.fx.platform.page.winName)).toBe('root');
    await context.close();
  });

  // The last column is the first keyframe expected on the new layer, or null where no animation
  // may run. The last row repeats the push from the bottom under reduced motion, which must
  // suppress it.
  it.each([
    ['a push from the right', {}, 'no-preference', { transform: 'translateX(100%)' }],
    ['a push from the bottom', { subType: 'from_bottom', duration: 300 }, 'no-preference', { transform: 'translateY(100%)' }],
    ['a fade', { type: 'fade' }, 'no-preference', { opacity: '0' }],
    ['no animation', { type: 'none' }, 'no-preference', null],
    ['a push from the bottom under reduced motion', { subType: 'from_bottom' }, 'reduce', null],
  ] as const)('opens a window with %s', async (_what, animation, motion, firstFrame) => {
    const { context, page } = await newPhonePage(browser, { reducedMotion: motion });
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    // Opening and reading happen in one evaluation, so the animation can't finish in between. This
    // relies on `openWin` adding the layer and starting its animation synchronously.
    const played = await root.evaluate((anim) => {
      window.fx.platform.windows.openWin({ name: 'moving', url: './basic.html', animation: anim });
      const layer = window.parent.document.querySelector('[data-layer="moving"]') as HTMLElement;
      const [run] = layer.getAnimations();
      if (!run) return null;
      // Drops the bookkeeping fields of the keyframe so that only the animated property is left,
      // for example `{ transform: 'translateX(100%)' }`.
      const { offset: _o, easing: _e, composite: _c, computedOffset: _x, ...first } = (run.effect as KeyframeEffect).getKeyframes()[0]!;
      return first;
    }, animation);
    expect(played).toEqual(firstFrame);
    await frameOf(page, 'moving');
    await context.close();
  });

  it.each([
    ['javascript:', 'javascript:parent.document.body.dataset.owned="1"'],
    ['data:', 'data:text/html,<script>parent.document.body.dataset.owned="1"</script>'],
  ])('never loads a %s address into a window or frame', async (_scheme, url) => {
    const { context, page } = await newPhonePage(browser);
    const root = await openHost(page, server.url, { start: 'shell/basic' });
    await root.evaluate((address) => {
      window.fx.platform.windows.openWin({ name: 'evil', url: address });
      window.fx.platform.windows.openFrame({ name: 'evil_frame', url: address });
    }, url);
    await page.waitForTimeout(200);
    // The iframe count is needed besides the `owned` mark: a `data:` document has an opaque origin
    // and could not write to the host's body even if it had been loaded.
    expect(await page.locator('iframe[data-window="evil"], iframe[data-frame="evil_frame"]').count()).toBe(0);
    expect(await page.evaluate(() => document.body.dataset.owned)).toBeUndefined();
    expect(await windowNames(page)).toEqual(['root']);
    await context.close();
  });
});
