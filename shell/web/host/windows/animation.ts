import type { Animation } from '../../../platform/types';
import { reducedMotion } from '../../shared/motion';

const DEFAULT_MS = 260;

function keyframes(animation: Animation | undefined): Keyframe[] | undefined {
  const type = animation?.type ?? 'push';
  if (type === 'none') return undefined;
  if (type === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  switch (animation?.subType ?? 'from_right') {
    case 'from_bottom':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'from_top':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'from_left':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    default:
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
  }
}

/**
 * Plays an opening (or, with `reverse`, a closing) animation on a layer. Nothing waits for
 * an opening animation: the page inside loads while it runs. Under reduced motion there is
 * none at all.
 */
export function animateLayer(el: HTMLElement, animation: Animation | undefined, reverse = false): Promise<void> {
  const frames = keyframes(animation);
  const view = el.ownerDocument.defaultView ?? window;
  if (!frames || reducedMotion(view) || typeof el.animate !== 'function') return Promise.resolve();
  const duration = Math.min(Math.max(animation?.duration ?? DEFAULT_MS, 0), 600);
  if (duration === 0) return Promise.resolve();
  const run = el.animate(reverse ? [...frames].reverse() : frames, { duration, easing: reverse ? 'ease-in' : 'ease-out', fill: reverse ? 'forwards' : 'none' });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}
