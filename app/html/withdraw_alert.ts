import { closeFrame, definePage, openCommonHeader, TC } from '../scripts/runtime';

/** The Alipay-missing alert over the withdrawal window. */
export const page = definePage({
  init() {
    this.bindEvent();
  },
  bindEvent() {
    // Taps that open something keep the browser's follow-up click off what they opened (a
    // dialog's button under the finger would be pressed by it).
    TC('#bind', (event) => {
      event.preventDefault();
      // No verification gate on this road: the account page itself says what the service needs.
      openCommonHeader('html/mine/withdraw_ma', { pageParam: { title: '绑定账号' } });
      closeFrame();
    });
    TC('#close', () => closeFrame());
  },
});
