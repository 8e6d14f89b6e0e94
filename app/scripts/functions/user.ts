import { API, STORAGE } from '../constant';
import { isPlainObject } from '../runtime/merge';
import { ajaxPost } from '../runtime/request';
import { getConfig, setConfig } from '../runtime/store';
import { openWindow } from '../runtime/windows';

/** The stored user record: the `data` of the login answer; logged in means a non-empty `token`. */
export interface UserRecord {
  token?: string;
  is_new?: boolean;
  [member: string]: unknown;
}

function storedRecord(): UserRecord | null | undefined {
  const record = getConfig()[STORAGE.USER_INFO];
  if (record === undefined || record === null) return null;
  return isPlainObject(record) ? (record as UserRecord) : undefined;
}

/** The login token; null when no record is stored, undefined when the record has none. */
export function getToken(): string | null | undefined {
  const record = storedRecord();
  if (record === null) return null;
  return record?.token;
}

export function isLogin(): boolean {
  const token = getToken();
  return typeof token === 'string' && token !== '';
}

export function getUserInfo(): UserRecord {
  return storedRecord() ?? {};
}

export function setUserInfo(record: UserRecord): void {
  setConfig({ [STORAGE.USER_INFO]: record });
}

/**
 * Ends the login: clears the record, then tells the service with the token being ended (the
 * service could not end a login it is not told of). Its answer never opens the login window.
 */
export function logout(): void {
  const token = getToken();
  setUserInfo({});
  ajaxPost(API.mine.logout, { data: { token: token ?? undefined }, ignoreLoginInvalid: true });
}

/** Logs out, then opens the login window from the bottom. */
export function openLoginWindow(): void {
  logout();
  openWindow('html/mine/login', { name: 'login', animation: { subType: 'from_bottom', duration: 300 } });
}

export const user = { getToken, isLogin, getUserInfo, setUserInfo, logout, openLoginWindow };
