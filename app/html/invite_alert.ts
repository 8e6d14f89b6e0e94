import { closeFrame, definePage, pageParam } from '../scripts/runtime';

export const CLOSE_AFTER_MS = 3000;

/** The invitation popup: takes no taps and closes itself three seconds after it opened. */
export const page = definePage({
  init() {
    const { number, total } = pageParam();
    document.getElementById('number')!.textContent = String(number ?? '');
    document.getElementById('total')!.textContent = String(total ?? '');
    setTimeout(() => closeFrame(), CLOSE_AFTER_MS);
  },
});
