import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../text/markup';

// The service's own reading pages (newcomer notes, help articles, a version's download page),
// which links in the app and on the landing page lead to. Markup in them was sanitised when
// stored; every other value is escaped here. They run no script at all.

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
main{max-width:750px;margin:0 auto;padding:16px}
h1{font-size:20px;line-height:1.4;margin:0 0 12px}
.meta{font-size:13px;color:#6b6b6b;margin:0 0 14px}
.content{font-size:16px;line-height:1.7;overflow-wrap:break-word}
.content img{max-width:100%;height:auto}
.open{display:block;margin:24px auto 8px;max-width:280px;padding:12px;border-radius:24px;background:#c4361b;color:#fff;text-align:center;text-decoration:none;font-size:17px}
.note{text-align:center;color:#6b6b6b;margin:40px 0}`;

/** Pictures from anywhere the markup names, inline styles; nothing that runs. */
export const SERVICE_PAGE_CSP = "default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export interface ServicePage {
  title: string;
  /** A line under the title (a date, a version). */
  meta?: string;
  /** Sanitised markup. */
  markup: string;
  /** A button-like link under the text: a site path or a web address. */
  action?: { href: string; text: string };
}

export function renderServicePage(p: ServicePage): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(p.title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(p.title)}</h1>${p.meta ? `<p class="meta">${escapeHtml(p.meta)}</p>` : ''}<div class="content">${p.markup}</div>${
    p.action ? `<a class="open" href="${escapeHtml(p.action.href)}">${escapeHtml(p.action.text)}</a>` : ''
  }</main></body></html>`;
}

/** A page that is not there: said in words, with its status. */
export const missingServicePage = (text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>Pellimo</title><style>${STYLE}</style></head><body><main><p class="note">${escapeHtml(text)}</p></main></body></html>`;

export function sendServicePage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', SERVICE_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}
