import { alert, closeFrame, definePage, download, fire, isIOS, markup, packageAddress, pageParam, render, require, TC, toast } from '../scripts/runtime';

/** The update forced by the service: the notice cannot be closed. Other callers may send 1 or "1". */
function isForced(status: unknown): boolean {
  return status === true || status === 1 || status === '1' || status === 'true';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Only web addresses leave the app for the system browser. */
function webAddress(url: string): string | undefined {
  try {
    const address = new URL(url.trim());
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/** The update notice: the new version, what is new, and "立即升级"; a forced one has no close icon. */
export const page = definePage({
  downloading: false,

  init() {
    const params = pageParam();
    document.getElementById('close')!.hidden = isForced(params.status);
    document.getElementById('title')!.textContent = `有新版本 V${text(params.version_num)}`;
    render(markup(text(params.announcement)), document.getElementById('announcement')!);
    TC('#close', () => {
      // The main window may hold another popup back until this one has gone.
      fire('root', '', 'popupClosed', 'update');
      closeFrame();
    });
    TC('#upgrade', () => {
      this.upgrade();
    });
  },

  upgrade() {
    const url = text(pageParam().url);
    if (isIOS()) {
      const address = webAddress(url);
      if (!address) return toast('下载地址无效，请联系官方客服');
      alert(
        {
          title: '安装提示',
          msg: '请在Safari浏览器中下载最新版本，当遇到无法使用时请卸载应用后重新安装！如果依然有问题请联系官方客服。',
          buttons: ['去下载'],
        },
        () => require('installer').openUrl({ url: address }),
      );
      return;
    }
    // The package goes to the system installer: only an address nobody on the way can answer for.
    const address = packageAddress(url);
    if (!address) return toast('安装包地址不安全，已拒绝下载');
    if (this.downloading) return;
    this.downloading = true;
    const progress = require('progress');
    let shown = false;
    download({ url: address.href, report: true }, (result) => {
      if (result?.state === 0) {
        const percent = Number(result.percent) || 0;
        if (!shown) progress.show({ title: '下载中', text: `${percent}%` });
        shown = true;
        progress.update({ value: percent, text: `${percent}%` });
        return;
      }
      this.downloading = false;
      progress.hide();
      if (result?.state === 1 && result.savePath) require('installer').install({ path: result.savePath });
      else toast('下载失败，请稍后再试');
    });
  },
});
