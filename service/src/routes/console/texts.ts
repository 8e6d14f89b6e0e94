import { sanitizeMarkup } from '../../core/text/markup';
import { LIMITS } from './limits';
import { fieldRefusal } from './session';

// The checks of a text the console writes for users (a message, an announcement, a help article,
// an answer to a feedback): a title, and markup stored sanitised.

const TITLE_MAX = 40;

export function title(value: string): string {
  const t = value.trim();
  if (!t) throw fieldRefusal('title', '请填写标题');
  if (t.length > TITLE_MAX) throw fieldRefusal('title', `标题最多${TITLE_MAX}个字`);
  return t;
}

/** Markup as stored: sanitised; refused when nothing is left to show. */
export function content(value: string, field = 'content', required = true): string {
  if (value.length > LIMITS.markup_max) throw fieldRefusal(field, `内容过长（最多${LIMITS.markup_max}个字符）`);
  const clean = sanitizeMarkup(value.trim());
  if (required && !clean.replace(/<[^>]*>|&nbsp;|\s/g, '') && !/<img\b/i.test(clean)) throw fieldRefusal(field, '请填写内容');
  return clean;
}
