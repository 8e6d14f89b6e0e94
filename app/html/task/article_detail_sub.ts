import { ajaxGet, alert, API, definePage, html, imageHost, markup, pageParam, parseUTCToDate, pullRefresh, render, require, toast } from '../../scripts/runtime';
import type { ArticleDetail } from '../../../contract/tasks';
import type { DataOf } from '../../../contract/endpoint';

type Article = DataOf<typeof ArticleDetail>;
type Scene = 'session' | 'timeline';

/** Characters of the plain text that the share's description keeps. */
export const DESCRIPTION_LENGTH = 100;

// The character references sanitised markup writes, read back as the characters they stand for.
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return REFERENCES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The share description: the article's text without markup tags, CR-LF pairs and the two
 * curly-quote entities, its first 100 characters. The other character references are read
 * back as characters, so that a chat never shows "&amp;".
 */
export function shareDescription(content: string): string {
  const text = decodeReferences(
    content
      .replace(/<[^>]*>/g, '')
      .replace(/\r\n/g, '')
      .replace(/&rdquo;|&ldquo;/g, ''),
  );
  return Array.from(text).slice(0, DESCRIPTION_LENGTH).join('');
}

const state = { detail: {} as Partial<Article>, wechat: undefined as ReturnType<typeof wechatOf> | undefined };
const wechatOf = () => require('wechat');

/** The article frame: loads the article and shares its page to WeChat. */
export const page = definePage({
  init() {
    try {
      state.wechat = wechatOf();
    } catch {
      state.wechat = undefined;
    }
    page.loadData();
    pullRefresh({}, () => page.loadData());
  },

  loadData() {
    ajaxGet(API.task.articleDetail, {
      data: { article_id: Number(pageParam().id) },
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        const d = answer.data;
        state.detail = d;
        const content = document.getElementById('content');
        if (!content) return;
        render(
          html`<h1>${d.title}</h1>
            <div class="meta">
              <span class="money">${d.money}元/阅读</span><span>${d.done_qty}人已赚</span><span class="date">${parseUTCToDate(d.created_time)}</span>
            </div>
            <div class="rich">${markup(d.content)}</div>`,
          content,
        );
      },
    });
  },

  share(scene: Scene) {
    const wechat = state.wechat;
    if (!wechat) return;
    wechat.isInstalled((result) => {
      if (!result?.installed) {
        alert({ title: '请安装微信', msg: '您未安装微信客户端，请到各大应用市场下载微信后再登陆。', buttons: ['我知道了'] });
        return;
      }
      const d = state.detail;
      // Nothing is shared before the article has loaded.
      if (d.url === undefined || d.title === undefined) return;
      wechat.shareWebpage(
        { scene, title: d.title, description: shareDescription(d.content ?? ''), thumb: imageHost + (d.image ?? ''), contentUrl: d.url },
        (shared, error) => toast(shared?.status ? '分享成功' : `分享失败:${JSON.stringify(error ?? shared ?? {})}`),
      );
    });
  },
});
