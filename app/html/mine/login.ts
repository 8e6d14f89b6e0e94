import {
  API,
  ajaxGet,
  ajaxPost,
  alert,
  appVersion,
  closeWindow,
  definePage,
  deviceId,
  deviceModel,
  deviceName,
  globalToast,
  openCommonHeader,
  require,
  safeArea,
  send,
  setUserInfo,
  systemType,
  systemVersion,
  TC,
  toast,
  version,
} from '../../scripts/runtime';
import { TERMS_TITLE } from '../../../contract/rules';

const wechat = () => require('wechat');

/** When the service has no article of the terms' title (an operator took it away). */
export const TERMS_MISSING = '服务条款暂时无法查看，请稍后再试';

/** Signing in with WeChat: the authorization code, the device and the clipboard's text go to the service. */
export const page = definePage({
  /** Whatever the clipboard held when the window opened ("" until it answers). */
  my_inviter: '',
  wx: undefined as ReturnType<typeof wechat> | undefined,

  init() {
    document.documentElement.style.setProperty('--inset-bottom', `${safeArea().bottom}px`);
    this.wx = wechat();
    // The only read: a later change of the clipboard is not seen.
    require('clipboard').get((result) => {
      if (result) this.my_inviter = typeof result.value === 'string' ? result.value : '';
    });
    this.bindEvent();
  },

  bindEvent() {
    TC('#login', () => this.login());
    TC('#terms', () => this.openTerms());
  },

  /** The terms are the help article of their title; it opens like any help article. */
  openTerms() {
    ajaxGet(API.article.help, {
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        const terms = answer.data.find((article) => article.title === TERMS_TITLE);
        if (!terms) return toast(TERMS_MISSING);
        openCommonHeader('html/mine/help_detail_sub', { pageParam: { id: terms.doucument_id, title: TERMS_TITLE } });
      },
    });
  },

  login() {
    if (!document.querySelector<HTMLInputElement>('#agree')!.checked) return toast('请阅读并同意Pellimo服务条款');
    const wx = this.wx!;
    wx.isInstalled((result) => {
      if (!result?.installed) {
        alert({ title: '请安装微信', msg: '您未安装微信客户端，请到各大应用市场下载微信后再登陆。', buttons: ['我知道了'] });
        return;
      }
      wx.auth({}, (answer, error) => {
        if (!answer?.status || !answer.code) return toast(`授权登录失败，错误码：${error?.code ?? ''}`);
        this.post(answer.code);
      });
    });
  },

  post(code: string) {
    ajaxPost(API.mine.login, {
      data: {
        systemType: systemType(),
        systemVersion: systemVersion(),
        appVersion: appVersion(),
        version: version(),
        deviceModel: deviceModel(),
        deviceId: deviceId(),
        deviceName: deviceName(),
        channel: 'wechat',
        user_information: '',
        jg_id: '11',
        code,
        my_inviter: this.my_inviter,
      },
      loading: 'model',
      disabledButton: document.getElementById('login'),
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        setUserInfo(answer.data);
        // Global: it stays on screen after this window has closed.
        globalToast('登录成功');
        send('loginStatusChange');
        closeWindow();
      },
    });
  },
});
