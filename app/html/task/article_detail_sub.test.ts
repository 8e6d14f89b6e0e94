/*
 * Mounts the article frame and plays the shell's side by hand: the answer to the article request,
 * then WeChat's answers to `isInstalled` and `shareWebpage`. A step's callback runs only once its
 * answer is given, so the tests give them in that order and then read the next recorded call. The
 * record behind a share is the one stored by the last accepted load.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';
import type { ArticleDetail } from '../../../contract/tasks';
import type { DataOf } from '../../../contract/endpoint';

const HOST = 'http://service.test';

/**
 * A complete record with `change` laid over it. A share needs both `url` and `title`; the page
 * stops without them.
 */
const article = (change: Partial<DataOf<typeof ArticleDetail>> = {}): DataOf<typeof ArticleDetail> => ({
  _id: 31,
  title: '春天去哪儿',
  money: '0.30',
  done_qty: 88,
  created_time: '2024-03-18T09:30:00',
  content: '春天来了',
  image: '/media/photo.png',
  url: 'http://service.test/a/abc',
  ...change,
});

/**
 * The names match the target of the footer's calls, and whatever a test passes in `options` wins
 * over these defaults.
 */
async function mounted(options: MountOptions = {}) {
  const m = await mountPage('html/task/article_detail_sub', { winName: 'article_detail', frameName: 'article_detail_sub', pageParam: { id: 31 }, ...options });
  return m;
}

type Mounted = Awaited<ReturnType<typeof mounted>>;
const wechatCalls = (m: Mounted, method: string) => m.shell.pluginCalls.filter((c) => c.plugin === 'wechat' && c.method === method);

describe('article frame', () => {
  it('asks for the article of the page parameter id and shows it', async () => {
    const m = await mounted();
    expect(m.shell.requestTo(m.rt.API.task.articleDetail)!.params.data.values).toMatchObject({ article_id: 31 });
    m.shell.respondTo(m.rt.API.task.articleDetail, article());
    expect(m.text('h1')).toBe('春天去哪儿');
    expect(m.$$('.meta span').map((s) => s.textContent)).toEqual(['0.30元/阅读', '88人已赚', '2024-03-18']);
    expect(m.text('.rich')).toBe('春天来了');
  });

  it('keeps the article of an earlier load when a refresh is refused', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.articleDetail, article());
    m.shell.refresh.pull();
    // The refusal answers the request sent by the pull. The page returns on a non-zero code before
    // it stores anything, so the share below still carries the title of the first load.
    m.shell.refuseTo(m.rt.API.task.articleDetail, 10002, '任务不存在或已下架');
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual(['任务不存在或已下架']);
    m.shell.callIn('share', 'timeline');
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: true });
    expect(wechatCalls(m, 'shareWebpage')[0]!.args[0]).toMatchObject({ title: '春天去哪儿', scene: 'timeline' });
  });

  it.each(['session', 'timeline'])('shares the same record to %s, only the scene differs', async (scene) => {
    const m = await mounted();
    // Traced through `shareDescription`: the tags go first, then the CR-LF pair and the two quote
    // entities, and `&amp;` is read back last, which leaves "春天来了花 & 草".
    m.shell.respondTo(m.rt.API.task.articleDetail, article({ content: '<p>春天&ldquo;来了&rdquo;\r\n<img src="/x.png">花 &amp; 草</p>' }));
    m.shell.callIn('share', scene);
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: true });
    expect(wechatCalls(m, 'shareWebpage')[0]!.args[0]).toEqual({
      scene,
      title: '春天去哪儿',
      description: '春天来了花 & 草',
      thumb: `${HOST}/media/photo.png`,
      contentUrl: 'http://service.test/a/abc',
    });
  });

  it.each([
    [99, 99],
    [100, 100],
    [101, 100],
    [250, 100],
  ])('an article of %i characters sends the first %i', async (length, sent) => {
    const m = await mounted();
    // Characters outside the basic plane count as one each.
    const text = Array.from({ length }, (_, i) => (i % 10 === 9 ? '😀' : String(i % 10))).join('');
    m.shell.respondTo(m.rt.API.task.articleDetail, article({ content: `<p>${text}</p>` }));
    m.shell.callIn('share', 'session');
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: true });
    const description = (wechatCalls(m, 'shareWebpage')[0]!.args[0] as { description: string }).description;
    // Every tenth character is an emoji of two UTF-16 units, so 100 characters have a string
    // `length` of 110. Cutting the string itself at 100 units would keep only 91 characters;
    // `Array.from` counts each emoji once.
    expect(Array.from(description)).toHaveLength(sent);
    expect(description).toBe(Array.from(text).slice(0, sent).join(''));
  });

  it.each([
    [{ status: true }, undefined, '分享成功'],
    [undefined, { code: -3, msg: '分享失败' }, '分享失败:{"code":-3,"msg":"分享失败"}'],
  ])('a share answered %j / %j toasts %s', async (result, error, message) => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.task.articleDetail, article());
    m.shell.callIn('share', 'session');
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: true });
    // On a failure the toast prints the error object as JSON; the result would be printed only if
    // there were no error.
    wechatCalls(m, 'shareWebpage')[0]!.answer(result, error);
    expect(m.shell.toasts.map((t) => t.params.msg)).toEqual([message]);
  });

  it.each([
    ['after the load', true],
    ['before the load', false],
  ])('without WeChat, %s: the install alert and no share', async (_when, loaded) => {
    const m = await mounted();
    if (loaded) m.shell.respondTo(m.rt.API.task.articleDetail, article());
    m.shell.callIn('share', 'session');
    // The page looks at this answer before it looks for a loaded article, so both rows end in the
    // same alert.
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: false });
    expect(m.shell.dialogsShown.map((d) => [d.kind, d.params])).toEqual([
      ['alert', { title: '请安装微信', msg: '您未安装微信客户端，请到各大应用市场下载微信后再登陆。', buttons: ['我知道了'] }],
    ]);
    expect(wechatCalls(m, 'shareWebpage')).toEqual([]);
  });

  it('a share asked for before the article has loaded shares nothing, without a login too', async () => {
    const m = await mounted();
    m.shell.callIn('share', 'session');
    // WeChat counts as installed here, so it is the still empty record, without `url` and `title`,
    // that stops the share.
    wechatCalls(m, 'isInstalled')[0]!.answer({ installed: true });
    expect(wechatCalls(m, 'shareWebpage')).toEqual([]);
    expect(m.shell.toasts).toEqual([]);
    expect(m.shell.windowsOpened).toEqual([]);
  });
});
