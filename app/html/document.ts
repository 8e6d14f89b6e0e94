import { definePage, markup, pageParam, render } from '../scripts/runtime';

/**
 * The service writes the document's markup with escaped angle brackets, no-break spaces it
 * does not mean and backslashes of its own escaping: undo those, then show it as markup
 * (through the sanitiser, like every piece of service markup).
 */
export function documentMarkup(content: string): string {
  return content.replaceAll('&gt;', '>').replaceAll('&lt;', '<').replaceAll('&nbsp;', '').replaceAll('\\', '');
}

/** The document page, the content frame under the common header (which shows `title`). */
export const page = definePage({
  init() {
    const { content, title } = pageParam();
    if (typeof title === 'string' && title) document.title = title;
    render(markup(documentMarkup(typeof content === 'string' ? content : '')), document.getElementById('content')!);
  },
});
