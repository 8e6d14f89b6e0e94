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

/**
 * Elements the editor keeps; markup with others (a table, a styled block) is edited as source.
 * Its headings are of levels 2 and 3 only, and it has no code marks or blocks: an <h1>, <code>
 * or <pre> would not survive it either.
 */
const KEPT = new Set(['P', 'BR', 'STRONG', 'B', 'EM', 'I', 'U', 'S', 'UL', 'OL', 'LI', 'A', 'IMG', 'SPAN', 'H2', 'H3', 'BLOCKQUOTE', 'HR']);

/**
 * What the editor would not keep of this markup, in words for the operator: elements it has no
 * place for (their text stays), styles other than a span's colour, class attributes. Such
 * markup would change on the first key typed, so it opens as source.
 */
export function editorDrops(markup: string): string[] {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  const tags = new Set<string>();
  const styles = new Set<string>();
  let classes = false;
  for (const el of Array.from(body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (!KEPT.has(el.tagName)) tags.add(`<${tag}>`);
    for (const declaration of (el.getAttribute('style') ?? '').split(';')) {
      const property = declaration.split(':')[0]!.trim().toLowerCase();
      if (property && !(el.tagName === 'SPAN' && property === 'color')) styles.add(`${property}（<${tag}> 上的）`);
    }
    if (el.hasAttribute('class') && el.tagName !== 'A') classes = true;
  }
  return [
    tags.size ? `这些标记会去掉，其中的文字换成段落：${[...tags].join('、')}` : '',
    styles.size ? `这些样式会去掉：${[...styles].join('、')}` : '',
    classes ? 'class 属性会去掉' : '',
  ].filter(Boolean);
}

/** Whether the editor would keep all of this markup. */
export const editorKeeps = (markup: string): boolean => editorDrops(markup).length === 0;
