// What markup from the service may keep of its looks, the same for the service, which cleans
// markup as it is saved (and as it is sent), and for the app, which cleans it again as it shows
// it: a short list of inline styles with values in bounds, and pictures of the service's own
// media store. Nothing that places an element over the page (`position`, `z-index`, heights,
// widths beyond bounds) and nothing that fetches from elsewhere (`url()`, outside pictures) gets through, so
// that a text cannot cover a page with a layer of its own or tell a reader's phone to load
// something from another site.

/** The elements markup may keep. */
export const MARKUP_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];

/**
 * The attributes each may keep ('*': every element). No `class`: the app's own classes include
 * layers over the whole page (a popup's backdrop), which a text must not borrow.
 */
export const MARKUP_ATTRIBUTES: Record<string, string[]> = {
  '*': ['style', 'title'],
  a: ['href', 'rel', 'target'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};

const COLOUR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i;

/** Every style a text may keep, and the values it may take (a value must match one whole). */
export const MARKUP_STYLES: Record<string, RegExp[]> = {
  color: [COLOUR],
  'background-color': [COLOUR],
  // 10 to 40 pixels, 0.6 to 2.5 (r)em, or a named size.
  'font-size': [/^(?:[1-3]\d|40)(?:\.\d+)?px$/, /^(?:0?\.[6-9]\d*|1(?:\.\d+)?|2(?:\.[0-4]\d*|\.50*)?)r?em$/, /^(?:x{0,2}-small|small|medium|large|x{1,2}-large|smaller|larger)$/],
  'font-weight': [/^(?:normal|bold|bolder|lighter|[1-9]00)$/],
  'font-style': [/^(?:normal|italic)$/],
  'text-decoration': [/^(?:none|underline|line-through)$/],
  'text-align': [/^(?:left|right|center|justify|start|end)$/],
  // Up to 4 characters' indent, a line height of 1 to 3.
  'text-indent': [/^(?:0|[0-3](?:\.\d+)?em|4em)$/],
  'line-height': [/^(?:[12](?:\.\d+)?|3)$/],
  // A box's width, up to 2000 pixels or the whole line (a wide table scrolls in its own box).
  width: [/^(?:1?\d{1,3}(?:\.\d+)?px|2000px|(?:100|\d{1,2}(?:\.\d+)?)%|auto)$/],
  'max-width': [/^(?:1?\d{1,3}(?:\.\d+)?px|2000px|(?:100|\d{1,2}(?:\.\d+)?)%|none)$/],
  // A quotation's bar and its space.
  'padding-left': [/^(?:0|[1-3]?\d(?:px)?|40px)$/],
  'border-left': [/^(?:[1-8]px) solid (?:#[0-9a-f]{3,8}|[a-z]{3,20})$/i],
};

/** A picture a text may show: one of the service's own, by its media address (a width may be asked). */
export const MARKUP_PICTURE = /^\/media\/[a-z0-9][a-z0-9-]{0,80}\.(?:png|jpg|svg)(?:\?w=\d{1,5})?$/;

/**
 * Whether a picture's address is one of the service's own: "/media/NAME", or the same under one of
 * `ownBases`, the service's absolute addresses (ending in "/"; the console's editor writes those).
 */
export function ownPicture(src: string, ownBases: readonly string[] = []): boolean {
  if (MARKUP_PICTURE.test(src)) return true;
  return ownBases.some((base) => base.endsWith('/') && src.startsWith(base) && MARKUP_PICTURE.test(`/${src.slice(base.length)}`));
}

/** Whether `value` is one that `property` may take. */
export function styleAllowed(property: string, value: string): boolean {
  const values = Object.hasOwn(MARKUP_STYLES, property) ? MARKUP_STYLES[property] : undefined;
  return values !== undefined && values.some((pattern) => pattern.test(value));
}

/**
 * A style attribute with only the allowed declarations left, in their order ("" when none is).
 * Read declaration by declaration: a `;` inside a quoted or parenthesised value only splits it
 * into pieces that match no allowed value, so they go too.
 */
export function allowedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (styleAllowed(property, value)) kept.push(`${property}:${value}`);
  }
  return kept.join(';');
}
