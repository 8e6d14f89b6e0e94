import type { TSchema } from '@sinclair/typebox';
import type { ConsoleData, ConsoleSignIn, ConsoleValues, FieldRefusal } from '../../contract/console';
import { Codes, HeaderNames } from '../../contract/rules';

// The console talks to the service over HTTP only. The session of the sign-in lives in this
// tab's sessionStorage and goes with every request in a header; the password is sent once, to
// sign in, and kept nowhere.

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  request: TSchema;
  data: TSchema;
}

/** A handle on one endpoint of the contract; the compiler holds its method and path to the contract's. */
export interface Ref<E extends Endpoint> {
  method: E['method'];
  path: E['path'];
  /** Never set: carries the endpoint's type. */
  endpoint?: E;
}

export const ref = <E extends Endpoint>(method: E['method'], path: E['path']): Ref<E> => ({ method, path });

/** A refusal; `roles`: the endpoint takes other roles than the operator's (the session stands). */
export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; code: number; msg: string; field?: string; roles?: string[] };

export interface SignedIn {
  session: string;
  operator: string;
}

const STORE_KEY = 'pellimo.console.session';
const SESSION_HEADER = HeaderNames.consoleSession;
const FORBIDDEN = Codes.forbidden;

/** The service's base address: the console is served at "<base>console/". */
export const serviceBase = new URL('../', window.location.href).href;

/** A stored picture's address ("/media/x.png" from the service). */
export const pictureUrl = (path: string) => (path ? new URL(path.replace(/^\//, ''), serviceBase).href : '');

export function signedIn(): SignedIn | undefined {
  try {
    const stored = JSON.parse(sessionStorage.getItem(STORE_KEY) ?? 'null') as SignedIn | null;
    return stored && typeof stored.session === 'string' && typeof stored.operator === 'string' ? stored : undefined;
  } catch {
    return undefined;
  }
}

export function keepSignIn(value: SignedIn | undefined): void {
  if (value) sessionStorage.setItem(STORE_KEY, JSON.stringify(value));
  else sessionStorage.removeItem(STORE_KEY);
}

let onSessionEnded: (msg: string) => void = () => undefined;
/** What happens when the service no longer knows the session (signed out elsewhere, run out, new token). */
export function whenSessionEnds(handler: (msg: string) => void): void {
  onSessionEnded = handler;
}

async function send<T>(path: string, init: RequestInit & { query?: Record<string, unknown> }): Promise<Outcome<T>> {
  const url = new URL(path, serviceBase);
  for (const [k, v] of Object.entries(init.query ?? {})) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
  let body: { code: number; msg: string; data: unknown };
  try {
    const res = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    body = (await res.json()) as typeof body;
  } catch {
    return { ok: false, code: -1, msg: '无法连接服务，请检查网络后重试' };
  }
  if (body.code === 0) return { ok: true, data: body.data as T, msg: body.msg };
  const field = body.data && typeof body.data === 'object' && 'field' in body.data ? (body.data as FieldRefusal).field : undefined;
  const roles = body.data && typeof body.data === 'object' && 'roles' in body.data ? (body.data as { roles: string[] }).roles : undefined;
  return { ok: false, code: body.code, msg: body.msg, field, roles };
}

/** Whether a refusal ends the session: a refused role does not. */
const sessionEnded = (outcome: { ok: false; code: number; roles?: string[] }) => outcome.code === FORBIDDEN && !outcome.roles;

function sessionHeaders(): Record<string, string> {
  const who = signedIn();
  return who ? { [SESSION_HEADER]: who.session } : {};
}

/** Calls a console endpoint with the session; a refused session sends the console to its sign-in. */
export async function call<E extends Endpoint>(endpoint: Ref<E>, values: ConsoleValues<E>): Promise<Outcome<ConsoleData<E>>> {
  const init: RequestInit & { query?: Record<string, unknown> } =
    endpoint.method === 'GET'
      ? { method: 'GET', headers: sessionHeaders(), query: values as Record<string, unknown> }
      : { method: 'POST', headers: { ...sessionHeaders(), 'Content-Type': 'application/json' }, body: JSON.stringify(values) };
  const outcome = await send<ConsoleData<E>>(endpoint.path, init);
  if (!outcome.ok && sessionEnded(outcome)) {
    keepSignIn(undefined);
    onSessionEnded(outcome.msg);
  }
  return outcome;
}

/** Sends pictures as a multipart upload under `image_list`. */
export async function upload(path: string, files: File[]): Promise<Outcome<{ paths: string[] }>> {
  const form = new FormData();
  for (const file of files) form.append('image_list', file, file.name);
  const outcome = await send<{ paths: string[] }>(path, { method: 'POST', headers: sessionHeaders(), body: form });
  if (!outcome.ok && sessionEnded(outcome)) {
    keepSignIn(undefined);
    onSessionEnded(outcome.msg);
  }
  return outcome;
}

/** The sign-in with an operator account's name and password; the session may still have steps to go (`stage`). */
export async function signIn(name: string, password: string): Promise<Outcome<{ session: string; operator: string; stage: string }>> {
  const outcome = await send<{ session: string; operator: string; stage: string }>(SIGN_IN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (outcome.ok) keepSignIn({ session: outcome.data.session, operator: outcome.data.operator });
  return outcome;
}

const SIGN_IN_PATH = 'ops/console/sign_in' satisfies (typeof ConsoleSignIn)['path'];

/**
 * Fetches a file the service sends (a CSV export) with the session and saves it under the name
 * the service gives. A refusal comes as the usual envelope instead of the file.
 */
export async function download(path: string, query: Record<string, string>): Promise<Outcome<{ name: string; bytes: number }>> {
  const url = new URL(path, serviceBase);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  let res: Response;
  try {
    res = await fetch(url, { headers: sessionHeaders(), cache: 'no-store', credentials: 'omit' });
  } catch {
    return { ok: false, code: -1, msg: '无法连接服务，请检查网络后重试' };
  }
  if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const body = (await res.json()) as { code: number; msg: string; data: unknown };
    const field = body.data && typeof body.data === 'object' && 'field' in body.data ? (body.data as FieldRefusal).field : undefined;
    if (body.code === FORBIDDEN && !(body.data && typeof body.data === 'object' && 'roles' in body.data)) {
      keepSignIn(undefined);
      onSessionEnded(body.msg);
    }
    return { ok: false, code: body.code, msg: body.msg, field };
  }
  const disposition = res.headers.get('content-disposition') ?? '';
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  const name = encoded ? decodeURIComponent(encoded) : (/filename="([^"]+)"/.exec(disposition)?.[1] ?? 'export.csv');
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch {
    return { ok: false, code: -1, msg: '下载中断，请重试' };
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  return { ok: true, data: { name, bytes: blob.size }, msg: '' };
}
