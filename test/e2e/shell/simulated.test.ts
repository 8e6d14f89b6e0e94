import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/shell/fx-types.ts';
import { frameOf, openHost, seriousViolations, useBrowserSuite } from '../support/index.ts';

/**
 * Entries have the form `openid/nickname`, with nothing after the slash if no nickname was sent.
 */
const seenAccounts: string[] = [];
const suite = useBrowserSuite({
  setup(app) {
    app.post('/sim/wechat/authorize', async (request) => {
      const body = request.body as { openid?: string; nickname?: string };
      seenAccounts.push(`${body.openid}/${body.nickname ?? ''}`);
      return { code: 'sim-code-42' };
    });
  },
});

describe('the device as the settings describe it', () => {
  it('reads system, insets and clipboard from the query string', async () => {
    const { root } = await suite.open({ start: 'shell/basic', system: 'ios', insetTop: 44, insetBottom: 34, clipboard: '邀请码 8K2D' });
    expect(
      await root.evaluate(() => {
        const p = window.fx.platform.page;
        return { systemType: p.systemType, safeArea: p.safeArea, appVersion: p.appVersion, hasTouch: p.hasTouch, winHeight: p.winHeight, appId: p.appId };
      }),
    ).toEqual({ systemType: 'ios', safeArea: { top: 44, bottom: 34, left: 0, right: 0 }, appVersion: '0.0.1', hasTouch: true, winHeight: 844, appId: 'widget' });
    const clip = await root.evaluate(
      () =>
        new Promise((resolve) => {
          const board = window.fx.platform.plugins.get('clipboard');
          // The calls are nested so that they run strictly in order: read the starting text,
          // replace it, read it again.
          board.get((first) =>
            board.set({ value: 'copied' }, (status) => board.get((second) => resolve([first, status, second]))),
          );
        }),
    );
    expect(clip).toEqual([{ value: '邀请码 8K2D' }, { status: true }, { value: 'copied' }]);
  });

  // The columns are the settings, the answer of `isInstalled`, the answer of `auth`, and the
  // accounts the server should have seen. The last is empty where the user refuses or the app is
  // missing.
  it.each([
    ['installed, allowed', { wechat: 1, wechatAuth: 'allow', wechatOpenid: 'wx-user_7', wechatNickname: '小明' }, { installed: true }, { ret: { status: true, code: 'sim-code-42' } }, ['wx-user_7/小明']],
    ['installed, refused', { wechat: 1, wechatAuth: 'deny' }, { installed: true }, { err: { code: -4, msg: '用户拒绝授权' } }, []],
    ['not installed', { wechat: 0, wechatAuth: 'allow' }, { installed: false }, { err: { code: -5, msg: '未安装微信' } }, []],
  ])('WeChat %s', async (_what, query, installed, auth, asked) => {
    // Emptied in place, because the route writes to this same array and earlier rows have left
    // entries in it.
    seenAccounts.length = 0;
    const { root } = await suite.open({ start: 'shell/basic', ...query });
    const answers = await root.evaluate(
      () =>
        new Promise((resolve) => {
          const wx = window.fx.platform.plugins.get('wechat');
          // The result is put under `ret` or `err`, so one comparison shows both the answer and
          // which of the two arguments carried it.
          wx.isInstalled((ret) => wx.auth({ state: 'login' }, (r, e) => resolve([ret, r ? { ret: r } : { err: e }])));
        }),
    );
    expect(answers).toEqual([installed, auth]);
    // Only an allowed authorization asks the service's WeChat simulator for a code, for the account set.
    expect(seenAccounts).toEqual(asked);
  });

  it.each([
    ['ok', { ret: { status: true } }],
    ['fail', { err: { code: -3, msg: '分享失败' } }],
  ])('shows what a WeChat share would send and answers per share=%s', async (share, answer) => {
    const { page, root } = await suite.open({ start: 'shell/basic', share });
    const result = await root.evaluate(
      () =>
        new Promise((resolve) =>
          window.fx.platform.plugins.get('wechat').shareWebpage(
            { scene: 'timeline', title: '每日任务', description: '转发赚钱', contentUrl: 'https://example.test/a/1' },
            (r, e) => resolve(r ? { ret: r } : { err: e }),
          ),
        ),
    );
    expect(result).toEqual(answer);
    const notice = page.locator('[data-notice="wechat-share"]');
    // Polls until the title is there. The address can then be read once, since it belongs to the
    // same notice.
    await expect.poll(() => notice.innerText()).toContain('每日任务');
    expect(await notice.innerText()).toContain('https://example.test/a/1');
  });
});

describe('host-drawn services', () => {
  it('sends "resume" to every listening page from the panel and when the app becomes visible again', async () => {
    // On a phone the developer panel is there with dev=1 only.
    const { page, root } = await suite.open({ start: 'shell/basic', dev: 1 });
    await root.evaluate(() => window.fx.platform.events.addListener({ name: 'resume' }, () => window.fx.log.push('resume')));
    // Clicks through the DOM, so the button's position on the small screen does not matter.
    await page.evaluate(() => (document.querySelector('[data-shell="resume"]') as HTMLButtonElement).click());
    await page.evaluate(() => {
      // The getter is overridden on `document` itself. Without `configurable` the second
      // definition below would throw, and the state could not change back to visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // One entry comes from the panel and one from the return to visible; going hidden must add
    // none.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual(['resume', 'resume']);
  });

  it('answers the share panel with the chosen item and its position', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() =>
      window.fx.platform.plugins.get('sharePanel').open(
        { items: [{ id: 'session', title: '微信好友' }, { id: 'timeline', title: '微信朋友圈' }] },
        (ret) => window.fx.log.push(ret),
      ),
    );
    await page.locator('[data-modal="share-panel"] button', { hasText: '微信朋友圈' }).tap();
    // This index counts from 0, so the second item answers 1, whereas the dialogs' `buttonIndex`
    // starts at 1.
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ id: 'timeline', index: 1 }]);
  });

  it('opens the embedded browser view sandboxed over the calling window, and closes it with the window', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'browser', url: './basic.html' }));
    const win = await frameOf(page, 'browser');
    // The callback runs once per state of the view, so two log entries mean it has started and
    // finished loading.
    await win.evaluate((url) => window.fx.platform.plugins.get('browserView').open({ url, rect: { x: 0, y: 44 } }, (ret) => window.fx.log.push(ret)), `${suite.server.url}widget/shell/long.html`);
    const view = page.locator('[data-layer="browser"] iframe[data-browser-view]');
    await expect.poll(() => win.evaluate(() => window.fx.log.length)).toBe(2);
    // Without `allow-same-origin` the content gets an opaque origin of its own, even though it
    // comes from the same server here, and cannot reach the host's storage or documents.
    expect(await view.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect((await view.boundingBox())?.y).toBe(44);
    expect(await win.evaluate(() => window.fx.log)).toMatchObject([{ state: 'start' }, { state: 'loaded', url: `${suite.server.url}widget/shell/long.html` }]);
    await win.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeWin()));
    // The view sits in the host's layer, not inside the window's frame, so it does not vanish with
    // the frame by itself.
    await expect.poll(() => view.count()).toBe(0);
  });

  it('saves a downloaded picture to the "album" as a browser download', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    const download = page.waitForEvent('download');
    await root.evaluate(
      (url) =>
        window.fx.platform.media.download({ url, cache: false }, (ret) => {
          // Saving waits for state 1, when the finished file's path is there.
          if (ret?.state === 1) window.fx.platform.media.saveMediaToAlbum({ path: ret.savePath! }, (saved) => window.fx.log.push(saved));
        }),
      `${suite.server.url}widget/shell/basic.html`,
    );
    expect((await download).suggestedFilename()).toBe('basic.html');
    await expect.poll(() => root.evaluate(() => window.fx.log)).toEqual([{ status: true }]);
  });

  it.each([
    ['a revoked local path', 'revoked'],
    ['an address on another site', 'foreign'],
  ])('refuses to save %s to the "album", once, and the app stays where it is', async (_, kind) => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    const host = page.url();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const foreign = `${suite.server.url.replace('127.0.0.1', 'localhost')}widget/shell/basic.html`;
    await root.evaluate(
      ([kind, foreign]) => {
        // On refusal `saved` is undefined, and `toEqual` ignores undefined properties, so the
        // expected entry lists the code alone.
        const save = (path: string) => window.fx.platform.media.saveMediaToAlbum({ path }, (saved, error) => window.fx.log.push({ saved, code: error?.code }));
        if (kind === 'foreign') return save(foreign);
        window.fx.platform.media.download({ url: location.href, cache: false }, (ret) => {
          // The object URL is the part before `#`. Once revoked, the path still looks valid but
          // leads nowhere.
          URL.revokeObjectURL(ret!.savePath!.split('#')[0]!);
          save(ret!.savePath!);
        });
      },
      [kind, foreign] as const,
    );
    await expect.poll(() => root.evaluate(() => window.fx.log.length)).toBe(1);
    // One answer has arrived; the wait leaves time for a second answer, a download or a
    // navigation, none of which may follow.
    await page.waitForTimeout(200);
    expect(await root.evaluate(() => window.fx.log)).toEqual([{ code: expect.any(String) }]);
    expect(page.url()).toBe(host);
    expect(downloads).toEqual([]);
  });

  it('keeps preferences under their own keys, shared by every page and kept across a restart', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // The second key is written and removed again, so the other page can show that a removal is
    // shared just like a value.
    await root.evaluate(() => {
      window.fx.platform.preference.set('KEVO_CONFIG', '{"token":"t1"}');
      window.fx.platform.preference.set('KEVO_STATUS_BAR_TOP', '44');
      window.fx.platform.preference.remove('KEVO_STATUS_BAR_TOP');
      window.fx.platform.windows.openWin({ name: 'other', url: './basic.html' });
    });
    const other = await frameOf(page, 'other');
    expect(await other.evaluate(() => [window.fx.platform.preference.get('KEVO_CONFIG'), window.fx.platform.preference.get('KEVO_STATUS_BAR_TOP')])).toEqual([
      '{"token":"t1"}',
      undefined,
    ]);
    await page.reload();
    // The reload threw the old frame away, so the root window has to be looked up again.
    const again = await frameOf(page, 'root');
    // The plain `localStorage` key holds the same text, so nothing is put in front of the name.
    expect(await again.evaluate(() => [window.fx.platform.preference.get('KEVO_CONFIG'), localStorage.getItem('KEVO_CONFIG')])).toEqual(['{"token":"t1"}', '{"token":"t1"}']);
  });

  it('shows download progress, and the simulated installer takes over from it', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic', system: 'android' });
    const card = page.locator('[data-shell="progress"]');
    await root.evaluate(
      (url) =>
        window.fx.platform.media.download({ url, report: true }, (ret) => {
          const progress = window.fx.platform.plugins.get('progress');
          // The empty log marks the first progress report, so the card is shown and recorded only
          // once, however many reports follow.
          if (ret?.state === 0 && !window.fx.log.length) {
            progress.show({ title: '下载中', text: `${ret.percent}%` });
            // The card is drawn by the host, so the page reads it through `window.parent`. Doing
            // so in the same callback catches it before the installer removes it.
            window.fx.log.push(window.parent.document.querySelector('[data-shell="progress"]')?.textContent);
          }
          if (ret?.state === 1) {
            window.fx.platform.plugins.get('installer').install({ path: ret.savePath! }, (r) => window.fx.log.push(r));
          }
        }),
      `${suite.server.url}widget/shell/long.html`,
    );
    await expect.poll(() => root.evaluate(() => window.fx.log.length)).toBe(2);
    expect(await root.evaluate(() => window.fx.log)).toEqual([expect.stringContaining('下载中'), { status: true }]);
    expect(await card.count()).toBe(0);
    await expect.poll(() => page.locator('[data-notice="installer"]').innerText()).toContain('long.html');
  });

  it('reads an app file synchronously, and nothing for a missing one', async () => {
    const { root } = await suite.open({ start: 'shell/basic' });
    // Both reads return their result directly, without a callback. A missing file gives undefined
    // and does not throw.
    const [found, missing] = await root.evaluate(() => [window.fx.platform.files.readTextSync('./long.html'), window.fx.platform.files.readTextSync('./nothing-here.css')]);
    expect(found).toContain('<title>long</title>');
    expect(missing).toBeUndefined();
  });

  it('changes the device live from the developer panel beside the phone', async () => {
    // At 1200 pixels wide there is room for the panel beside the phone. This context is created
    // here and not by `suite.open`, so the test has to close it itself, even after a failed check.
    const context = await suite.browser.newContext({ viewport: { width: 1200, height: 900 }, hasTouch: true, reducedMotion: 'reduce' });
    try {
      const page = await context.newPage();
        const root = await openHost(page, suite.server.url, { start: 'shell/basic' });
      await page.getByLabel('系统').selectOption('ios');
      await page.getByLabel('顶部安全区').fill('20');
      // `fill` sends an input event, while a change event would normally come only when the field
      // loses focus, so it is sent by hand.
      await page.getByLabel('顶部安全区').dispatchEvent('change');
      await page.getByLabel('已安装微信').uncheck();
      expect(
        await root.evaluate(
          () =>
            new Promise((resolve) =>
              window.fx.platform.plugins
                .get('wechat')
                .isInstalled((ret) => resolve([window.fx.platform.page.systemType, window.fx.platform.page.safeArea.top, ret?.installed])),
            ),
        ),
      ).toEqual(['ios', 20, false]);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
