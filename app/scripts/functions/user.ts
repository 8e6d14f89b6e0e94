import { API } from '../constant';
import { sendRequest } from '../runtime/request-core';
import { getToken, getUserInfo, isLogin, setUserInfo } from '../runtime/session';
import { fire } from '../runtime/events';
import { openWindow } from '../runtime/windows';

/** The main window, which shows the unread badges. */
const MAIN_WINDOW = 'root';

export { getToken, getUserInfo, isLogin, setUserInfo, type UserRecord } from '../runtime/session';

/**
 * Ends the login: clears the record, takes down the main window's unread badges (they were the
 * ended login's; the next login lights them again from the service), then tells the service with
 * the token being ended (the service could not end a login it is not told of). It goes through
 * the request core, which has no login handling: a 20001 answer to the sign-out never opens the
 * login window.
 */
export function logout(): void {
  const token = getToken();
  setUserInfo({});
  fire(MAIN_WINDOW, '', 'clearUnread');
  sendRequest(API.mine.logout.path, { method: 'post', data: { token: token ?? undefined } });
}

/** Logs out, then opens the login window from the bottom. */
export function openLoginWindow(): void {
  logout();
  openWindow('html/mine/login', { name: 'login', animation: { subType: 'from_bottom', duration: 300 } });
}

export const user = { getToken, isLogin, getUserInfo, setUserInfo, logout, openLoginWindow };
