import { API, ajaxPost, closeWindow, definePage, globalToast, send, TC } from '../../scripts/runtime';

/** The inviter: the invitation code of the person who recruited this user, set once. */
export const page = definePage({
  /** Whether the request is under way (a second tap must not send it again). */
  submitting: false,

  init() {
    this.bindEvent();
  },

  bindEvent() {
    TC('#submit', () => this.submit());
  },

  submit() {
    if (this.submitting) return;
    const code = (document.getElementById('invite-code') as HTMLInputElement).value;
    if (code === '') return globalToast('请输入邀请码');
    const button = document.getElementById('submit') as HTMLButtonElement;
    this.submitting = true;
    button.disabled = true;
    let set = false;
    ajaxPost(API.mine.setInviter, {
      data: { invite_code: code },
      loading: 'model',
      success(answer) {
        if (answer.code === 0) {
          set = true;
          globalToast('恭喜您，设置成功');
          send('userInfoChange');
          closeWindow();
        } else {
          globalToast(answer.msg);
        }
      },
      complete: (answer) => {
        if (answer !== undefined || set) return;
        this.submitting = false;
        button.disabled = false;
      },
    });
  },
});
