import { currentPlatform, type LocalPath } from '../../../shell/platform';
import type { DataOf, Endpoint, EndpointRef, FileFieldsOf, ValuesOf } from '../../../contract/endpoint';
import { Codes } from '../../../contract/rules';
import { openLoginWindow } from '../functions/user';
import { toast } from './dialogs';
import { sendRequest, type CommonValues, type RequestOptions } from './request-core';

export { commonFields, loggable, MASK, type CommonValues, type Envelope, type FilesMap, type RequestOptions } from './request-core';

export const LOGIN_INVALID = Codes.loginInvalid;
export const LOGIN_INVALID_TOAST = '您的登录信息已失效或未登录，请先登录';

function loginInvalid(): void {
  toast(LOGIN_INVALID_TOAST);
  currentPlatform().timers.setTimeout(() => openLoginWindow(), 1000);
}

/**
 * Sends one request to an address: a path of the endpoint table or an absolute address. An
 * answer of code 20001 shows the toast and, 1000 ms later, the login window, after `complete`
 * has seen the body; `success` is not called for it.
 */
export function request<D = unknown>(address: string, options: RequestOptions<D> = {}): void {
  sendRequest(address, options, loginInvalid);
}

/** The endpoint an address is used with for a method. */
type MethodEndpoint<R, M extends 'GET' | 'POST'> = R extends EndpointRef<infer Methods> ? (Methods[M] extends Endpoint ? Methods[M] : never) : never;

type Values<E extends Endpoint> = ValuesOf<E> & CommonValues;

/** `data` must be given when the endpoint has a required value. */
type DataOption<E extends Endpoint> = object extends ValuesOf<E> ? { data?: Values<E> } : { data: Values<E> };

type FilesOption<E extends Endpoint> = [FileFieldsOf<E>] extends [never] ? { files?: never } : { files?: { [F in FileFieldsOf<E>]?: LocalPath | LocalPath[] } };

/** The options of a request to a typed endpoint: its values, its files and its answer's `data`. */
export type EndpointOptions<E extends Endpoint> = Omit<RequestOptions<DataOf<E>>, 'data' | 'files' | 'method' | 'url'> & DataOption<E> & FilesOption<E>;

/** Options may be left out only when the endpoint needs no value. */
type OptionsArgs<E extends Endpoint> = object extends ValuesOf<E> ? [options?: EndpointOptions<E>] : [options: EndpointOptions<E>];

/** A GET request to an endpoint of the table; its values and its answer are typed by the contract. */
export function ajaxGet<R extends EndpointRef<{ GET: Endpoint }>>(endpoint: R, ...[options]: OptionsArgs<MethodEndpoint<R, 'GET'>>): void {
  request(endpoint.path, { ...(options as RequestOptions), method: 'get' });
}

/** A POST request (multipart when files are given) to an endpoint of the table. */
export function ajaxPost<R extends EndpointRef<{ POST: Endpoint }>>(endpoint: R, ...[options]: OptionsArgs<MethodEndpoint<R, 'POST'>>): void {
  request(endpoint.path, { ...(options as RequestOptions), method: 'post' });
}
