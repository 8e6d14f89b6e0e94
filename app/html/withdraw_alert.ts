import { closeFrame, definePage, openCommonHeader, TC } from '../scripts/runtime';

/** The Alipay-missing alert over the withdrawal window. */
export const page = definePage({
  init() {
    this.bindEvent();
  },
  bindEvent() {
    TC('#bind', () => {
      // No verification gate on this road: the account page itself says what the service needs.
      openCommonHeader('html/mine/withdraw_ma', { pageParam: { title: '绑定账号' } });
      closeFrame();
    });
    TC('#close', () => closeFrame());
  },
});
