/*
 * Simulates WeChat from the current settings, showing a notice for what would happen and answering
 * through the callback. Actions other than the plain `isInstalled` query first pass the
 * `installed` gate. The three share methods turn their parameters into lines for one common
 * `share`, whose outcome is a setting; `auth` is the one that goes to the network, to fetch a
 * code.
 */
import type { Callback, PlatformFailure, WechatPlugin, WechatScene } from '../../../platform/types';
import type { Notices } from '../notices';
import type { SettingsStore } from '../settings';

/** Error codes of the simulated WeChat SDK. */
export const WECHAT_ERROR = { failed: -1, sendFailed: -3, denied: -4, notInstalled: -5 } as const;

const SCENES: Record<WechatScene, string> = { session: '微信好友', timeline: '朋友圈', favorite: '收藏' };

const failure = (code: number, msg: string): PlatformFailure => ({ code, msg });

/**
 * WeChat as the developer panel sets it up: installed or not, authorization allowed or
 * refused (an allowed one asks the service's WeChat simulator for a code for the simulated
 * account: the one set, or one per device, so that a phone logs in as the same user), sharing that
 * shows what would be sent and succeeds or fails as set.
 */
export function createWechat(settings: SettingsStore, notices: Notices, fetchImpl: typeof fetch, deviceOpenid: () => string): WechatPlugin {
  // On false the notice has been shown and the callback already called with the failure, so
  // callers must just return and not answer again.
  const installed = (callback: Callback<{ status: boolean }> | undefined): boolean => {
    if (settings.current.wechat) return true;
    notices.show({ kind: 'wechat', title: '微信（模拟）', lines: ['未安装微信'] });
    callback?.(undefined, failure(WECHAT_ERROR.notInstalled, '未安装微信'));
    return false;
  };

  const share = (what: string, lines: string[], image: string | undefined, callback?: Callback<{ status: boolean }>): void => {
    if (!installed(callback)) return;
    // The outcome is settled before the notice is built, because the card shows it as its last
    // line.
    const ok = settings.current.share === 'ok';
    notices.show({ kind: 'wechat-share', title: `微信分享（模拟）：${what}`, lines: [...lines, ok ? '结果：分享成功' : '结果：分享失败'], ...(image ? { image } : {}) });
    if (ok) callback?.({ status: true });
    else callback?.(undefined, failure(WECHAT_ERROR.sendFailed, '分享失败'));
  };

  return {
    isInstalled(callback) {
      callback({ installed: settings.current.wechat });
    },
    auth(_params, callback) {
      if (!installed(callback)) return;
      if (settings.current.wechatAuth === 'deny') {
        notices.show({ kind: 'wechat-auth', title: '微信授权（模拟）', lines: ['用户拒绝授权'] });
        return callback(undefined, failure(WECHAT_ERROR.denied, '用户拒绝授权'));
      }
      const { wechatOpenid, wechatNickname } = settings.current;
      // A configured openid wins over the device's own, and the nickname is left out of the form
      // when none is set.
      const body = new URLSearchParams({ openid: wechatOpenid || deviceOpenid(), ...(wechatNickname ? { nickname: wechatNickname } : {}) });
      // The path is appended directly, so `service` has to end with a slash.
      fetchImpl(`${settings.current.service}sim/wechat/authorize`, { method: 'POST', body })
        .then(async (response) => {
          const data = (await response.json()) as { code?: unknown };
          // An error status, or a reply whose code is missing, empty or not a string, is turned
          // into a throw. It then ends in the same `catch` as a network failure or a body that is
          // not JSON, and the app gets a single failure code for all of them.
          if (!response.ok || typeof data.code !== 'string' || data.code === '') throw new Error(`HTTP ${response.status}`);
          notices.show({ kind: 'wechat-auth', title: '微信授权（模拟）', lines: ['已允许授权'] });
          callback({ status: true, code: data.code });
        })
        .catch((error: unknown) => {
          notices.show({ kind: 'wechat-auth', title: '微信授权（模拟）', lines: ['取不到授权码', String(error)] });
          callback(undefined, failure(WECHAT_ERROR.failed, '取不到授权码'));
        });
    },
    shareText(params, callback) {
      // A scene without a label is shown by its raw value.
      share(SCENES[params.scene] ?? String(params.scene), [String(params.text ?? '')], undefined, callback);
    },
    shareWebpage(params, callback) {
      // Empty parts are dropped so that the card has no blank lines: a title and an address
      // without a description give two lines.
      const lines = [String(params.title ?? ''), String(params.description ?? ''), String(params.contentUrl ?? '')].filter(Boolean);
      share(SCENES[params.scene] ?? String(params.scene), lines, params.thumb, callback);
    },
    shareImage(params, callback) {
      // The picture itself goes to the notice as its image; the text line merely says that it is
      // one.
      share(SCENES[params.scene] ?? String(params.scene), ['图片'], params.contentUrl, callback);
    },
    launch(callback) {
      if (!installed(callback)) return;
      notices.show({ kind: 'wechat', title: '微信（模拟）', lines: ['已切换到微信'] });
      callback?.({ status: true });
    },
  };
}
