import { definePage, openFrame, TC, winHeight } from '../../scripts/runtime';
import { bindShareButtons, openDetailFrame } from './detail-frame';

const FRAME = 'article_detail_sub';

/** The article task window: the header with the earning rules, and the two share buttons. */
export const page = definePage({
  init() {
    openDetailFrame(`html/task/${FRAME}`);
    page.bindEvent();
  },

  bindEvent() {
    TC('#rules', () => {
      openFrame('html/linear_alert', { rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' } });
    });
    bindShareButtons(FRAME);
  },
});
