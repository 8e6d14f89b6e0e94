/** An upward swipe at least this long at the end of the page counts as "scrolled to the end". */
export const END_SWIPE = 40;
/** Wheel events closer together than this belong to one turn of the wheel. */
export const WHEEL_TURN_GAP = 300;

interface Listener {
  threshold: number;
  callback: () => void;
  atEnd: boolean;
}

/**
 * The page's "scrolltobottom": fires when scrolling reaches the end (within the listener's
 * threshold), once per arrival, and also on an upward swipe (or a downward wheel turn) at the
 * end, so that a page too short to scroll still asks for more. A swipe that itself scrolled the page counts only
 * through its scrolling, never twice.
 */
export function createScrollEnd(doc: Document): { listen(threshold: number, callback: () => void): () => void } {
  const view = doc.defaultView ?? window;
  const listeners = new Set<Listener>();
  let installed = false;
  let touchY: number | undefined;
  let endAtStart = false;
  let scrolledDuringTouch = false;
  let lastScrollAt = -Infinity;
  let lastWheelAt = -Infinity;
  let turnFired = false;

  const gap = (): number => {
    const el = doc.scrollingElement ?? doc.documentElement;
    return el.scrollHeight - (el.scrollTop + view.innerHeight);
  };

  const onScroll = (event: Event): void => {
    scrolledDuringTouch = true;
    lastScrollAt = event.timeStamp;
    const left = gap();
    for (const listener of listeners) {
      const atEnd = left <= listener.threshold + 1;
      if (atEnd && !listener.atEnd) listener.callback();
      listener.atEnd = atEnd;
    }
  };

  // Content that grows or shrinks without a scroll (rows arriving under a short list) moves
  // the end: re-read where each listener stands, without firing, so that the next scroll that
  // reaches the new end counts as an arrival.
  const onResize = (): void => {
    const left = gap();
    for (const listener of listeners) listener.atEnd = left <= listener.threshold + 1;
  };

  // A mouse has no swipe: a turn of the wheel downwards at the end, one that scrolls
  // nothing, asks for more in its place, once per turn. A turn that reached the end by
  // scrolling has fired through the scrolling already.
  const onWheel = (event: WheelEvent): void => {
    if (event.timeStamp - lastWheelAt > WHEEL_TURN_GAP) turnFired = false;
    lastWheelAt = event.timeStamp;
    if (event.deltaY <= 0 || turnFired || gap() > 1 || event.timeStamp - lastScrollAt <= WHEEL_TURN_GAP) return;
    turnFired = true;
    for (const listener of [...listeners]) listener.callback();
  };

  const install = (): void => {
    installed = true;
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('wheel', onWheel, { passive: true });
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(onResize).observe(doc.documentElement);
    doc.addEventListener(
      'touchstart',
      (event) => {
        touchY = event.touches.length === 1 ? event.touches[0]!.clientY : undefined;
        endAtStart = gap() <= 1;
        scrolledDuringTouch = false;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchend',
      (event) => {
        const end = event.changedTouches[0];
        if (touchY === undefined || !end) return;
        const up = touchY - end.clientY;
        touchY = undefined;
        if (up >= END_SWIPE && endAtStart && !scrolledDuringTouch) for (const listener of [...listeners]) listener.callback();
      },
      { passive: true },
    );
  };

  return {
    listen(threshold, callback) {
      if (!installed) install();
      const listener: Listener = { threshold: Math.max(0, Number(threshold) || 0), callback, atEnd: false };
      listeners.add(listener);
      // Where the page stands is read when it is laid out for its next frame: reading it now
      // would lay out a page that is still being put together. A scroll before that frame
      // reads it itself.
      view.requestAnimationFrame(() => {
        listener.atEnd = gap() <= listener.threshold + 1;
      });
      return () => listeners.delete(listener);
    },
  };
}
