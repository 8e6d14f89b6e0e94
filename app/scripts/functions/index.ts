import { setTplFun } from '../runtime/templates';
import { imageHost, parseOrderStatus, parseUserLevel, parseUTCToDate, parseUTCToDateTime, parseWithdrawStatus } from './formatters';
import { endLoading, loading } from './loading';
import { CRPermission } from './permission';
import { user } from './user';
import { ajaxGet } from '../runtime/request';
import { toast } from '../runtime/dialogs';
import { API } from '../constant';
import type { DataOf } from '../../../contract/endpoint';
import type { GetMine } from '../../../contract/account';

/** The user's profile as `mine` in group `mine` answers it. */
export type Profile = DataOf<typeof GetMine>;

export * from './formatters';
export { sizedPicture } from './pictures';
export { CRPermission, type PermissionResult } from './permission';
export { loading, endLoading } from './loading';
export { downloadToAlbum } from './album';
export { buildBannerSlider, type BannerSlider } from './banner';
export { user, getToken, isLogin, getUserInfo, setUserInfo, logout, openLoginWindow, type UserRecord } from './user';

/**
 * The user's profile, fresh from the service; the callback runs on code 0 only. `settled` runs
 * once the request is over, whatever its outcome (a refusal, a failed transfer included). A
 * `quiet` load (figures refreshed behind the user's back) shows no blocking overlay: it must not
 * swallow the taps of a user who did not ask for it.
 */
export function loadUserInfo(callback: (profile: Profile) => void, settled?: () => void, options: { quiet?: boolean } = {}): void {
  ajaxGet(API.mine.mine, {
    loading: options.quiet ? false : 'model',
    success(answer) {
      if (answer.code === 0) callback(answer.data);
      else toast(answer.msg);
    },
    settled: () => settled?.(),
  });
}

/** The app functions shared by every screen. */
export const functions = {
  user,
  loadUserInfo,
  CRPermission,
  loading,
  endLoading,
  parseUTCToDate,
  parseUTCToDateTime,
  parseUserLevel,
  parseWithdrawStatus,
  parseOrderStatus,
  imageHost,
};

// Every list template of every page can use these.
setTplFun('imageHost', imageHost);
setTplFun('parseUserLevel', parseUserLevel);
setTplFun('parseOrderStatus', parseOrderStatus);
setTplFun('parseUTCToDate', parseUTCToDate);
setTplFun('parseUTCToDateTime', parseUTCToDateTime);
setTplFun('parseWithdrawStatus', parseWithdrawStatus);
