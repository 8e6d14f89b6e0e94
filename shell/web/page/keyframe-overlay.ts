/*
 * Shows and removes loading indicators, each a fixed layer holding a box with one image that a
 * timer steps through its frames. Opened layers are kept in a map by id together with their timer,
 * and both opening and closing go through the same close helper, so a layer and its interval end
 * together. Picture paths are resolved against the app root before use.
 */
import type { KeyframeLoadingPlugin, KeyframeOverlayRecord } from '../../platform/types';
import { appAsset } from './app-root';

/**
 * One tap produces touch, pointer, mouse and click events in turn, so each type needs a listener
 * of its own.
 */
const TAKEN = ['touchstart', 'touchmove', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const;

/**
 * The keyframe loading overlay, drawn inside the page so that it goes with it. With `mask`
 * a full-page layer of that colour lies under the indicator and takes every tap: the events
 * end on the layer and never reach a handler of the page.
 */
export function createKeyframeOverlay(doc: Document): KeyframeLoadingPlugin {
  const open = new Map<string, { el: HTMLElement; timer: number | undefined }>();
  const view = doc.defaultView ?? window;

  const close = (key: string): void => {
    const overlay = open.get(key);
    if (!overlay) return;
    open.delete(key);
    if (overlay.timer !== undefined) view.clearInterval(overlay.timer);
    overlay.el.remove();
  };

  return {
    keyFrame(record: KeyframeOverlayRecord) {
      const key = record?.id ?? '';
      // Opening an id again replaces its overlay; otherwise the map entry would be overwritten and
      // the old layer and interval could no longer be reached. Records without an id share the key
      // ''.
      close(key);
      const href = view.location.href;
      const w = record?.rect?.w ?? 80;
      const h = record?.rect?.h ?? 80;
      const layer = doc.createElement('div');
      layer.dataset.shell = 'keyframe';
      layer.dataset.keyframeId = key;
      const masked = typeof record?.mask === 'string' && record.mask !== '';
      // Without a mask, pointer-events: none lets taps through to the page below.
      layer.style.cssText = masked
        ? `position: fixed; inset: 0; z-index: 2147483500; display: flex; align-items: center; justify-content: center; background: ${record.mask}; touch-action: none;`
        : 'position: fixed; inset: 0; z-index: 2147483500; display: flex; align-items: center; justify-content: center; pointer-events: none;';
      if (masked) {
        layer.dataset.mask = 'true';
        const swallow = (event: Event): void => {
          event.preventDefault();
          event.stopPropagation();
        };
        // The listeners must not be passive, or preventDefault would have no effect on touches.
        for (const type of TAKEN) layer.addEventListener(type, swallow, { passive: false });
      }
      const box = doc.createElement('div');
      box.setAttribute('role', 'status');
      box.setAttribute('aria-label', '加载中');
      const styles = record?.styles ?? {};
      box.style.cssText = `width: ${w}px; height: ${h}px; display: flex; align-items: center; justify-content: center; background: ${styles.bg ?? 'transparent'}; border-radius: ${styles.corner ?? 0}px; overflow: hidden;`;
      const img = doc.createElement('img');
      img.alt = '';
      const frame = styles.frame ?? { w, h };
      img.style.cssText = `width: ${frame.w}px; height: ${frame.h}px; object-fit: contain;`;
      const frames = (record?.content ?? []).map((c) => appAsset(String(c.frame), href));
      let timer: number | undefined;
      if (frames.length) {
        let at = 0;
        img.src = frames[0]!;
        if (frames.length > 1) {
          // Steps through the frames and wraps round, so three frames run 0, 1, 2, 0. The interval
          // defaults to 50 ms and is never below 16, so a value of 5 becomes 16. A single frame
          // needs no timer, and the gif is used only when there are no frames.
          timer = view.setInterval(() => {
            at = (at + 1) % frames.length;
            img.src = frames[at]!;
          }, Math.max(16, styles.interval ?? 50));
        }
      } else if (record?.gif) {
        img.src = appAsset(record.gif, href);
      }
      box.appendChild(img);
      layer.appendChild(box);
      (doc.body ?? doc.documentElement).appendChild(layer);
      open.set(key, { el: layer, timer });
    },
    closeKeyFrame(id?: string) {
      close(id ?? '');
    },
  };
}
