import { definePage, TC } from '../../scripts/runtime';
import { leaveGuide, nextGuide } from './steps';

/** The last invitation-guide picture: the task guide, the invitation guide again, or back to the app. */
export const page = definePage({
  init() {
    TC('#upper-left', () => nextGuide('html/new_guide/guide'));
    TC('#upper-right', () => nextGuide('html/new_guide/yao'));
    TC('#lower-left', () => leaveGuide());
    TC('#lower-right', () => leaveGuide());
  },
});
