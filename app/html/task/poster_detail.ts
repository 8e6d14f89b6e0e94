import { definePage } from '../../scripts/runtime';
import { bindShareButtons, openDetailFrame } from './detail-frame';

const FRAME = 'poster_detail_sub';

/** The poster task window: the header and the two share buttons. */
export const page = definePage({
  init() {
    openDetailFrame(`html/task/${FRAME}`);
    page.bindEvent();
  },

  bindEvent() {
    bindShareButtons(FRAME);
  },
});
