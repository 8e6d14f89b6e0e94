import type { PageParam } from '../../../platform/types';
import type { PageSession } from '../../shared/facade';

/** A page the host shows: a window's own page or a frame. */
export interface PageRecord {
  readonly kind: 'window' | 'frame';
  readonly winName: string;
  /** The empty text for a window's own page. */
  readonly frameName: string;
  readonly pageParam: PageParam;
  readonly iframe: HTMLIFrameElement;
  /** The frame group holding this frame, if any. */
  readonly groupName?: string;
  swipeable: boolean;
  /** Whether the page may be pulled past its scroll ends. */
  bounces: boolean;
  session?: PageSession;
  gone: boolean;
}

/** Finds the page of an iframe; the page adapter attaches through its own `frameElement`. */
export class PageRegistry {
  private readonly byFrame = new WeakMap<Element, PageRecord>();
  private readonly goneListeners = new Set<(page: PageRecord) => void>();

  /** A new page in a new iframe, or in `iframe` when given (one made ahead, with no page yet or already at `url`). */
  create(
    init: Omit<PageRecord, 'iframe' | 'gone' | 'session' | 'swipeable' | 'bounces'> & { url: string; swipeable?: boolean; bounces?: unknown },
    doc: Document,
    iframe: HTMLIFrameElement = doc.createElement('iframe'),
  ): PageRecord {
    if (init.kind === 'window') iframe.dataset.window = init.winName;
    else iframe.dataset.frame = init.frameName;
    iframe.dataset.state = 'loading';
    iframe.title = init.frameName || init.winName;
    iframe.className = init.kind === 'window' ? 'page page-window' : 'page page-frame';
    const record: PageRecord = {
      kind: init.kind,
      winName: init.winName,
      frameName: init.frameName,
      pageParam: init.pageParam,
      iframe,
      swipeable: init.swipeable ?? false,
      bounces: init.bounces === true,
      gone: false,
      ...(init.groupName !== undefined ? { groupName: init.groupName } : {}),
    };
    this.byFrame.set(iframe, record);
    // The src is set last, after the record exists, so the page finds it however fast it loads;
    // not again for the start page the host document asked for already (that would load it twice).
    if (iframe.src !== init.url) iframe.src = init.url;
    return record;
  }

  of(frameElement: Element | null): PageRecord | undefined {
    return frameElement ? this.byFrame.get(frameElement) : undefined;
  }

  /** Marks the page gone: its session's callbacks stop and its listeners are dropped. */
  retire(page: PageRecord): void {
    if (page.gone) return;
    page.gone = true;
    page.session?.dispose();
    for (const listener of this.goneListeners) listener(page);
  }

  onGone(listener: (page: PageRecord) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }
}

/** Lets the page's document overscroll at its ends or not, as its `bounces` says. */
export function applyBounces(page: PageRecord): void {
  try {
    const root = page.iframe.contentDocument?.documentElement;
    if (root) root.style.overscrollBehavior = page.bounces ? 'auto' : 'none';
  } catch {
    // A page from elsewhere keeps its own behaviour.
  }
}
