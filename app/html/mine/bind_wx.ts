import {
  API,
  ajaxGet,
  ajaxPost,
  closeWindow,
  config,
  CRPermission,
  definePage,
  downloadToAlbum,
  globalToast,
  loading,
  require,
  send,
  sendOnce,
  TC,
  toast,
} from '../../scripts/runtime';
import type { BindWxInfoData } from '../../../contract/account';

const $ = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;

/** How long after the installed check the app switches to WeChat. */
export const SWITCH_AFTER_MS = 3000;

/** The QR picture lies under the service base URL itself, not under the image host prefix. */
const qrAddress = (path: string): string => config.HOST + path;

/** The withdrawal WeChat: follow the official account, get a code from its menu, enter it here. */
export const page = definePage({
  gzhData: { gzh_name: '', gzh_name_qc: '', nickname: '' } as BindWxInfoData,
  /** A second tap while the code is being sent sends nothing. */
  sending: sendOnce(() => $('submit')),

  init() {
    this.bindEvent();
    this.loadData();
  },

  bindEvent() {
    TC('#submit', () => this.submit());
    TC('#copy', () => this.copyName());
    TC('#save', () => {
      this.saveQr();
    });
  },

  loadData() {
    ajaxGet(API.mine.bindGzh, {
      loading: 'model',
      success: (answer) => {
        // A refused load is not reported: the page keeps its empty names and no picture.
        if (answer.code !== 0) return;
        this.gzhData = answer.data;
        this.show(answer.data);
      },
    });
  },

  show(record: BindWxInfoData) {
    for (const place of Array.from(document.querySelectorAll('.gzh-name'))) place.textContent = record.gzh_name;
    // Only the empty text means "not bound".
    const bound = record.nickname !== '';
    $('entry').hidden = bound;
    $('bound').hidden = !bound;
    $('nickname').textContent = record.nickname ?? '';
    const qr = $<HTMLImageElement>('qr');
    if (record.gzh_name_qc) qr.src = qrAddress(record.gzh_name_qc);
    qr.hidden = !record.gzh_name_qc;
  },

  copyName() {
    const name = this.gzhData.gzh_name;
    require('clipboard').set({ value: name }, (result) => {
      if (result?.status !== true) return globalToast('复制失败');
      globalToast(`公众号名称 ${name}已经复制成功，即将跳转到微信，请在搜索中粘贴即可搜索添加。`);
      const wechat = require('wechat');
      wechat.isInstalled((answer) => {
        // The toast above is read first; the switch comes three seconds after the answer.
        setTimeout(() => {
          if (answer?.installed) wechat.launch();
          else globalToast('您未安装微信客户端,无法跳转');
        }, SWITCH_AFTER_MS);
      });
    });
  },

  saveQr() {
    const path = this.gzhData.gzh_name_qc;
    if (!path) return;
    CRPermission(['camera', 'photos', 'storage'], (result) => {
      if (!(result.list.camera && result.list.photos && result.list.storage)) return;
      loading();
      downloadToAlbum(qrAddress(path));
    });
  },

  submit() {
    const code = $<HTMLInputElement>('code').value;
    if (code === '') return globalToast('请输入正确的验证码');
    this.sending.send((once) => {
      ajaxPost(API.mine.bindGzh, {
        data: { code },
        loading: 'model',
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            globalToast('绑定成功');
            send('userInfoChange');
            closeWindow();
          } else {
            toast(answer.msg);
          }
        },
        settled: once.settled,
      });
    });
  },
});
