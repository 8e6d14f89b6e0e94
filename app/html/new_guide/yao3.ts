import { definePage, fire, TC } from '../../scripts/runtime';
import { leaveGuide, nextGuide } from './steps';

/** The last invitation-guide picture: the task guide, the invitation guide again, the recruit center, or back to the app. */
export const page = definePage({
  init() {
    TC('#upper-left', () => nextGuide('html/new_guide/guide'));
    TC('#upper-right', () => nextGuide('html/new_guide/yao'));
    // "去邀请好友": back in the app on the recruit center, where the inviting is done.
    TC('#lower-left', () => {
      // Asked before the guide closes: a closed page can no longer call the main window.
      fire('root', '', 'showTab', 'apprentice');
      leaveGuide();
    });
    TC('#lower-right', () => leaveGuide());
  },
});
