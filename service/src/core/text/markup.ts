import sanitizeHtml from 'sanitize-html';
import { MARKUP_ATTRIBUTES, MARKUP_STYLES, MARKUP_TAGS, ownPicture } from '../../../../contract/markup-rules';

/** The service's own absolute addresses (PUBLIC_URL, read when needed: a port picked at start is known late). */
const ownAddresses = new Set<() => string>();

/** Tells the markup cleaning an address of this service, whose /media/ pictures are its own too; answers how to forget it. */
export function knowOwnAddress(address: () => string): () => void {
  ownAddresses.add(address);
  return () => ownAddresses.delete(address);
}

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
  exclusiveFilter: (frame) => frame.tag === 'img' && !ownPicture(frame.attribs.src ?? '', [...ownAddresses].map((address) => address())),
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
