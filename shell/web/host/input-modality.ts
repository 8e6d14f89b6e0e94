export type InputModality = 'keyboard' | 'pointer';

export interface InputModalityWatch {
  /** Watches the input of a window: the host's own, and each page's as it attaches. */
  watch(win: Window): void;
}

/** Keys that only go with another: pressing one alone is no keyboard use of the app. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Whether the app is worked by keyboard or by pointer (finger, mouse, pen), kept as
 * `data-input` on the host's root element, so that the host draws focus rings for keyboard use
 * only. The browser's own guess (`:focus-visible`) fails here: when a tap in a page opens a host
 * dialog, the host document moves focus into it without having seen the tap, and the browser
 * takes a focus moved by script in a document without pointer input for keyboard focus. Focus
 * itself still moves as before, for screen readers.
 */
export function watchInputModality(root: HTMLElement): InputModalityWatch {
  const set = (modality: InputModality): void => {
    if (root.dataset.input !== modality) root.dataset.input = modality;
  };
  return {
    watch(win) {
      win.addEventListener(
        'keydown',
        (event) => {
          if (!MODIFIERS.has(event.key)) set('keyboard');
        },
        { capture: true, passive: true },
      );
      win.addEventListener('pointerdown', () => set('pointer'), { capture: true, passive: true });
    },
  };
}
