import { API, ajaxPost, closeWindow, config, definePage, getToken, globalToast, isPhoneNumber, send, sendOnce, setCountdown, TC, toast } from '../../scripts/runtime';

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;

/** The picture code's address: the service base URL, the captcha path and the login token. */
export function captchaAddress(token: string | null | undefined): string {
  return `${config.HOST}${API.mine.imgCode.path}?token=${encodeURIComponent(token ?? '')}`;
}

/** Phone binding: a picture code, then an SMS code, then the binding itself. */
export const page = definePage({
  /** A second tap while the binding is under way sends nothing. */
  binding: sendOnce(() => button('bind')),

  init() {
    this.showCaptcha();
    this.bindEvent();
  },

  bindEvent() {
    TC('#captcha', () => this.showCaptcha(true));
    TC('#get-code', () => this.getCode());
    TC('#bind', () => this.bind());
  },

  /**
   * Shows the picture code. The service draws a new one for every request of the address, but
   * the browser would show the picture it already holds for the same address: a refresh adds
   * a `rev` value that the service ignores, so that the request really goes out.
   */
  showCaptcha(again = false) {
    const address = captchaAddress(getToken());
    const picture = document.getElementById('captcha-img') as HTMLImageElement;
    picture.src = again ? `${address}&rev=${Date.now()}` : address;
  },

  getCode() {
    const trigger = button('get-code');
    if (trigger.disabled) return;
    const phone = field('phone').value;
    const imgCode = field('img-code').value;
    if (imgCode === '') {
      globalToast('请输入图形验证码');
      return;
    }
    // Disabled from the tap on: the countdown disables it only at its first tick, a second later.
    trigger.disabled = true;
    let counting = false;
    ajaxPost(API.mine.getVCode, {
      data: { img_code: imgCode, phone },
      loading: 'model',
      success(answer) {
        if (answer.code === 0) {
          counting = true;
          setCountdown(trigger);
        } else {
          toast(answer.msg);
        }
      },
      // The countdown owns the button once the code is on its way.
      settled() {
        if (!counting) trigger.disabled = false;
      },
    });
  },

  bind() {
    const phone = field('phone').value;
    const imgCode = field('img-code').value;
    const smsCode = field('sms-code').value;
    if (!isPhoneNumber(phone)) return globalToast('请输入正确的手机号吗');
    if (imgCode === '') return globalToast('请输入图形验证码');
    if (smsCode === '') return globalToast('请输入手机验证码');
    this.binding.send((once) => {
      ajaxPost(API.mine.bind, {
        // The picture code only unlocked the SMS; the binding needs the number and the SMS code.
        data: { phone, sms_code: smsCode },
        loading: 'model',
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            globalToast('恭喜您，绑定成功');
            send('userInfoChange');
            closeWindow();
          } else {
            // The fields keep what was typed: only the wrong part needs typing again.
            globalToast(answer.msg);
          }
        },
        settled: once.settled,
      });
    });
  },
});
