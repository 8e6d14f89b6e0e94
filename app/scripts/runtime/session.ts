import { STORAGE } from '../constant';
import { isPlainObject } from './merge';
import { getConfig, setConfig } from './store';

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
