import type { ToastParams } from '../../platform/types';

export const TOAST_MS = 3000;

export interface Toaster {
  show(params: ToastParams): void;
  /** Removes the toast at once (the page that owns it is going away). */
  clear(): void;
}

const POSITION: Record<NonNullable<ToastParams['location']>, string> = {
  top: 'top: 12%; bottom: auto;',
  middle: 'top: 50%; bottom: auto; transform: translateY(-50%);',
  bottom: 'bottom: 12%; top: auto;',
};

/**
 * A short message drawn in `doc`, inside `parent`. The live region is created at once and
 * kept, so that screen readers announce each new text politely; a new toast replaces the one shown.
 * In a page it is fixed to the viewport; in the host, `absolute` keeps it inside the phone screen.
 */
export function createToaster(doc: Document, parent: () => HTMLElement, mark: string, placement: 'fixed' | 'absolute' = 'fixed'): Toaster {
  let region: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const view = doc.defaultView ?? window;

  const ensureRegion = (): HTMLElement => {
    if (region && region.isConnected) return region;
    region = doc.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('data-toast-region', mark);
    region.style.cssText = `position: ${placement}; inset: 0; pointer-events: none; z-index: 2147483600;`;
    parent().appendChild(region);
    return region;
  };

  // A live region that appears together with its text is often not announced at all: the
  // region is there, empty, before the first toast.
  ensureRegion();

  return {
    show(params) {
      const host = ensureRegion();
      if (timer !== undefined) view.clearTimeout(timer);
      host.textContent = '';
      const toast = doc.createElement('div');
      toast.setAttribute('data-toast', mark);
      toast.textContent = String(params.msg ?? '');
      toast.style.cssText =
        // Centred by auto margins, not by `left: 50%`: a shifted box may only grow into the half
        // of the screen on its right, and a short sentence would already wrap there.
        'position: absolute; left: 0; right: 0; margin: 0 auto; width: max-content; max-width: 80%; box-sizing: border-box;' +
        'padding: 10px 16px; border-radius: 8px; background: rgba(20, 20, 20, 0.86); color: #fff;' +
        'font: 14px/1.4 system-ui, sans-serif; text-align: center; word-break: break-word;' +
        POSITION[params.location ?? 'bottom'];
      host.appendChild(toast);
      timer = view.setTimeout(() => {
        toast.remove();
        timer = undefined;
      }, params.duration ?? TOAST_MS);
    },
    clear() {
      if (timer !== undefined) view.clearTimeout(timer);
      region?.remove();
      region = undefined;
    },
  };
}
