// What the text editor offers and keeps, without the editor itself (which loads on demand).

/** Colours offered for text: readable on the app's white pages. */
export const TEXT_COLOURS = [
  { value: '', label: '默认颜色' },
  { value: '#e02020', label: '红色' },
  { value: '#fa6400', label: '橙色' },
  { value: '#1a7f37', label: '绿色' },
  { value: '#1f6feb', label: '蓝色' },
  { value: '#6b7280', label: '灰色' },
] as const;

/** Elements the editor keeps; markup with others (a table, a styled block) is edited as source. */
const KEPT = new Set(['P', 'BR', 'STRONG', 'B', 'EM', 'I', 'U', 'S', 'UL', 'OL', 'LI', 'A', 'IMG', 'SPAN', 'H1', 'H2', 'H3', 'BLOCKQUOTE', 'CODE', 'PRE', 'HR']);

/**
 * Whether the editor would keep all of this markup. A style other than a span's colour, or an
 * element it has no place for, would be lost on the first key typed: such markup opens as source.
 */
export function editorKeeps(markup: string): boolean {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  for (const el of Array.from(body.querySelectorAll('*'))) {
    if (!KEPT.has(el.tagName)) return false;
    const style = el.getAttribute('style');
    if (style && !(el.tagName === 'SPAN' && /^\s*color\s*:\s*[^;]+;?\s*$/i.test(style))) return false;
    if (el.hasAttribute('class') && el.tagName !== 'A') return false;
  }
  return true;
}
