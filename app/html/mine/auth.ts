import { API, ajaxPost, closeWindow, definePage, globalToast, isID, send, sendOnce, TC } from '../../scripts/runtime';

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/** Identity verification: a legal name and a resident identity card number, checked number first. */
export const page = definePage({
  /** A second tap while the verification is under way sends nothing. */
  sending: sendOnce(() => document.getElementById('submit')),

  init() {
    this.bindEvent();
  },

  bindEvent() {
    TC('#submit', () => this.submit());
  },

  submit() {
    const name = field('name').value;
    const idCard = field('id-card').value;
    if (!isID(idCard)) return globalToast('请输入正确的身份证号吗');
    if (name === '') return globalToast('请输入姓名');
    this.sending.send((once) => {
      ajaxPost(API.mine.auth, {
        data: { name, id_card: idCard },
        loading: 'model',
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            globalToast('恭喜您，提交成功');
            send('userInfoChange');
            closeWindow();
          } else {
            // Both fields keep what was typed.
            globalToast(answer.msg);
          }
        },
        settled: once.settled,
      });
    });
  },
});
