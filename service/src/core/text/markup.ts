import sanitizeHtml from 'sanitize-html';
import { MARKUP_ATTRIBUTES, MARKUP_PICTURE, MARKUP_STYLES, MARKUP_TAGS } from '../../../../contract/markup-rules';

// Markup that the service hands out to be shown as markup (articles, task texts, help) keeps
// its formatting, the inline styles of a short list (contract/markup-rules.ts, which the app's
// own cleaning follows too) and the service's own pictures; scripts, event attributes, script
// addresses, <style> elements, forms, outside pictures and styles that lay a layer over the page
// or fetch from elsewhere never get through.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: MARKUP_TAGS,
  allowedAttributes: MARKUP_ATTRIBUTES,
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
  allowedStyles: { '*': MARKUP_STYLES },
  // A picture from anywhere but the media store goes whole.
  exclusiveFilter: (frame) => frame.tag === 'img' && !MARKUP_PICTURE.test(frame.attribs.src ?? ''),
  disallowedTagsMode: 'discard',
};

export function sanitizeMarkup(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}

/** Plain text of markup (for summaries), entities decoded. */
export function plainText(markup: string): string {
  return sanitizeHtml(markup, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Escapes text for an HTML page the service renders itself. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
