import { currentPlatform, type HttpFailure, type HttpRequest, type LocalPath } from '../../../shell/platform';
import { config } from '../config';
import { getToken, openLoginWindow } from '../functions/user';
import { toast } from './dialogs';
import { isIOS, version } from './device';
import { setDisabled } from './elements';
import { log } from './log';
import { deepMerge, isPlainObject } from './merge';
import { openRequestOverlay, releaseRequestOverlay } from './overlay';
import { endPullRefresh } from './refresh';

/** The answer of every endpoint. */
export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

export const LOGIN_INVALID = 20001;
export const LOGIN_INVALID_TOAST = '您的登录信息已失效或未登录，请先登录';

export type FilesMap = { [field: string]: LocalPath | LocalPath[] };

export interface RequestOptions<D = unknown> {
  url?: string;
  method?: 'get' | 'post';
  charset?: string;
  timeout?: number;
  headers?: { [name: string]: string };
  tag?: string;
  /** The values to send, laid over the common fields. */
  data?: { [name: string]: unknown };
  files?: FilesMap;
  /** false: no overlay; true: overlay without mask; "model": the blocking overlay. */
  loading?: boolean | 'model';
  autoStopModelLoading?: boolean;
  autoEndPullRefresh?: boolean;
  /** A control disabled while the request runs, enabled again 1000 ms after the answer. */
  disabledButton?: Element | null;
  /**
   * Hands a 20001 answer to `success` like any other code, without the login window. The
   * sign-out uses it: otherwise a 20001 answer to it would open the login window, which signs
   * out again, without end.
   */
  ignoreLoginInvalid?: boolean;
  success?: (body: Envelope<D>) => void;
  error?: (failure: HttpFailure) => void;
  complete?: (body?: Envelope<D>) => void;
}

/** The common fields every request carries, computed anew at each call. */
export function commonFields(now: number): { [name: string]: unknown } {
  return {
    token: getToken() ?? undefined,
    time_stamp: String(now).slice(0, 13),
    version_num: version(),
    system_type: isIOS() ? 'ios' : 'android',
  };
}

export const MASK = '******';

/**
 * A copy fit for the log: callbacks left out, elements described, and the token and any
 * Authorization header replaced by a mask, so that the console never shows a login.
 */
export function loggable(value: unknown): unknown {
  if (typeof value === 'function') return undefined;
  if (typeof Element !== 'undefined' && value instanceof Element) return `<${value.tagName.toLowerCase()}${value.id ? '#' + value.id : ''}>`;
  if (Array.isArray(value)) return value.map(loggable);
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'function') continue;
    const secret = key === 'token' || key.toLowerCase() === 'authorization';
    copy[key] = secret && member !== undefined && member !== null && member !== '' ? MASK : loggable(member);
  }
  return copy;
}

function writeLogBlock(request: HttpRequest, merged: object, body: unknown, failure: unknown): void {
  const page = currentPlatform().page;
  log('^'.repeat(42));
  log('输出页面==========', `${page.winName}-${page.frameName}-${request.method}`);
  log('请求设置==========', loggable(merged));
  log('请求地址==========', request.url);
  log('请求数据==========', loggable(request.data));
  log('请求结果==========', loggable(body));
  log('请求错误==========', loggable(failure));
  log('*'.repeat(42));
}

function isLoginInvalid(body: unknown): boolean {
  return isPlainObject(body) && body.code === LOGIN_INVALID;
}

/** Sends one request; the answer arrives through the callbacks. */
export function request<D = unknown>(path: string, options: RequestOptions<D> = {}): void {
  const platform = currentPlatform();
  const now = platform.timers.now();
  const defaults: RequestOptions<D> = {
    url: path.includes('http') ? path : config.AJAX_REQUEST + path,
    method: 'get',
    charset: 'utf-8',
    timeout: 180,
    headers: {},
    tag: `ajax-request-${now}`,
    data: commonFields(now),
    loading: false,
    autoStopModelLoading: true,
    autoEndPullRefresh: true,
  };
  const merged = deepMerge(defaults, options);
  const key = `loading-${now}`;
  const overlay = merged.loading === true || merged.loading === 'model';
  if (overlay) openRequestOverlay(key, merged.loading === 'model');
  const button = merged.disabledButton ?? undefined;
  if (button) setDisabled(button, true);

  const values = Object.fromEntries(Object.entries(merged.data ?? {}).filter(([, value]) => value !== undefined));
  const httpRequest: HttpRequest = {
    url: merged.url!,
    method: merged.method!,
    charset: merged.charset,
    timeout: merged.timeout,
    headers: merged.headers,
    tag: merged.tag,
    data: { values, files: merged.files },
  };

  platform.http.ajax(httpRequest, (body, failure) => {
    writeLogBlock(httpRequest, merged, body, failure);
    try {
      if (body !== undefined) {
        merged.complete?.(body as Envelope<D>);
        if (isLoginInvalid(body) && !merged.ignoreLoginInvalid) {
          toast(LOGIN_INVALID_TOAST);
          platform.timers.setTimeout(() => openLoginWindow(), 1000);
        } else {
          merged.success?.(body as Envelope<D>);
        }
      } else {
        const reported = failure ?? ({ code: 'failed', msg: 'no answer', statusCode: 0 } as HttpFailure);
        toast(JSON.stringify(reported));
        merged.error?.(reported);
      }
    } finally {
      // The after-steps run even when a screen's callback throws: a blocking overlay left
      // open would make the page unusable.
      if (merged.autoEndPullRefresh) endPullRefresh();
      if (overlay && merged.autoStopModelLoading) releaseRequestOverlay(key);
      merged.complete?.();
      if (button) platform.timers.setTimeout(() => setDisabled(button, false), 1000);
    }
  });
}

/** `request` with method "get" (a `method` among the options wins). */
export function ajaxGet<D = unknown>(path: string, options: RequestOptions<D> = {}): void {
  request(path, { ...options, method: options.method ?? 'get' });
}

/** `request` with method "post" (a `method` among the options wins). */
export function ajaxPost<D = unknown>(path: string, options: RequestOptions<D> = {}): void {
  request(path, { ...options, method: options.method ?? 'post' });
}
