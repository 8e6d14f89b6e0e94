import { closeFrame, definePage, pageParam, TC } from '../scripts/runtime';

/** The review-feedback popup: the service's feedback as plain text (markup in it shows as written). */
export const page = definePage({
  init() {
    const message = pageParam().message;
    document.getElementById('message')!.textContent = typeof message === 'string' || typeof message === 'number' ? String(message) : '';
    TC('#ok', () => closeFrame());
  },
});
