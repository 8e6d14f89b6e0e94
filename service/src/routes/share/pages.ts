import { createHash } from 'node:crypto';
import { escapeHtml } from '../../core/text/markup';
import { yuan } from '../../core/accounts/money';
import { dateText } from '../../core/time';
import type { TaskRow } from '../tasks/index';

// The pages a shared article or poster leads to. Service markup was sanitised when stored;
// every other value is escaped here.

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
.wrap{max-width:750px;margin:0 auto;padding:16px}
h1{font-size:20px;line-height:1.4;margin:0 0 10px}
.meta{display:flex;align-items:center;font-size:13px;color:#999;margin-bottom:14px}
.meta .money{color:#e9435e;margin-right:12px}.meta .date{margin-left:auto}
.content{font-size:16px;line-height:1.7;word-wrap:break-word}
.content img{display:block;width:100%;height:auto;margin:8px 0}
.poster{display:block;width:100%;height:auto;border-radius:6px}
.note{text-align:center;color:#e9435e;font-size:16px;margin:16px 0}`;

/**
 * The read or scan counts only once the browser comes back with the cookie this page's answer
 * set: the page's own script confirms it, from the page's address (…/a/CODE → …/a/CODE/confirm).
 */
export const CONFIRM_SCRIPT =
  "(function(){var r=new XMLHttpRequest();r.open('POST',location.pathname.replace(/\\/+$/,'')+'/confirm');r.send();})();";
const CONFIRM_SCRIPT_HASH = createHash('sha256').update(CONFIRM_SCRIPT).digest('base64');

function page(title: string, body: string, confirm = false): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><div class="wrap">${body}</div>${confirm ? `<script>${CONFIRM_SCRIPT}</script>` : ''}</body></html>`;
}

export function articlePage(task: TaskRow): string {
  return page(
    task.title,
    `<h1>${escapeHtml(task.title)}</h1>
<div class="meta"><span class="money">${yuan(task.money_fen)}元/阅读</span><span>${task.done_qty}人已赚</span><span class="date">${dateText(task.created_at)}</span></div>
<div class="content">${task.content}</div>`,
    true,
  );
}

export function scanPage(task: TaskRow, posterPath: string): string {
  return page(
    task.title,
    `<h1>${escapeHtml(task.title)}</h1>
<p class="note">扫码成功，感谢您的关注！</p>
${posterPath ? `<img class="poster" src="${escapeHtml(posterPath)}" alt="${escapeHtml(task.title)}">` : ''}`,
    true,
  );
}

export function missingPage(): string {
  return page('页面不存在', '<p class="note">该分享已失效或不存在</p>');
}

/**
 * What share pages may load: their own pictures and inline styles; the one script that runs is
 * the confirmation above, by its hash, talking to this service only. Markup in an article can
 * never run a script of its own.
 */
export const SHARE_PAGE_CSP = `default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'; script-src 'sha256-${CONFIRM_SCRIPT_HASH}'; connect-src 'self'; base-uri 'none'; form-action 'none'`;
