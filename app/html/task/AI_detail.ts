import { definePage, fire, isLogin, openLoginWindow, TC, winName } from '../../scripts/runtime';
import { openDetailFrame } from './detail-frame';

const FRAME = 'AI_detail_sub';

const signButton = (): HTMLButtonElement => document.getElementById('sign') as HTMLButtonElement;
const approveButton = (): HTMLButtonElement => document.getElementById('approve') as HTMLButtonElement;

/**
 * The screenshot task window: the header and the footer buttons. The frame below the header
 * loads the task, keeps the picked pictures and makes every request; the two pages call each
 * other by name.
 */
export const page = definePage({
  init() {
    openDetailFrame(`html/task/${FRAME}`);
    page.bindEvent();
  },

  bindEvent() {
    TC(signButton(), () => {
      if (!isLogin()) {
        openLoginWindow();
        return;
      }
      fire(winName(), FRAME, 'sign');
    });
    TC(approveButton(), () => {
      if (approveButton().disabled) return;
      fire(winName(), FRAME, 'approve');
    });
  },

  /** Shown to a logged-out user and for state 0; either way no submission until pictures are picked again. */
  toggleSignButton(status: unknown) {
    signButton().hidden = !(!isLogin() || status === 0);
    approveButton().disabled = true;
  },

  toggleApproveButton(usable: unknown) {
    approveButton().disabled = usable !== true;
  },
});
