import { currentPlatform, type HttpFailure, type HttpRequest, type LocalPath } from '../../../shell/platform';
import { Codes, type Envelope } from '../../../contract/rules';
import { config } from '../config';
import { toast } from './dialogs';
import { isIOS, version } from './device';
import { setDisabled } from './elements';
import { log } from './log';
import { deepMerge, isPlainObject } from './merge';
import { openRequestOverlay, releaseRequestOverlay } from './overlay';
import { endPullRefresh } from './refresh';
import { getToken } from './session';

export type { Envelope };

export type FilesMap = { [field: string]: LocalPath | LocalPath[] };

/** The values every request carries, computed anew at each call; the caller's are laid over them. */
export interface CommonValues {
  token?: string | undefined;
  time_stamp?: string;
  version_num?: string;
  system_type?: string;
}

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
  /** Called as the files go out, with the share sent so far (0 to 100). */
  uploadProgress?: (percent: number) => void;
  success?: (body: Envelope<D>) => void;
  error?: (failure: HttpFailure) => void;
  complete?: (body?: Envelope<D>) => void;
  /**
   * Called once when the request has settled, after every outcome (an answer of any code, a
   * failed transfer, a screen callback that threw), after `complete`'s last call: the place to
   * make a form usable again.
   */
  settled?: () => void;
}

/** What the core does with an answer of code 20001 instead of calling `success`. */
export type LoginInvalidHandler = () => void;

export function commonFields(now: number): CommonValues {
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

// A number compare: a code sent as the text "20001" is not taken for it.
const LOGIN_INVALID_CODE = Codes.loginInvalid;

/**
 * Sends one request to `address` (relative to the service base URL, or absolute) and runs the
 * answer sequence. The core knows nothing of logins: on a 20001 answer it calls `onLoginInvalid`
 * (when given and not ignored) instead of `success`.
 */
export function sendRequest<D = unknown>(address: string, options: RequestOptions<D> = {}, onLoginInvalid?: LoginInvalidHandler): void {
  const platform = currentPlatform();
  const now = platform.timers.now();
  const defaults: RequestOptions<D> = {
    url: address.includes('http') ? address : config.AJAX_REQUEST + address,
    method: 'get',
    charset: 'utf-8',
    timeout: 180,
    headers: {},
    tag: `ajax-request-${now}`,
    data: { ...commonFields(now) },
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
  const onProgress = merged.uploadProgress;
  if (onProgress) httpRequest.onUploadProgress = (sent, total) => onProgress(total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0);

  platform.http.ajax(httpRequest, (body, failure) => {
    writeLogBlock(httpRequest, merged, body, failure);
    try {
      if (body !== undefined) {
        merged.complete?.(body as Envelope<D>);
        const loginInvalid = isPlainObject(body) && body.code === LOGIN_INVALID_CODE;
        if (loginInvalid && onLoginInvalid && !merged.ignoreLoginInvalid) onLoginInvalid();
        else merged.success?.(body as Envelope<D>);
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
      merged.settled?.();
      if (button) platform.timers.setTimeout(() => setDisabled(button, false), 1000);
    }
  });
}
