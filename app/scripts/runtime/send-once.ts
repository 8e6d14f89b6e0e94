import { setDisabled } from './elements';

/** What a guard hands the request it lets through. */
export interface SendingRequest {
  /** The request did its job (its window closes): the guard stays shut and its control disabled. */
  keep(): void;
  /**
   * For the request's `settled` option: opens the guard again and enables its control, unless
   * `keep` was called. Calling it again does nothing.
   */
  settled(): void;
}

/** A page's guard against sending one form or action twice. */
export interface SendOnce {
  /** Whether a request sent through the guard is still under way, or was kept. */
  readonly busy: boolean;
  /**
   * Calls `start` unless the guard is busy, and shuts the guard (disabling its control) until the
   * request it starts has settled. A second tap meanwhile sends nothing.
   */
  send(start: (request: SendingRequest) => void): void;
}

/**
 * Makes a guard, with the control (a submit button) that it disables while its request is under
 * way. The control is looked up at each send, so a guard made before the page's markup works.
 */
export function sendOnce(control?: () => Element | null | undefined): SendOnce {
  let busy = false;
  let current = 0;
  return {
    get busy() {
      return busy;
    },
    send(start) {
      if (busy) return;
      busy = true;
      const sending = ++current;
      const button = control?.() ?? undefined;
      if (button) setDisabled(button, true);
      let kept = false;
      const release = () => {
        if (kept || sending !== current || !busy) return;
        busy = false;
        if (button) setDisabled(button, false);
      };
      try {
        start({
          keep: () => {
            kept = true;
          },
          settled: release,
        });
      } catch (error) {
        // Nothing was sent: the form stays usable.
        kept = false;
        release();
        throw error;
      }
    },
  };
}
