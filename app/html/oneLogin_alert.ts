import { closeFrame, definePage, openWindow, TC } from '../scripts/runtime';

/** The newcomer popup after a new user's first login: the guide, or nothing. */
export const page = definePage({
  init() {
    TC('#go', () => {
      openWindow('html/new_guide/guide', { pageParam: { id: '' } });
      closeFrame();
    });
    TC('#no', () => closeFrame());
    TC('#close', () => closeFrame());
  },
});
