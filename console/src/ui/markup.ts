import { html, nothing } from 'lit-html';
import { call, serviceBase } from '../api';
import { api } from '../endpoints';
import { textArea } from './form';

// A markup field with a preview of what the client will show: the markup goes through the
// service's own sanitiser, and the result is drawn in a sandboxed frame the width of a phone,
// where nothing in it can run.

const previews = new Map<string, { shown: boolean; markup: string; loading: boolean; error?: string }>();

const frameDocument = (markup: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base href="${serviceBase}">
<style>body{margin:0;padding:12px;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;word-wrap:break-word}img{max-width:100%;height:auto}p{margin:0 0 8px}</style>
</head><body>${markup}</body></html>`;

async function loadPreview(id: string, markup: string, refresh: () => void): Promise<void> {
  const state = { shown: true, markup: '', loading: true };
  previews.set(id, state);
  refresh();
  const outcome = await call(api.preview, { markup });
  previews.set(id, outcome.ok ? { shown: true, markup: outcome.data.markup, loading: false } : { shown: true, markup: '', loading: false, error: outcome.msg });
  refresh();
}

/** What the field holds now: the value of the last render may be older than what was typed since. */
const typed = (id: string, fallback: string) => (document.getElementById(id) as HTMLTextAreaElement | null)?.value ?? fallback;

export function markupField(o: { id: string; field?: string; label: string; value: string; error?: string; required?: boolean; rows?: number; onInput(v: string): void; refresh(): void }) {
  const preview = previews.get(o.id);
  return html`<div class="markup-field" data-markup=${o.id}>
    ${textArea({ ...o, hint: '可用 HTML 排版（段落、加粗、图片、链接）；脚本和事件属性会被去掉', rows: o.rows ?? 5, wide: true })}
    <div class="markup-actions">
      <button type="button" class="secondary" aria-expanded=${preview?.shown ? 'true' : 'false'} aria-controls="${o.id}-preview" @click=${() => (preview?.shown ? (previews.delete(o.id), o.refresh()) : void loadPreview(o.id, typed(o.id, o.value), o.refresh))}>
        ${preview?.shown ? '收起预览' : '预览'}
      </button>
      ${preview?.shown ? html`<button type="button" class="secondary" @click=${() => void loadPreview(o.id, typed(o.id, o.value), o.refresh)}>刷新预览</button>` : nothing}
    </div>
    ${preview?.shown
      ? html`<div class="preview" id="${o.id}-preview">
          ${preview.loading ? html`<p class="muted">正在生成预览…</p>` : preview.error ? html`<p class="error">${preview.error}</p>` : html`<iframe title="${o.label}预览（手机上的样子）" sandbox="" srcdoc=${frameDocument(preview.markup)}></iframe>`}
        </div>`
      : nothing}
  </div>`;
}
