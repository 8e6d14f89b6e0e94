import type { Rect } from '../../../platform/types';

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Places a window layer, frame, frame group or view inside its area: `x` and `y` default
 * to 0; a missing or "auto" `w`/`h` reaches the area's right or bottom edge, and keeps
 * reaching it when the area is resized (the phone frame follows the browser window).
 */
export function placeRect(el: HTMLElement, rect: Rect | undefined): void {
  const left = num(rect?.x) ?? 0;
  const top = num(rect?.y) ?? 0;
  const width = num(rect?.w);
  const height = num(rect?.h);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  el.style.width = width !== undefined ? `${Math.max(0, width)}px` : `calc(100% - ${left}px)`;
  el.style.height = height !== undefined ? `${Math.max(0, height)}px` : `calc(100% - ${top}px)`;
}
