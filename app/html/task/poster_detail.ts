import { definePage, fire, TC, winName } from '../../scripts/runtime';
import { openDetailFrame } from './detail-frame';

const FRAME = 'poster_detail_sub';

/** The poster task window: the header and the two share buttons. */
export const page = definePage({
  init() {
    openDetailFrame(`html/task/${FRAME}`);
    page.bindEvent();
  },

  bindEvent() {
    TC('#session', () => fire(winName(), FRAME, 'share', 'session'));
    TC('#timeline', () => fire(winName(), FRAME, 'share', 'timeline'));
  },
});
