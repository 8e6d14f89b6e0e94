import { escapeHtml, plainText } from '../../core/text/markup';

// Operators type plain text (ops commands); it becomes markup paragraph by paragraph with every
// character escaped, so nothing an operator types can turn into a tag on a user's screen.

export function textToMarkup(text: string): string {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0)
    .map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

/** The one-line summary of a list row: the text without tags, cut to `max` characters. */
export function summaryOf(markup: string, max = 40): string {
  const plain = plainText(markup);
  return plain.length > max ? `${plain.slice(0, max)}…` : plain;
}
