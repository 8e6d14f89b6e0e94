import { html, nothing } from 'lit-html';

/** Page buttons under a list: previous, "第 n / m 页", next. */
export function pager(o: { page: number; pages: number; total: number; label: string; go(page: number): void }) {
  if (o.pages <= 1) return html`<p class="muted pager-total">共 ${o.total} 条</p>`;
  return html`<nav class="pager" aria-label="${o.label}分页">
    <button type="button" class="secondary" ?disabled=${o.page <= 1} @click=${() => o.go(o.page - 1)}>上一页</button>
    <span aria-current="page">第 ${o.page} / ${o.pages} 页</span>
    <button type="button" class="secondary" ?disabled=${o.page >= o.pages} @click=${() => o.go(o.page + 1)}>下一页</button>
    <span class="muted">共 ${o.total} 条</span>
  </nav>`;
}

/** An empty list's line, or nothing. */
export const emptyRow = (cols: number, length: number, text = '暂无记录') => (length ? nothing : html`<tr><td colspan=${cols} class="empty">${text}</td></tr>`);
