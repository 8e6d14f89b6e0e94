import type { KeyframeOverlayRecord } from '../../../shell/platform';
import { keyframeLoading } from './dialogs';
import { pageController, pageState } from './page-state';

export const LOADING_GIF = 'image/UI_Loading.gif';
export const LOADING_FRAMES: string[] = Array.from({ length: 30 }, (_, index) => `image/loading/frame-${index}.png`);
export const TRANSPARENT = 'rgba(0,0,0,0)';

/** The overlay record of the request client and of `loading`. */
export function overlayRecord(options: { id?: string; mask?: boolean }): KeyframeOverlayRecord {
  const record: KeyframeOverlayRecord = {
    rect: { w: 80, h: 80 },
    gif: LOADING_GIF,
    content: LOADING_FRAMES.map((frame) => ({ frame })),
    styles: { bg: TRANSPARENT, corner: 5, interval: 50, frame: { w: 80, h: 80 } },
  };
  if (options.id !== undefined) record.id = options.id;
  if (options.mask) record.mask = TRANSPARENT;
  return record;
}

/**
 * Opens the overlay of a request under `key`. Requests started in the same millisecond share
 * the key: the overlay opens with the first and closes with the last of them to answer.
 */
export function openRequestOverlay(key: string, mask: boolean): void {
  const users = pageState().overlayUsers;
  const count = users.get(key) ?? 0;
  users.set(key, count + 1);
  const overlay = keyframeLoading();
  pageController()[key] = overlay;
  if (count === 0) overlay.keyFrame(overlayRecord({ id: key, mask }));
}

/** One request under `key` has answered; the overlay closes when it was the last one. */
export function releaseRequestOverlay(key: string): void {
  const users = pageState().overlayUsers;
  const count = users.get(key) ?? 0;
  if (count <= 0) return;
  if (count > 1) {
    users.set(key, count - 1);
    return;
  }
  users.delete(key);
  keyframeLoading().closeKeyFrame(key);
}
