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
    // preventDefault: the click that follows the touch must not land on what the tap opened.
    TC('#session', (event) => {
      event.preventDefault();
      fire(winName(), FRAME, 'share', 'session');
    });
    TC('#timeline', (event) => {
      event.preventDefault();
      fire(winName(), FRAME, 'share', 'timeline');
    });
  },
});
