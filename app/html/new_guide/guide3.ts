import { definePage, TC } from '../../scripts/runtime';
import { leaveGuide, nextGuide } from './steps';

/** The last task-guide picture: on to the invitation guide, the task guide again, or back to the app. */
export const page = definePage({
  init() {
    TC('#pair-left', () => nextGuide('html/new_guide/yao'));
    TC('#pair-right', () => nextGuide('html/new_guide/guide'));
    TC('#wide-full', () => leaveGuide());
  },
});
