import type {
  Animation,
  FrameGroupParams,
  FrameGroupReport,
  FrameParams,
  PageParam,
  Rect,
  WindowParams,
} from '../../../platform/types';
import { cloneInto } from '../../shared/clone';
import { animateLayer } from './animation';
import { FrameGroup } from './frame-group';
import { applyBounces, PageRegistry, type PageRecord } from './pages';
import { placeRect } from './rect';
import { createSpareLayers, type SpareLayer, type SpareLayers } from './spare-layer';

export const ROOT = 'root';

/** The longest an opened window's history entry waits for its page (one that never gets ready). */
const HISTORY_WAIT_MS = 500;

/** A window: its layer holds the window's own page, its frames, groups and views. */
export interface WindowEntry {
  readonly name: string;
  readonly layer: HTMLDivElement;
  readonly page: PageRecord;
  readonly frames: Map<string, PageRecord>;
  readonly groups: Map<string, FrameGroup>;
  readonly animation: Animation | undefined;
}

export interface WindowStackHooks {
  /** The number of windows changed (the back-button history follows it); for an opening, once its page is ready. */
  changed(): void;
  /** A window, frame or frame group opened, closed, came up or was hidden: what lies under the finger changed. */
  rearranged(): void;
  warn(message: string): void;
}

/** Only web addresses load into a page; `javascript:` and `data:` never reach an iframe. */
function pageUrl(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

/** Where a page is now (it may have moved on from the address it was opened at). */
function locationOf(page: PageRecord): string {
  try {
    const href = page.iframe.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : page.iframe.src;
  } catch {
    return page.iframe.src;
  }
}

const pageParamOf = (value: unknown): PageParam =>
  value && typeof value === 'object' && !Array.isArray(value) ? (cloneInto(value) as PageParam) : {};

export class WindowStack {
  private readonly stack: WindowEntry[] = [];
  readonly pages = new PageRegistry();

  private readonly spares: SpareLayers;
  private historyWait: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly container: HTMLElement,
    private readonly hooks: WindowStackHooks,
  ) {
    this.spares = createSpareLayers(doc, container);
  }

  /**
   * A page is ready. After a window other than the main one, the next window's layer is made
   * ahead, once the host is idle; the app's start, which opens only the main window and its
   * frames, never makes one.
   */
  pageReady(page: PageRecord): void {
    if (page.kind !== 'window') return;
    if (this.historyWait !== undefined) this.changed();
    if (page.winName !== ROOT) this.spares.prepare();
  }

  /** The screen size that windows fill and frame rectangles are measured in. */
  size(): { width: number; height: number } {
    return { width: this.container.clientWidth, height: this.container.clientHeight };
  }

  get depth(): number {
    return this.stack.length;
  }

  top(): WindowEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  window(name: string): WindowEntry | undefined {
    return this.stack.find((w) => w.name === name);
  }

  /** The page shown as `frameName` of window `winName`, or the window's own page. */
  find(winName: string, frameName = ''): PageRecord | undefined {
    const win = this.window(winName);
    if (!win) return undefined;
    if (!frameName) return win.page;
    const frame = win.frames.get(frameName);
    if (frame) return frame;
    for (const group of win.groups.values()) {
      const page = group.pages.find((p) => p.frameName === frameName);
      if (page) return page;
    }
    return undefined;
  }

  /**
   * The main window's layer as the host document made it, its page asked for already. One for
   * another address than the start page's is not the main window's, and goes.
   */
  private startLayer(url: string): SpareLayer | undefined {
    if (this.stack.length > 0) return undefined;
    const layer = this.container.querySelector<HTMLDivElement>(':scope > div.win-layer');
    if (!layer) return undefined;
    const iframe = layer.querySelector<HTMLIFrameElement>(':scope > iframe');
    if (iframe?.src === url && layer.childElementCount === 1) return { layer, iframe };
    layer.remove();
    return undefined;
  }

  openRoot(url: string): void {
    this.openWin(undefined, { name: ROOT, url, animation: { type: 'none' } });
  }

  openWin(caller: PageRecord | undefined, params: WindowParams): void {
    const base = caller ? locationOf(caller) : this.doc.baseURI;
    const url = pageUrl(params.url, base);
    const name = typeof params.name === 'string' && params.name ? params.name : undefined;
    if (!url || !name) return this.hooks.warn(`openWin: refused window "${String(params.name)}" at "${String(params.url)}"`);
    const open = this.window(name);
    if (open) {
      // An open name comes to the top as it is: nothing reloads.
      this.stack.splice(this.stack.indexOf(open), 1);
      this.stack.push(open);
      this.restack();
      this.hooks.rearranged();
      this.changed();
      return;
    }
    const pageParam = pageParamOf(params.pageParam);
    // A layer made ahead is already in place: its page's request leaves as its address is set.
    const spare = (name === ROOT ? this.startLayer(url) : undefined) ?? this.spares.take();
    const layer = spare?.layer ?? this.doc.createElement('div');
    layer.className = 'win-layer';
    layer.dataset.layer = name;
    placeRect(layer, params.rect);
    const page = this.pages.create({ kind: 'window', winName: name, frameName: '', pageParam, url, bounces: params.bounces }, this.doc, spare?.iframe);
    if (!spare) layer.appendChild(page.iframe);
    const entry: WindowEntry = { name, layer, page, frames: new Map(), groups: new Map(), animation: params.animation };
    this.stack.push(entry);
    this.restack();
    if (spare) layer.hidden = false;
    else this.container.appendChild(layer);
    void animateLayer(layer, params.animation);
    this.hooks.rearranged();
    // The back button's history entry waits until the page is ready: the browser records one on
    // the thread that hands the page's answer to its frame, and did so just as the answer came
    // in. A back press meanwhile still closes this window, the top one, from the entry before.
    this.historyWait ??= (this.doc.defaultView ?? window).setTimeout(() => this.changed(), HISTORY_WAIT_MS);
  }

  closeWin(caller: PageRecord | undefined, params: { name?: string; animation?: Animation } = {}): void {
    const name = params.name || caller?.winName;
    const win = name ? this.window(name) : undefined;
    if (!win || win.name === ROOT) return;
    this.remove(win, params.animation ?? win.animation);
    this.changed();
  }

  closeToWin(_caller: PageRecord | undefined, params: { name: string; animation?: Animation }): void {
    const target = this.window(params.name);
    if (!target) return;
    const above = this.stack.slice(this.stack.indexOf(target) + 1);
    above.forEach((win, i) => this.remove(win, i === above.length - 1 ? (params.animation ?? win.animation) : { type: 'none' }));
    if (above.length) this.changed();
  }

  /** The phone's back key: closes the top window unless it is the root. */
  back(): boolean {
    const top = this.top();
    if (!top || top.name === ROOT) return false;
    this.closeWin(undefined, { name: top.name });
    return true;
  }

  openFrame(caller: PageRecord, params: FrameParams): void {
    const win = this.window(caller.winName);
    const url = pageUrl(params.url, locationOf(caller));
    const name = typeof params.name === 'string' && params.name ? params.name : undefined;
    if (!win || !url || !name) return this.hooks.warn(`openFrame: refused frame "${String(params.name)}" at "${String(params.url)}"`);
    const open = win.frames.get(name);
    if (open) {
      // Opening an open frame shows it again where it is asked to be; its page stays.
      if (params.rect) placeRect(open.iframe, params.rect);
      open.iframe.hidden = params.hidden === true || params.show === false;
      this.hooks.rearranged();
      return;
    }
    const page = this.pages.create({ kind: 'frame', winName: win.name, frameName: name, pageParam: pageParamOf(params.pageParam), url, bounces: params.bounces }, this.doc);
    placeRect(page.iframe, params.rect);
    page.iframe.style.zIndex = String(typeof params.zIndex === 'number' ? params.zIndex : 1);
    page.iframe.hidden = params.hidden === true || params.show === false;
    win.frames.set(name, page);
    win.layer.appendChild(page.iframe);
    void animateLayer(page.iframe, params.animation ?? { type: 'none' });
    this.hooks.rearranged();
  }

  closeFrame(caller: PageRecord, params: { name?: string } = {}): void {
    const win = this.window(caller.winName);
    const name = params.name || caller.frameName;
    const page = name ? win?.frames.get(name) : undefined;
    if (!win || !page) return;
    win.frames.delete(name);
    this.hooks.rearranged();
    this.pages.retire(page);
    page.iframe.remove();
  }

  setFrameAttr(caller: PageRecord, params: { name: string; hidden?: boolean; rect?: Rect; [key: string]: unknown }): void {
    const page = this.window(caller.winName)?.frames.get(params.name);
    if (!page) return;
    if (typeof params.hidden === 'boolean' && page.iframe.hidden !== params.hidden) {
      page.iframe.hidden = params.hidden;
      this.hooks.rearranged();
    }
    if (params.rect) placeRect(page.iframe, params.rect);
    if (typeof params.bounces === 'boolean') {
      page.bounces = params.bounces;
      applyBounces(page);
    }
  }

  openFrameGroup(caller: PageRecord, params: FrameGroupParams, report: (r: FrameGroupReport) => void): void {
    const win = this.window(caller.winName);
    if (!win || typeof params.name !== 'string' || !params.name || !Array.isArray(params.frames)) {
      return this.hooks.warn(`openFrameGroup: refused group "${String(params.name)}"`);
    }
    const index = typeof params.index === 'number' ? params.index : 0;
    const open = win.groups.get(params.name);
    if (open) {
      open.report = report;
      open.container.hidden = params.hidden === true;
      if (params.rect) placeRect(open.container, params.rect);
      open.show(index, { animate: false, always: true });
      this.hooks.rearranged();
      return;
    }
    const scrollEnabled = params.scrollEnabled !== false;
    const group = new FrameGroup(
      params.name,
      params.frames,
      { index, preload: typeof params.preload === 'number' ? params.preload : 1, scrollEnabled },
      (frame, i) => {
        const url = pageUrl(frame.url, locationOf(caller)) ?? 'about:blank';
        const name = typeof frame.name === 'string' && frame.name ? frame.name : `${params.name}_${i}`;
        return this.pages.create(
          { kind: 'frame', winName: win.name, frameName: name, groupName: params.name, pageParam: pageParamOf(frame.pageParam), url, swipeable: scrollEnabled, bounces: frame.bounces },
          this.doc,
        );
      },
      this.doc,
    );
    group.report = report;
    placeRect(group.container, params.rect);
    group.container.style.zIndex = String(typeof params.zIndex === 'number' ? params.zIndex : 1);
    group.container.hidden = params.hidden === true;
    win.groups.set(params.name, group);
    win.layer.appendChild(group.container);
    this.hooks.rearranged();
    report({ name: group.name, index: group.index });
  }

  setFrameGroupIndex(caller: PageRecord, params: { name: string; index: number; scroll?: boolean; reload?: boolean }): void {
    const group = this.window(caller.winName)?.groups.get(params.name);
    group?.show(params.index, { animate: params.scroll !== false, reload: params.reload === true });
  }

  setFrameGroupAttr(caller: PageRecord, params: { name: string; hidden?: boolean; rect?: Rect; [key: string]: unknown }): void {
    const group = this.window(caller.winName)?.groups.get(params.name);
    if (!group) return;
    if (typeof params.hidden === 'boolean' && group.container.hidden !== params.hidden) {
      group.container.hidden = params.hidden;
      this.hooks.rearranged();
    }
    if (params.rect) placeRect(group.container, params.rect);
    if (typeof params.scrollEnabled === 'boolean') group.scrollEnabled = params.scrollEnabled;
  }

  group(page: PageRecord): FrameGroup | undefined {
    return page.groupName ? this.window(page.winName)?.groups.get(page.groupName) : undefined;
  }

  private remove(win: WindowEntry, animation: Animation | undefined): void {
    this.stack.splice(this.stack.indexOf(win), 1);
    this.restack();
    this.hooks.rearranged();
    // The closing layer takes no input while it animates away, so nothing under it is hit twice.
    win.layer.inert = true;
    win.layer.dataset.closing = 'true';
    win.layer.style.pointerEvents = 'none';
    const pages = [win.page, ...win.frames.values(), ...[...win.groups.values()].flatMap((g) => g.pages)];
    for (const page of pages) this.pages.retire(page);
    void animateLayer(win.layer, animation, true).then(() => win.layer.remove());
  }

  private changed(): void {
    if (this.historyWait !== undefined) (this.doc.defaultView ?? window).clearTimeout(this.historyWait);
    this.historyWait = undefined;
    this.hooks.changed();
  }

  private restack(): void {
    this.stack.forEach((win, i) => {
      const top = i === this.stack.length - 1;
      win.layer.style.zIndex = String(i + 1);
      win.layer.classList.toggle('is-top', top);
      // Covered windows keep running but take no focus and are hidden from assistive technology.
      win.layer.inert = !top;
    });
  }
}
