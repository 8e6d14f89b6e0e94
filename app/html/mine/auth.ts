import { API, ajaxPost, closeWindow, definePage, globalToast, isID, send, TC } from '../../scripts/runtime';
import { lockSubmit } from './submit-lock';

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/** Identity verification: a legal name and a resident identity card number, checked number first. */
export const page = definePage({
  /** Whether the verification request is under way (a second tap must not send it again). */
  submitting: false,

  init() {
    this.bindEvent();
  },

  bindEvent() {
    TC('#submit', () => this.submit());
  },

  submit() {
    if (this.submitting) return;
    const name = field('name').value;
    const idCard = field('id-card').value;
    if (!isID(idCard)) return globalToast('请输入正确的身份证号吗');
    if (name === '') return globalToast('请输入姓名');
    const lock = lockSubmit(this, document.getElementById('submit') as HTMLButtonElement);
    ajaxPost(API.mine.auth, {
      data: { name, id_card: idCard },
      loading: 'model',
      success(answer) {
        if (answer.code === 0) {
          lock.keep();
          globalToast('恭喜您，提交成功');
          send('userInfoChange');
          closeWindow();
        } else {
          // Both fields keep what was typed.
          globalToast(answer.msg);
        }
      },
      complete: lock.complete,
    });
  },
});
