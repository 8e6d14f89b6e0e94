import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { MARKUP_ATTRIBUTES, MARKUP_TAGS, allowedStyle, ownPicture } from '../../../contract/markup-rules';
import { config } from '../config';

// Service markup keeps its formatting (the inline styles the service keeps, contract/markup-rules.ts)
// and the service's own pictures; scripts, event attributes, javascript: addresses, style sheets,
// forms, outside pictures and styles that cover the page or fetch from elsewhere go.
const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['formaction', 'action', 'srcdoc'];
// The elements and attributes the service keeps, and no others (no media elements, no SVG, no srcset).
const ALLOWED_TAGS = MARKUP_TAGS;
const ALLOWED_ATTR = [...new Set(Object.values(MARKUP_ATTRIBUTES).flat())];
// A form goes with everything in it, so no field caption is left behind.
const FORBID_CONTENTS = ['form', 'button', 'select', 'textarea'];

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    // A picture from anywhere but the service's media store goes whole (before it could load).
    if (data.tagName === 'img' && !ownPicture((node as Element).getAttribute('src') ?? '', [config.HOST])) node.parentNode?.removeChild(node);
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      const kept = allowedStyle(node.getAttribute('style') ?? '');
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    // Links open outside the page, and the opened page cannot reach back into this one.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Service markup made safe to show as markup. */
export function sanitizeMarkup(markup: string): string {
  hook();
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, FORBID_TAGS, FORBID_ATTR, ADD_FORBID_CONTENTS: FORBID_CONTENTS });
}

/**
 * Puts every outermost table of sanitised markup into a box of its own that scrolls sideways
 * (`.rich-scroll`), so that a table as wide as its author made it never widens the page. The
 * box can take the focus, so that it can be scrolled without touch too.
 */
function scrollTablesInBoxes(clean: string): string {
  if (!/<table/i.test(clean)) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const table of Array.from(template.content.querySelectorAll('table'))) {
    if (table.parentElement?.closest('table')) continue;
    const box = document.createElement('div');
    box.className = 'rich-scroll';
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', '表格');
    table.replaceWith(box);
    box.appendChild(table);
  }
  return template.innerHTML;
}

/** A template part that shows service markup as markup, sanitised. */
export function markup(text: string | null | undefined) {
  return unsafeHTML(scrollTablesInBoxes(sanitizeMarkup(text ?? '')));
}
