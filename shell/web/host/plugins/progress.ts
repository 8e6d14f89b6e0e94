/*
 * Shows one progress card at a time, built by `show`, changed in place by `update` and taken away
 * by `hide`.
 */
import type { ProgressPlugin } from '../../../platform/types';

/** A progress card over the screen; `modal: true` lays a layer under it that takes every tap. */
export function createProgress(doc: Document, parent: HTMLElement): ProgressPlugin {
  // These three are set together and cleared together; while they are undefined, `update` and
  // `hide` do nothing.
  let layer: HTMLElement | undefined;
  let bar: HTMLProgressElement | undefined;
  let caption: HTMLElement | undefined;
  return {
    show(params) {
      // A second `show` replaces the card still on screen, and its bar starts again at 0.
      layer?.remove();
      layer = doc.createElement('div');
      layer.className = params?.modal === true ? 'progress-layer is-modal' : 'progress-layer';
      layer.dataset.shell = 'progress';
      const card = doc.createElement('div');
      card.className = 'progress-card';
      card.setAttribute('role', 'status');
      const title = doc.createElement('h2');
      title.textContent = params?.title ?? '';
      bar = doc.createElement('progress');
      bar.max = 100;
      bar.value = 0;
      // `||` rather than `??`, so that an empty title also gets the fallback label.
      bar.setAttribute('aria-label', params?.title || '进度');
      caption = doc.createElement('p');
      caption.textContent = params?.text ?? '';
      card.append(title, bar, caption);
      layer.appendChild(card);
      parent.appendChild(layer);
    },
    update(params) {
      // Clamped to 0–100: 150 becomes 100, -5 becomes 0, and a missing or non-numeric value counts
      // as 0.
      if (bar) bar.value = Math.min(Math.max(Number(params?.value) || 0, 0), 100);
      if (caption && params?.text !== undefined) caption.textContent = params.text;
    },
    hide() {
      layer?.remove();
      layer = bar = caption = undefined;
    },
  };
}
