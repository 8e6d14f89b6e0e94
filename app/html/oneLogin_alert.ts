import { closeFrame, definePage, fire, openWindow, TC } from '../scripts/runtime';

/** Closes the popup and tells the main window, where the update notice may be waiting for it. */
function close(): void {
  fire('root', '', 'popupClosed', 'newcomer');
  closeFrame();
}

/** The newcomer popup after a new user's first login: the guide, or nothing. */
export const page = definePage({
  init() {
    TC('#go', () => {
      openWindow('html/new_guide/guide', { pageParam: { id: '' } });
      close();
    });
    TC('#no', () => close());
    TC('#close', () => close());
  },
});
