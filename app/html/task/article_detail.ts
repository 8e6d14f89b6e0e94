import { definePage, fire, openFrame, TC, winHeight, winName } from '../../scripts/runtime';
import { openDetailFrame } from './detail-frame';

const FRAME = 'article_detail_sub';

/** The article task window: the header with the earning rules, and the two share buttons. */
export const page = definePage({
  init() {
    openDetailFrame(`html/task/${FRAME}`);
    page.bindEvent();
  },

  bindEvent() {
    // preventDefault: the click that follows the touch must not land on what the tap opened.
    TC('#rules', (event) => {
      event.preventDefault();
      openFrame('html/linear_alert', { rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' } });
    });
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
