const SWALLOWED = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend', 'dblclick'] as const;

export const SHIELD_MS = 400;

/**
 * No ghost clicks: when a tap closes a dialog, sheet, popup or window, the events the browser
 * still delivers for that tap (the click after a touch end, a second tap of a double tap) must
 * not reach what now lies under the finger. A transparent layer over the whole screen takes
 * them for a short while.
 */
export function createTapShield(doc: Document, parent: HTMLElement): { raise(ms?: number): void; readonly up: boolean } {
  const view = doc.defaultView ?? window;
  const el = doc.createElement('div');
  el.className = 'tap-shield';
  el.dataset.shell = 'tap-shield';
  el.setAttribute('aria-hidden', 'true');
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  for (const type of SWALLOWED) el.addEventListener(type, swallow, { passive: false });
  let timer: number | undefined;
  return {
    raise(ms = SHIELD_MS) {
      if (!el.isConnected) parent.appendChild(el);
      if (timer !== undefined) view.clearTimeout(timer);
      timer = view.setTimeout(() => {
        el.remove();
        timer = undefined;
      }, ms);
    },
    get up() {
      return el.isConnected;
    },
  };
}
