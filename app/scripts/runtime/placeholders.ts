import { resolveAppFile } from './address';
import { elementsOf, type Targets } from './elements';

export const LIST_FOOTER = '[data-list-footer]';
export const EMPTY_HOLDER = '[data-empty-holder]';
export const LOADING_TEXT = '正在加载';
export const END_TEXT = '-我也是有底线的-';

/**
 * The list footer of each element: with `type` "add" sets its text (creating it as the last
 * child when there is none); with any other `type` removes it.
 */
export function pullAppendFooter(targets: Targets, options: { message?: string; type?: string } = {}): void {
  const { message = LOADING_TEXT, type = 'add' } = options;
  for (const element of elementsOf(targets)) {
    let footer = element.querySelector(`:scope > ${LIST_FOOTER}`);
    if (type !== 'add') {
      footer?.remove();
      continue;
    }
    if (!footer) {
      footer = document.createElement('div');
      footer.setAttribute('data-list-footer', '');
      footer.className = 'list-footer';
      footer.setAttribute('role', 'status');
      // The grey of the footer and the placeholder text keeps 4.5:1 on the page backgrounds.
      (footer as HTMLElement).style.cssText = 'width:100%;text-align:center;padding:12px 0;font-size:13px;color:#6b6b6b;';
    }
    footer.textContent = message;
    // Always the last child, also after rows were added behind it.
    element.appendChild(footer);
  }
}

export interface HolderOptions {
  message?: string;
  height?: number;
  iconSize?: number;
  replace?: boolean;
}

/** Puts the empty placeholder (picture and text) into each element; at most one per element. */
export function setHolderImage(targets: Targets, options: HolderOptions = {}): Element[] {
  const { message = '', height = 200, iconSize = 90, replace = true } = options;
  const elements = elementsOf(targets);
  for (const element of elements) for (const holder of Array.from(element.querySelectorAll(EMPTY_HOLDER))) holder.remove();
  for (const element of elements) {
    const holder = document.createElement('div');
    holder.setAttribute('data-empty-holder', '');
    holder.className = 'empty-holder';
    holder.style.cssText = `height:${height}px;display:flex;flex-direction:column;align-items:center;justify-content:center;`;
    const picture = document.createElement('img');
    picture.src = resolveAppFile('image/empty.png');
    picture.alt = '';
    picture.style.width = `${iconSize}px`;
    const text = document.createElement('p');
    text.textContent = message;
    text.style.cssText = 'margin:8px 0 0;text-align:center;color:#6b6b6b;font-size:14px;';
    holder.append(picture, text);
    if (replace) element.replaceChildren(holder);
    else element.appendChild(holder);
  }
  return elements;
}
