import type { InstallerPlugin } from '../../../platform/types';
import { fileNameOf } from '../../shared/local-path';
import type { Notices } from '../notices';

/** The package installer and the system's "open this address", simulated where a browser has none. */
export function createInstaller(win: Window, notices: Notices, wechatInstalled: () => boolean, installing: () => void = () => undefined): InstallerPlugin {
  return {
    install(params, callback) {
      const path = typeof params?.path === 'string' ? params.path : '';
      if (!path) return callback?.(undefined, { code: 'misuse', msg: '没有安装包' });
      // The system installer takes over the screen: a download's progress card has done its job.
      installing();
      notices.show({ kind: 'installer', title: '安装程序（模拟）', lines: [`安装 ${fileNameOf(path)}`] });
      callback?.({ status: true });
    },
    openUrl(params, callback) {
      const raw = typeof params?.url === 'string' ? params.url : '';
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return callback?.(undefined, { code: 'misuse', msg: `无法打开：${raw}` });
      }
      if (url.protocol === 'weixin:') {
        if (!wechatInstalled()) return callback?.(undefined, { code: 'not-installed', msg: '未安装微信' });
        notices.show({ kind: 'wechat', title: '微信（模拟）', lines: ['已切换到微信'] });
        return callback?.({ status: true });
      }
      // Only web addresses leave the app; a script address never runs in the host.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return callback?.(undefined, { code: 'misuse', msg: `无法打开：${raw}` });
      notices.show({ kind: 'browser', title: '系统浏览器（模拟）', lines: [url.href] });
      win.open(url.href, '_blank', 'noopener,noreferrer');
      callback?.({ status: true });
    },
  };
}
