/*
 * Binds the picture's one tap zone to opening guide1 through nextGuide.
 */
import { definePage, TC } from '../../scripts/runtime';
import { nextGuide } from './steps';

/** The first task-guide picture. */
export const page = definePage({
  init() {
    TC('#next', () => nextGuide('html/new_guide/guide1'));
  },
});
