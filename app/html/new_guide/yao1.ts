import { definePage, TC } from '../../scripts/runtime';
import { nextGuide } from './steps';

/** An invitation-guide picture (friend levels) that no page opens; it leads on like the first one. */
export const page = definePage({
  init() {
    TC('#next', () => nextGuide('html/new_guide/yao2'));
  },
});
