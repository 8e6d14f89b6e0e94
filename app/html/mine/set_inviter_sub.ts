import { API, ajaxPost, closeWindow, definePage, globalToast, send, TC } from '../../scripts/runtime';
import { lockSubmit } from './submit-lock';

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
    const lock = lockSubmit(this, document.getElementById('submit') as HTMLButtonElement);
    ajaxPost(API.mine.setInviter, {
      data: { invite_code: code },
      loading: 'model',
      success(answer) {
        if (answer.code === 0) {
          lock.keep();
          globalToast('恭喜您，设置成功');
          send('userInfoChange');
          closeWindow();
        } else {
          globalToast(answer.msg);
        }
      },
      complete: lock.complete,
    });
  },
});
