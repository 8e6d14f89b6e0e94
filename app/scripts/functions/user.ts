import { API } from '../constant';
import { sendRequest } from '../runtime/request-core';
import { getToken, getUserInfo, isLogin, setUserInfo } from '../runtime/session';
import { openWindow } from '../runtime/windows';

export { getToken, getUserInfo, isLogin, setUserInfo, type UserRecord } from '../runtime/session';

/**
 * Ends the login: clears the record, then tells the service with the token being ended (the
 * service could not end a login it is not told of). It goes through the request core, which
 * has no login handling: a 20001 answer to the sign-out never opens the login window.
 */
export function logout(): void {
  const token = getToken();
  setUserInfo({});
  sendRequest(API.mine.logout.path, { method: 'post', data: { token: token ?? undefined } });
}

/** Logs out, then opens the login window from the bottom. */
export function openLoginWindow(): void {
  logout();
  openWindow('html/mine/login', { name: 'login', animation: { subType: 'from_bottom', duration: 300 } });
}

export const user = { getToken, isLogin, getUserInfo, setUserInfo, logout, openLoginWindow };
