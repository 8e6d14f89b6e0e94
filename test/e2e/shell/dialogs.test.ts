/*
 * Opens host-drawn dialogs and toasts and a masked loading overlay from inside a page, taps or
 * keys its way through them in a real browser, and checks what the calling page hears back. The
 * work is split over two documents: `page` is the host, where dialogs are drawn in `#host-layer`
 * and input is sent, and `root` is the frame that makes the calls. Callbacks push their answers to
 * `window.fx.log` in the calling frame, so results are read there, usually by polling because the
 * answer may arrive later than the tap. Later groups cover back steps, clicks that outlive the
 * dialog or window they were aimed at, and toast layout.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type {} from '../fixtures/shell/fx-types.ts';
import { centreOf, frameOf, seriousViolations, touchTap, useBrowserSuite, windowNames } from '../support/index.ts';

const suite = useBrowserSuite();

/**
 * Takes the frame rather than the page, because the call and its callback have to run in the
 * document that owns `window.fx`.
 */
type Opener = (root: Frame) => Promise<void>;

/**
 * The keys are the `kind` values used in the tables below. A kind without an entry here still
 * compiles, since the `!` at the call is not checked at run time, and then fails as a call on
 * undefined.
 */
const openers: Record<string, Opener> = {
  alert: (root) => root.evaluate(() => window.fx.platform.dialogs.alert({ title: '请确认', msg: '已保存', buttons: ['我知道了'] }, (r) => window.fx.log.push(r))),
  confirm: (root) => root.evaluate(() => window.fx.platform.dialogs.confirm({ title: '请确认', msg: '删除这条记录？', buttons: ['确定', '取消'] }, (r) => window.fx.log.push(r))),
  // The cancel entry is numbered after the listed buttons: with two buttons they answer 1 and 2,
  // and cancel answers 3.
  sheet: (root) =>
    root.evaluate(() => window.fx.platform.dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['从相册选择', '拍照'] }, (r) => window.fx.log.push(r))),
  permission: (root) => root.evaluate(() => window.fx.platform.permissions.request(['camera', 'photos'], (r) => window.fx.log.push(r))),
  // Toasts take no callback here, so this opener leaves the log empty. It shows one toast in the
  // host's layer and one in the page itself.
  toast: (root) =>
    root.evaluate(() => {
      window.fx.platform.dialogs.globalToast({ msg: '提交成功', duration: 3000, location: 'bottom' });
      window.fx.platform.dialogs.toast({ msg: '没有更多啦', duration: 3000, location: 'bottom' });
    }),
};

async function hostButton(page: Page, name: string) {
  // `hasText` matches part of a caption, so the name must occur in one button only: Playwright's
  // strict mode rejects the wait when two match. The result is a locator, which looks the button
  // up again at each use.
  const button = page.locator('#host-layer button', { hasText: name });
  await button.waitFor();
  return button;
}

describe('dialogs drawn by the host', () => {
  // Button indexes count from 1 in the order the buttons were passed. A permission answer has no
  // index; it lists each requested name, in request order, with its own `granted` flag.
  it.each([
    ['confirm', '确定', { buttonIndex: 1 }],
    ['confirm', '取消', { buttonIndex: 2 }],
    ['alert', '我知道了', { buttonIndex: 1 }],
    ['sheet', '拍照', { buttonIndex: 2 }],
    ['sheet', '取消', { buttonIndex: 3 }],
    ['permission', '允许', { list: [{ name: 'camera', granted: true }, { name: 'photos', granted: true }] }],
    ['permission', '拒绝', { list: [{ name: 'camera', granted: false }, { name: 'photos', granted: false }] }],
  ])('%s: "%s" answers %j', async (kind, caption, answer) => {
    // `perm: 'ask'` matters to the permission rows, which need a dialog with 允许 and 拒绝 to tap. The
    // other kinds simply share the set-up.
    const { page, root } = await suite.open({ start: 'shell/basic', perm: 'ask' });
    await openers[kind]!(root);
    const modal = page.locator('#host-layer [aria-modal="true"]');
    await expect.poll(() => modal.count()).toBe(1);
    // Focus moved into the dialog, and the windows behind take no input.
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null)).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('windows') as HTMLElement).inert)).toBe(true);
    await (await hostButton(page, caption)).tap();
    // Comparing the whole log with a list of one also fails if the callback ran twice.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([answer]);
    // Read once, without polling: by the time the answer is in the page's log, the dialog must be
    // gone and the windows must take input again.
    expect(await modal.count()).toBe(0);
    expect(await page.evaluate(() => (document.getElementById('windows') as HTMLElement).inert)).toBe(false);
  });

  it('keeps focus in a sheet, closes it with Escape as its cancel entry and gives focus back to the page', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // Gives focus a known starting place, so that the last check can tell whether it came back.
    await root.focus('#target');
    await openers.sheet!(root);
    await hostButton(page, '拍照');
    // Runs in the host document, where a focused dialog button is the active element and its text
    // is the caption.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe('从相册选择');
    // The sheet starts on its first entry, so two Tabs reach the cancel entry and the third has to
    // wrap round to the start instead of leaving the sheet.
    for (const expected of ['拍照', '取消', '从相册选择']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(expected);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('取消');
    await page.keyboard.press('Escape');
    // 3 is the index of 取消 after two buttons, the same answer as a tap on it.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 3 }]);
    expect(await root.evaluate(() => document.activeElement?.id)).toBe('target');
  });

  // The cases come from the keys of `openers`, so an opener added there is scanned as well.
  it.each(Object.keys(openers))('%s open: axe finds no serious or critical violation', async (kind) => {
    const { page, root } = await suite.open({ start: 'shell/basic', perm: 'ask' });
    await openers[kind]!(root);
    // A toast is not modal and needs its own selector. Without this wait axe could scan the screen
    // before anything was drawn on it.
    await page.locator(kind === 'toast' ? '#host-layer [data-toast]' : '#host-layer [aria-modal="true"]').waitFor();
    const violations = await seriousViolations(page);
    expect(violations).toEqual([]);
  });
});

describe('the back button', () => {
  it('closes an open dialog first, then the top window, and never the root window', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'second', url: './basic.html' }));
    const second = await frameOf(page, 'second');
    // No buttons are passed, so the 确定 awaited next is a caption the host supplies by default.
    await second.evaluate(() => window.fx.platform.dialogs.confirm({ title: '请确认' }, (r) => window.fx.log.push(r)));
    await hostButton(page, '确定');
    // Steps back in the host's history, which is how these tests stand in for the back button.
    const back = () => page.evaluate(() => history.back());

    await back();
    await expect.poll(() => page.locator('#host-layer [aria-modal="true"]').count()).toBe(0);
    expect(await windowNames(page)).toEqual(['root', 'second']);
    // The dismissed dialog answers an index that no page acts on.
    expect(await second.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 0 }]);

    await back();
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    // Two steps with only the root window left. Nothing is expected to change, so there is no
    // event to poll for, and the fixed wait gives a late close or navigation time to show.
    await back();
    await back();
    await page.waitForTimeout(200);
    expect(await windowNames(page)).toEqual(['root']);
    // The start page is still in the address, with its slash encoded as `%2F`, so the extra steps
    // did not leave the app.
    expect(new URL(page.url()).search).toBe('?start=shell%2Fbasic');
    expect(await root.evaluate(() => window.fx.ready)).toBe(true);
  });

  it('stays in step with windows the app closes itself', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    const back = () => page.evaluate(() => history.back());
    // Two rounds of opening and closing, so that a history entry left behind by either would still
    // be there when the single back step comes.
    for (const name of ['a', 'b']) {
      await root.evaluate((n) => window.fx.platform.windows.openWin({ name: n, url: './basic.html' }), name);
      const win = await frameOf(page, name);
      // The timer lets `evaluate` return before the window goes. Closing directly could remove the
      // frame while the call is pending, which would reject it.
      await win.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeWin()));
      await expect.poll(() => windowNames(page)).toEqual(['root']);
    }
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'c', url: './basic.html' }));
    await frameOf(page, 'c');
    // One back step closes the window the user sees on top: no stale entry swallows it.
    await back();
    await expect.poll(() => windowNames(page)).toEqual(['root']);
  });
});

describe('no ghost clicks', () => {
  it('a tap that closes a dialog reaches nothing under it, and a tap on the page right after does its job', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await openers.confirm!(root);
    const ok = await hostButton(page, '确定');
    // Measured while the dialog is up and used again after it has closed, so both taps land on the
    // same point.
    const at = await centreOf(ok);
    // The dialog's button lies over the page's target.
    const target = await centreOf(root.locator('#target'));
    // Guards the premise: if the layout moved the two apart, a click falling through would miss
    // the target and the test would pass without proving anything.
    expect(Math.abs(at.y - target.y)).toBeLessThan(100);
    await touchTap(page, at);
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 1 }]);
    // Both counters matter: the touch end and the click are separate events, and either could
    // reach the page alone.
    expect(await root.evaluate(() => window.fx.hits)).toEqual({ click: 0, touchend: 0 });
    // A person's next tap comes a moment later; nothing lies in wait for it.
    await page.waitForTimeout(100);
    await touchTap(page, at);
    await expect.poll(() => root.evaluate(() => window.fx.hits)).toEqual({ click: 1, touchend: 1 });
  });

  it('a window closed on touch end leaves the click that follows to nothing, and the window below takes the next tap', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'second', url: './basic.html' }));
    const second = await frameOf(page, 'second');
    // Touch end comes before the click of the same tap. By the time the click is due the window is
    // closing, and the root window, which shows the same page, has its own target at that point.
    await second.evaluate(() => document.getElementById('target')!.addEventListener('touchend', () => window.fx.platform.windows.closeWin()));
    const at = await centreOf(second.locator('#target'));
    await touchTap(page, at);
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    expect(await root.evaluate(() => window.fx.hits)).toEqual({ click: 0, touchend: 0 });
    await page.waitForTimeout(100);
    await touchTap(page, at);
    await expect.poll(() => root.evaluate(() => window.fx.hits)).toEqual({ click: 1, touchend: 1 });
  });

  it('a dialog opened on touch end under the finger is not pressed by the click that follows', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // Where the dialog's first button comes up, over the page's target.
    await openers.confirm!(root);
    // This first dialog serves only to learn where its button appears. It is dismissed before the
    // listener is added.
    const at = await centreOf(await hostButton(page, '确定'));
    await page.keyboard.press('Escape');
    // Escape on a confirm answers 0, unlike on a sheet, where it answers the index of the cancel
    // entry.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 0 }]);
    await root.evaluate(() =>
      document.getElementById('target')!.addEventListener('touchend', () => window.fx.platform.dialogs.confirm({ title: '请确认' }, (r) => window.fx.log.push(r))),
    );
    await touchTap(page, at);
    const modal = page.locator('#host-layer [aria-modal="true"]');
    await expect.poll(() => modal.count()).toBe(1);
    // Leaves time for the click that belongs to the opening tap. If it pressed the button, the
    // dialog would be gone and the log would hold a second answer.
    await page.waitForTimeout(150);
    expect(await modal.count()).toBe(1);
    expect(await root.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 0 }]);
    // The user's own tap on it, right after, answers it.
    await touchTap(page, at);
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ buttonIndex: 0 }, { buttonIndex: 1 }]);
  });
});

describe('the keyframe loading overlay', () => {
  it('with a mask takes every tap until it is closed', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // The mask has alpha 0, so it cannot be seen, yet it must still take the taps.
    await root.evaluate(() =>
      window.fx.platform.plugins.get('keyframeLoading').keyFrame({
        id: 'req-1',
        rect: { w: 80, h: 80 },
        mask: 'rgba(0,0,0,0)',
        content: [{ frame: 'image/loading/frame-0.png' }, { frame: 'image/loading/frame-1.png' }],
        styles: { bg: 'rgba(0,0,0,0)', corner: 5, interval: 50, frame: { w: 80, h: 80 } },
      }),
    );
    const target = await centreOf(root.locator('#target'));
    await touchTap(page, target);
    // `force` skips Playwright's check that the target is uncovered, which would otherwise wait
    // for the overlay to go. A rejected click is ignored, because only the hit counters decide.
    await root.locator('#target').click({ force: true }).catch(() => undefined);
    await page.waitForTimeout(100);
    expect(await root.evaluate(() => window.fx.hits)).toEqual({ click: 0, touchend: 0 });
    await root.evaluate(() => window.fx.platform.plugins.get('keyframeLoading').closeKeyFrame('req-1'));
    // Read straight after the close call, so the overlay has to be removed by then and not after
    // an animation.
    expect(await root.locator('[data-shell="keyframe"]').count()).toBe(0);
    await touchTap(page, target);
    await expect.poll(() => root.evaluate(() => window.fx.hits)).toEqual({ click: 1, touchend: 1 });
  });
});

describe('toasts', () => {
  // Twelve characters fit on one line of a 390-pixel screen, though not in half of it.
  const MSG = '提交成功，请耐心等待审核';

  it('has its live region in place, empty, before the first toast of the host and of a page', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // One selector serves both documents. A live region has to exist before its text changes for
    // screen readers to announce the text reliably, hence the check while it is still empty.
    const region = '[role="status"][aria-live="polite"][data-toast-region]';
    expect(await page.locator(`#host-layer ${region}`).textContent()).toBe('');
    expect(await root.locator(region).textContent()).toBe('');
  });

  it.each([
    ['global', 'bottom'],
    ['global', 'middle'],
    ['page', 'bottom'],
    ['page', 'top'],
  ] as const)('a %s toast at the %s takes the width of its text, centred, on one line', async (scope, location) => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // The function runs in the browser and cannot see this test's variables, so scope, text and
    // location travel as its argument.
    await root.evaluate(
      ([scope, msg, location]) => window.fx.platform.dialogs[scope === 'global' ? 'globalToast' : 'toast']({ msg, duration: 3000, location }),
      [scope, MSG, location] as const,
    );
    const where = scope === 'global' ? page.locator('#host-layer [data-toast]') : root.locator('[data-toast]');
    const box = await where.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const screen = el.parentElement!.getBoundingClientRect();
      // The line count follows from the height: 39.6 pixels gives (39.6 - 20) / 19.6 = 1, and 59.2
      // gives 2. Both gaps are measured inward from the parent's edges, so equal gaps mean a
      // centred toast.
      return { lines: Math.round((r.height - 20) / 19.6), left: r.left - screen.left, right: screen.right - r.right, width: r.width / screen.width };
    });
    expect(box.lines).toBe(1);
    expect(Math.abs(box.left - box.right)).toBeLessThan(1);
    // The limit is a share of the parent's width: at 390 pixels the toast may be up to 312 wide.
    expect(box.width).toBeLessThanOrEqual(0.8);
  });
});
