import type { Rect } from '../../../platform/types';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * The box of a window, frame or frame group inside an area of `size`: `x` and `y` default to
 * 0; a missing or "auto" `w`/`h` reaches the area's right or bottom edge.
 */
export function resolveRect(rect: Rect | undefined, size: { width: number; height: number }): Box {
  const left = num(rect?.x) ?? 0;
  const top = num(rect?.y) ?? 0;
  const width = num(rect?.w) ?? Math.max(0, size.width - left);
  const height = num(rect?.h) ?? Math.max(0, size.height - top);
  return { left, top, width: Math.max(0, width), height: Math.max(0, height) };
}

export function applyBox(el: HTMLElement, box: Box): void {
  el.style.left = `${box.left}px`;
  el.style.top = `${box.top}px`;
  el.style.width = `${box.width}px`;
  el.style.height = `${box.height}px`;
}
