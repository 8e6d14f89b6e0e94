/*
 * Turns a downward touch drag at the top of the page into a refresh. The touchstart handler
 * decides whether a drag may count, touchmove damps its length into the header's height, and the
 * end of the touch either starts the refreshing frames or collapses the header. They share one
 * `state`, which only `show` writes while it redraws the header, so the picture and the state stay
 * in step. While refreshing, new drags are not tracked until `done()` brings the state back to
 * idle.
 */
import type { RefreshHeader, RefreshHeaderParams } from '../../platform/types';
import { reducedMotion } from '../shared/motion';
import { appAsset } from './app-root';

/** Pulled this far (after damping), a release refreshes. */
export const REFRESH_THRESHOLD = 60;
/**
 * In pixels after damping: a finger travel of 240 reaches this cap, one of 120 reaches the
 * threshold.
 */
const MAX_PULL = 120;
const DAMPING = 0.5;

type State = 'idle' | 'pulling' | 'armed' | 'refreshing';

const list = (value: string | string[] | undefined): string[] => (Array.isArray(value) ? value : value ? [value] : []);

/**
 * The pull-to-refresh header: a real pull-down of the page at its top shows the header with
 * the pulling picture, past the threshold the change picture; letting go there shows the
 * refreshing frames and calls back until `done()` collapses it.
 */
export function createRefreshHeader(doc: Document): RefreshHeader {
  const view = doc.defaultView ?? window;
  let installed = false;
  let callback: () => void = () => undefined;
  let params: RefreshHeaderParams = {};
  let state: State = 'idle';
  let header: HTMLElement | undefined;
  let img: HTMLImageElement | undefined;
  let animation: number | undefined;
  let startX = 0;
  let startY = 0;
  let tracking = false;
  let distance = 0;

  const scrollTop = (): number => doc.scrollingElement?.scrollTop ?? 0;
  const pictures = (key: 'pull' | 'transform' | 'load'): string[] => list(params.image?.[key]).map((p) => appAsset(p, view.location.href));

  const ensureHeader = (): HTMLElement => {
    // Built on first need, and again if the header has been taken out of the document.
    if (header && header.isConnected) return header;
    header = doc.createElement('div');
    header.dataset.shell = 'refresh-header';
    header.setAttribute('aria-hidden', 'true');
    header.style.cssText = `position: fixed; left: 0; right: 0; top: 0; height: 0; overflow: hidden; z-index: 2147483400; display: flex; align-items: flex-end; justify-content: center; background: ${params.bgColor ?? 'transparent'};`;
    img = doc.createElement('img');
    img.alt = '';
    img.style.cssText = 'width: 40px; height: 40px; margin-bottom: 10px; object-fit: contain;';
    header.appendChild(img);
    (doc.body ?? doc.documentElement).appendChild(header);
    return header;
  };

  const show = (next: State, height: number, animate: boolean): void => {
    state = next;
    const el = ensureHeader();
    el.dataset.state = next;
    // During a drag the height has to follow the finger at once; only the changes after letting go
    // are eased.
    el.style.transition = animate && !reducedMotion(view) ? 'height 200ms ease-out' : 'none';
    el.style.height = `${height}px`;
    // Every state but refreshing stops the frame timer, so no interval outlives the collapse.
    if (animation !== undefined && next !== 'refreshing') {
      view.clearInterval(animation);
      animation = undefined;
    }
    // Idle uses the pulling picture too, which is what shows while the header collapses.
    const set = next === 'armed' ? pictures('transform') : next === 'refreshing' ? pictures('load') : pictures('pull');
    if (img && set[0] && img.src !== set[0]) img.src = set[0];
    if (next === 'refreshing' && set.length > 1 && animation === undefined) {
      let at = 0;
      animation = view.setInterval(() => {
        // With three frames the index runs 1, 2, 0 and so on, one step every 50 ms.
        at = (at + 1) % set.length;
        if (img) img.src = set[at]!;
      }, 50);
    }
  };

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    tracking = Boolean(touch) && event.touches.length === 1 && state === 'idle' && scrollTop() <= 0;
    if (!touch || !tracking) return;
    startX = touch.clientX;
    startY = touch.clientY;
    distance = 0;
  };
  const onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!tracking || !touch) return;
    const dy = touch.clientY - startY;
    const dx = touch.clientX - startX;
    if (state === 'idle') {
      // Only a downward, mostly vertical drag at the very top is a pull.
      if (dy <= 4 || Math.abs(dx) > dy || scrollTop() > 0) {
        // Smaller movements leave the drag undecided; a clear sideways or upward one gives it up
        // until the next touchstart.
        if (Math.abs(dx) > 10 || dy < -4) tracking = false;
        return;
      }
    }
    // Keeps the browser from scrolling the page along with the pull; this works only because
    // touchmove is registered with `passive: false`.
    event.preventDefault();
    // A drag of 100 gives 50 and stays pulling, 130 gives 65 and arms, 300 gives 150 and is cut to
    // 120.
    distance = Math.min(Math.max(dy, 0) * DAMPING, MAX_PULL);
    show(distance >= REFRESH_THRESHOLD ? 'armed' : 'pulling', distance, false);
  };
  const onEnd = (): void => {
    if (!tracking) return;
    tracking = false;
    if (state === 'armed') {
      // The state changes before the callback runs, so a callback that calls `done()` straight
      // away still collapses the header.
      show('refreshing', REFRESH_THRESHOLD, true);
      callback();
    } else if (state === 'pulling') {
      show('idle', 0, true);
    }
  };

  return {
    set(next, cb) {
      params = next ?? {};
      callback = cb;
      // Later calls only swap the parameters and the callback; a second set of listeners would
      // handle each touch twice.
      if (installed) return;
      installed = true;
      doc.addEventListener('touchstart', onStart, { passive: true });
      doc.addEventListener('touchmove', onMove, { passive: false });
      doc.addEventListener('touchend', onEnd, { passive: true });
      doc.addEventListener('touchcancel', onEnd, { passive: true });
    },
    done() {
      // Without this check, `show` would create a header just to hide it.
      if (state === 'idle') return;
      show('idle', 0, true);
    },
  };
}
