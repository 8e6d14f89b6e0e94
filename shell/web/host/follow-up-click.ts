/** How long after its touch end the browser's own click of a tap may still come, in ms. */
export const FOLLOW_UP_MS = 700;
/**
 * How far from the touch end that click may land, in CSS pixels: the browser moves a tap's
 * click onto a control near the finger, within the finger's contact area.
 */
export const FOLLOW_UP_SLOP = 32;

/** The mouse events the browser sends after a tap, in this order. */
const FOLLOW_UP = ['mousedown', 'mouseup', 'click'] as const;

export interface FollowUpGuard {
  /** Watches the touches and clicks of a window: the host's own, and each page's as it attaches. */
  watch(win: Window): void;
  /**
   * Something opened or closed (a window, a frame, a dialog): the click that the browser still
   * owes the tap being handled would land on whatever now lies under the finger, so it is cancelled.
   */
  rearranged(): void;
}

interface DueClick {
  x: number;
  y: number;
  at: number;
}

/**
 * No ghost clicks. Pages act on a tap at its touch end (the tap gesture), and the browser follows
 * the touch with a click at the same spot. When the tap opened or closed something, that click
 * would press what lies under the finger now: a dialog's button, a row of the window below. The
 * host cancels exactly that click, in whichever document it lands: only the click of the tap that
 * rearranged the screen (same spot, within its time) and never anything after the next touch
 * begins, so the user's next real tap always does its job.
 */
export function createFollowUpGuard(now: () => number = () => performance.now()): FollowUpGuard {
  // The click the last touch end is still owed, if any, in host viewport coordinates.
  let due: DueClick | undefined;
  let cancel = false;

  const forget = (): void => {
    due = undefined;
    cancel = false;
  };
  const stillDue = (click: DueClick): boolean => now() - click.at < FOLLOW_UP_MS;
  // A page's coordinates are its iframe's: the host's are the page's plus the iframe's place.
  const hostPoint = (win: Window, x: number, y: number): { x: number; y: number } => {
    const frame = win.frameElement;
    if (!frame) return { x, y };
    const box = frame.getBoundingClientRect();
    return { x: x + box.left, y: y + box.top };
  };

  return {
    watch(win) {
      win.addEventListener('touchstart', forget, { capture: true, passive: true });
      win.addEventListener(
        'touchend',
        (event) => {
          const touch = event.changedTouches[0];
          if (!touch) return;
          due = { ...hostPoint(win, touch.clientX, touch.clientY), at: now() };
          cancel = false;
        },
        { capture: true, passive: true },
      );
      for (const type of FOLLOW_UP) {
        win.addEventListener(
          type,
          (event) => {
            if (!due) return;
            const at = hostPoint(win, event.clientX, event.clientY);
            if (!stillDue(due) || Math.abs(at.x - due.x) > FOLLOW_UP_SLOP || Math.abs(at.y - due.y) > FOLLOW_UP_SLOP) return forget();
            if (cancel) {
              event.preventDefault();
              event.stopImmediatePropagation();
            }
            if (type === 'click') forget();
          },
          { capture: true },
        );
      }
    },
    rearranged() {
      if (due && stillDue(due)) cancel = true;
    },
  };
}
