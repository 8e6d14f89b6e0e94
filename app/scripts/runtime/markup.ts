/**
 * How a page marks the parts the runtime works with:
 * - `data-header` on each row of the page's header block (the bootstrap fits them below the
 *   status bar; their total height is the header height frames are opened below);
 * - `data-footer` on the page's footer block;
 * - `data-back` on the back button (a tap closes the window).
 */
export const HEADER_SELECTOR = '[data-header]';
export const FOOTER_SELECTOR = '[data-footer]';
export const BACK_SELECTOR = '[data-back]';

function totalHeight(selector: string): number {
  if (typeof document === 'undefined') return 0;
  let height = 0;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) height += element.offsetHeight || 0;
  return height;
}

/** The calling page's header height, status-bar inset included; 0 without a header block. */
export const headerHeight = (): number => totalHeight(HEADER_SELECTOR);

/** The calling page's footer height; 0 without a footer block. */
export const footerHeight = (): number => totalHeight(FOOTER_SELECTOR);
