import { html, type TemplateResult } from 'lit-html';

// Characters that turn the direction of the text around them (a right-to-left override makes
// "txt.exe" read "exe.txt") or mark it unseen. A user's text is shown to operators with each of
// them as a visible mark in its place, so that what they read is what was sent.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const code = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** `text` with every direction control shown as a mark naming it instead of doing its work. */
export function visibleText(text: string): string | (string | TemplateResult)[] {
  if (!DIRECTION_CONTROLS.test(text)) return text;
  DIRECTION_CONTROLS.lastIndex = 0;
  const parts: (string | TemplateResult)[] = [];
  let from = 0;
  for (const match of text.matchAll(DIRECTION_CONTROLS)) {
    if (match.index > from) parts.push(text.slice(from, match.index));
    const name = code(match[0]);
    parts.push(html`<span class="control-char" title="文字方向控制字符 ${name}">[${name}]</span>`);
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
