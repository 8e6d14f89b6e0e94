import { API, ajaxPost, closeWindow, definePage, globalToast, send, sendOnce, TC } from '../../scripts/runtime';

/** The inviter: the invitation code of the person who recruited this user, set once. */
export const page = definePage({
  /** A second tap while the request is under way sends nothing. */
  sending: sendOnce(() => document.getElementById('submit')),

  init() {
    this.bindEvent();
  },

  bindEvent() {
    TC('#submit', () => this.submit());
  },

  submit() {
    const code = (document.getElementById('invite-code') as HTMLInputElement).value;
    if (code === '') return globalToast('请输入邀请码');
    this.sending.send((once) => {
      ajaxPost(API.mine.setInviter, {
        data: { invite_code: code },
        loading: 'model',
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            globalToast('恭喜您，设置成功');
            send('userInfoChange');
            closeWindow();
          } else {
            globalToast(answer.msg);
          }
        },
        settled: once.settled,
      });
    });
  },
});
