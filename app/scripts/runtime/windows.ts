import { currentPlatform, type FrameGroupParams, type FrameGroupReport, type FrameParams, type PageParam, type Rect, type WindowParams } from '../../../shell/platform';
import { pageName, resolvePage } from './address';
import { elementsOf, type Targets } from './elements';
import { log } from './log';
import { footerHeight, headerHeight } from './markup';
import { deepMerge } from './merge';
import { TC } from '../tap';

export type OpenWindowParams = Partial<WindowParams>;
export type OpenFrameParams = Partial<FrameParams>;

/** One frame of a group as a caller lists it: the page address in `page`, any frame parameters beside it. */
export interface GroupFrame extends Partial<FrameParams> {
  page: string;
}

export interface OpenFrameGroupParams extends Partial<Omit<FrameGroupParams, 'frames'>> {
  name: string;
  frames: GroupFrame[];
}

/** The current page's parameters (an empty object when it got none). */
export function pageParam(): PageParam {
  return currentPlatform().page.pageParam ?? {};
}

/** Opens the page `address` as a window; nothing when the address is empty. */
export function openWindow(address: string, params: OpenWindowParams = {}): void {
  if (!address) return;
  const page = currentPlatform().page;
  const defaults: WindowParams = {
    name: pageName(address),
    url: resolvePage(address),
    bounces: false,
    pageParam: { openerWin: page.winName, openerFrame: page.frameName || undefined, winName: pageName(address) },
  };
  const merged = deepMerge(defaults, params);
  log('openWindow', merged);
  currentPlatform().windows.openWin(merged);
}

/** The height rule: a frame below the top (y not 0) without a height reaches the window's bottom. */
export function applyHeightRule(rect: Rect | undefined, windowHeight: number, footer: number): Rect | undefined {
  if (!rect) return rect;
  const y = rect.y ?? 0;
  if (y !== 0 && (rect.h === undefined || rect.h === 'auto')) return { ...rect, h: windowHeight - y - footer };
  return rect;
}

/** Opens the page `address` as a frame of the current window; it inherits this page's parameters. */
export function openFrame(address: string, params: OpenFrameParams = {}): void {
  if (!address) return;
  const page = currentPlatform().page;
  const name = pageName(address);
  const defaults: FrameParams = {
    name,
    url: resolvePage(address),
    show: true,
    bounces: true,
    zIndex: 13100,
    rect: { y: headerHeight() },
    pageParam: { ...structuredClone(pageParam()), frameName: name, parentWin: page.winName, parentFrame: page.frameName },
  };
  const merged = deepMerge(defaults, params);
  merged.rect = applyHeightRule(merged.rect, page.winHeight, footerHeight());
  log('openFrame', merged);
  currentPlatform().windows.openFrame(merged);
}

/** Marks the item at `index` of a strip active and its siblings inactive, and centres it when the strip scrolls. */
function markStripItem(items: Element[], index: number): void {
  items.forEach((item, at) => {
    item.classList.toggle('active', at === index);
    item.setAttribute('aria-selected', String(at === index));
  });
  const item = items[index];
  const strip = item?.parentElement;
  if (!item || !strip || strip.scrollWidth <= strip.clientWidth) return;
  const box = item.getBoundingClientRect();
  strip.scrollLeft += box.left + box.width / 2 - currentPlatform().page.winWidth / 2;
}

/**
 * Opens a frame group; each frame starts from a copy of this page's parameters. When `items`
 * (a tab strip's items) are given they follow the shown frame, swiped or switched.
 */
export function openFrameGroup(items: Targets, params: OpenFrameGroupParams, callback?: (report: FrameGroupReport) => void): void {
  const page = currentPlatform().page;
  const header = headerHeight();
  const frames: FrameParams[] = params.frames.map((frame, index) => {
    const { page: address, ...own } = frame;
    const name = pageName(address);
    const defaults: FrameParams = {
      name,
      url: resolvePage(address),
      pageParam: { ...structuredClone(pageParam()), index, parentWin: page.winName, parentFrame: page.frameName, frameName: name },
    };
    return deepMerge(defaults, own);
  });
  const { frames: _frames, ...own } = params;
  const defaults: FrameGroupParams = {
    name: params.name,
    index: 0,
    rect: { y: header, h: page.winHeight - header - footerHeight() },
    frames: [],
  };
  const merged: FrameGroupParams = { ...deepMerge(defaults, own), frames };
  log('openFrameGroup', merged);
  const stripItems = elementsOf(items);
  currentPlatform().windows.openFrameGroup(merged, (report) => {
    if (!report) return;
    if (stripItems.length > 0) markStripItem(stripItems, report.index);
    callback?.(report);
  });
}

/** Shows the frame at `index` of the group `name` (scrolling, unless the caller says otherwise). */
export function setFrameGroupIndex(params: { name: string; index: number; scroll?: boolean; reload?: boolean }): void {
  currentPlatform().windows.setFrameGroupIndex({ scroll: true, ...params });
}

/** Binds a tab strip to the frame group `groupName`: a tap on an item shows its frame. */
export function initTabBar(strip: Targets, groupName: string, callback?: (index: number) => void): void {
  for (const element of elementsOf(strip)) {
    TC(element, (event) => {
      let item = event.target instanceof Element ? event.target : null;
      while (item && item.parentElement !== element) item = item.parentElement;
      if (!item) return;
      const items = Array.from(element.children);
      const index = items.indexOf(item);
      items.forEach((sibling, at) => {
        sibling.classList.toggle('active', at === index);
        sibling.setAttribute('aria-selected', String(at === index));
      });
      setFrameGroupIndex({ name: groupName, index });
      callback?.(index);
    });
  }
}

/** The name of the common header window for a content page: its name with the first "_sub" removed. */
export function commonHeaderName(address: string): string {
  return pageName(address).replace('_sub', '');
}

/** Opens the content page `address` under the common header window (title from the page parameter `title`). */
export function openCommonHeader(address: string, params: OpenWindowParams = {}): void {
  const name = commonHeaderName(address);
  const merged = deepMerge<OpenWindowParams>({ name, pageParam: { subFrame: address, winName: name } }, params);
  log('openCommonHeader', merged);
  openWindow('html/header', merged);
}

export function closeWindow(params: { name?: string; animation?: WindowParams['animation'] } = {}): void {
  currentPlatform().windows.closeWin(params);
}

export function closeFrame(params: { name?: string } = {}): void {
  currentPlatform().windows.closeFrame(params);
}

export function closeToWindow(params: { name: string; animation?: WindowParams['animation'] }): void {
  currentPlatform().windows.closeToWin(params);
}

export function setFrameAttr(params: { name: string; hidden?: boolean; bounces?: boolean; rect?: Rect; [key: string]: unknown }): void {
  currentPlatform().windows.setFrameAttr(params);
}

export function setFrameGroupAttr(params: { name: string; hidden?: boolean; rect?: Rect; [key: string]: unknown }): void {
  currentPlatform().windows.setFrameGroupAttr(params);
}
