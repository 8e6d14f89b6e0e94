import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/shell/fx-types.ts';
import { useBrowserSuite } from '../support/index.ts';

const seenStates: string[] = [];
const suite = useBrowserSuite({
  setup(app) {
    app.post('/sim/wechat/authorize', async (request) => {
      seenStates.push(String((request.body as { state?: string }).state));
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
          board.get((first) =>
            board.set({ value: 'copied' }, (status) => board.get((second) => resolve([first, status, second]))),
          );
        }),
    );
    expect(clip).toEqual([{ value: '邀请码 8K2D' }, { status: true }, { value: 'copied' }]);
  });

  it.each([
    ['installed, allowed', { wechat: 1, wechatAuth: 'allow' }, { installed: true }, { ret: { status: true, code: 'sim-code-42' } }],
    ['installed, refused', { wechat: 1, wechatAuth: 'deny' }, { installed: true }, { err: { code: -4, msg: '用户拒绝授权' } }],
    ['not installed', { wechat: 0, wechatAuth: 'allow' }, { installed: false }, { err: { code: -5, msg: '未安装微信' } }],
  ])('WeChat %s', async (_what, query, installed, auth) => {
    const { root } = await suite.open({ start: 'shell/basic', ...query });
    const answers = await root.evaluate(
      () =>
        new Promise((resolve) => {
          const wx = window.fx.platform.plugins.get('wechat');
          wx.isInstalled((ret) => wx.auth({ state: 'login' }, (r, e) => resolve([ret, r ? { ret: r } : { err: e }])));
        }),
    );
    expect(answers).toEqual([installed, auth]);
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
    await expect.poll(() => notice.innerText()).toContain('每日任务');
    expect(await notice.innerText()).toContain('https://example.test/a/1');
  });
});
