import type { Callback, Http, HttpFailure, HttpRequest } from '../../platform/types';
import { addressOf, fileNameOf } from '../shared/local-path';

/** Failure codes of the HTTP operation. */
export const HTTP_FAILURE = { network: 0, timeout: 1, notJson: 3, file: 4 } as const;

const failure = (statusCode: number, code: number, msg: string): HttpFailure => ({ statusCode, code, msg });

/** A value as form text: objects and lists as JSON, nothing for undefined. */
function formText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Null stays as an empty string while undefined drops the name: { a: undefined, b: null, c: [1, 2]
 * } gives b with '' and c with '[1,2]'.
 */
function entries(values: HttpRequest['data']['values'] | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(values ?? {})) {
    const text = formText(value);
    if (text !== undefined) out.push([name, text]);
  }
  return out;
}

/**
 * A list of paths repeats the field name once per file, and empty or non-string paths are skipped.
 */
async function multipart(request: HttpRequest, fetchImpl: typeof fetch): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of entries(request.data.values)) form.append(name, value);
  for (const [field, paths] of Object.entries(request.data.files ?? {})) {
    for (const path of Array.isArray(paths) ? paths : [paths]) {
      if (typeof path !== 'string' || path === '') continue;
      let blob: Blob;
      try {
        const response = await fetchImpl(addressOf(path));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        blob = await response.blob();
      } catch {
        // A revoked or foreign path: the request is not sent at all, and says which file.
        throw Object.assign(new Error('file'), { path });
      }
      form.append(field, blob, fileNameOf(path));
    }
  }
  return form;
}

/**
 * Sends a request with XMLHttpRequest and reports the upload's progress; answers a Response as
 * fetch would, or fails as fetch would (a transfer failure, an abort through the signal).
 */
function sendWithProgress(win: Window, url: string, init: RequestInit, progress: (sent: number, total: number) => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
    xhr.open(init.method ?? 'POST', url);
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) progress(event.loaded, event.total);
    };
    xhr.onload = () => {
      const status = xhr.status || 200;
      // A Response of these statuses cannot hold a body; any other answers with its text.
      const body = [101, 204, 205, 304].includes(status) ? null : xhr.responseText;
      try {
        resolve(new Response(body, { status, statusText: xhr.statusText }));
      } catch (error) {
        reject(error as Error);
      }
    };
    xhr.onerror = () => reject(new TypeError('network'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    init.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(init.body as FormData);
  });
}

/**
 * HTTP on fetch. The answer is the parsed JSON body or a failure record, exactly once; a
 * cancelled request answers nothing.
 */
export function createHttp(win: Window, fetchImpl: typeof fetch = (...args) => win.fetch(...args)): Http {
  const running = new Map<string, AbortController>();

  const send = async (request: HttpRequest, controller: AbortController, timedOut: () => boolean): Promise<unknown> => {
    const method = request.method === 'post' ? 'POST' : 'GET';
    const url = new URL(request.url, win.location.href);
    const init: RequestInit = { method, headers: { ...(request.headers ?? {}) }, signal: controller.signal };
    if (method === 'GET') {
      for (const [name, value] of entries(request.data?.values)) url.searchParams.append(name, value);
    } else {
      const hasFiles = Object.values(request.data?.files ?? {}).some((p) => (Array.isArray(p) ? p.length > 0 : Boolean(p)));
      try {
        init.body = hasFiles ? await multipart(request, fetchImpl) : new URLSearchParams(entries(request.data?.values));
      } catch (error) {
        const path = (error as { path?: string }).path;
        return failure(0, HTTP_FAILURE.file, `读取文件失败：${path ? fileNameOf(path) : ''}`);
      }
    }
    let response: Response;
    try {
      // fetch cannot tell how much of a body has gone out; XMLHttpRequest's upload events can.
      const progress = request.onUploadProgress;
      response = init.body instanceof FormData && typeof progress === 'function' && 'XMLHttpRequest' in win
        ? await sendWithProgress(win, url.href, init, progress)
        : await fetchImpl(url.href, init);
    } catch {
      return timedOut() ? failure(0, HTTP_FAILURE.timeout, '请求超时') : failure(0, HTTP_FAILURE.network, '网络连接失败');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return timedOut() ? failure(response.status, HTTP_FAILURE.timeout, '请求超时') : failure(response.status, HTTP_FAILURE.network, '网络连接中断');
    }
    let body: unknown = null;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = null;
    }
    // A body is only an answer when it is a JSON value other than null.
    if (body === null) return failure(response.status, HTTP_FAILURE.notJson, response.ok ? '返回的数据不是 JSON' : `HTTP ${response.status}`);
    return { body };
  };

  return {
    ajax(request: HttpRequest, callback: Callback<unknown, HttpFailure>) {
      const controller = new AbortController();
      const tag = typeof request.tag === 'string' && request.tag ? request.tag : undefined;
      if (tag) running.set(tag, controller);
      let expired = false;
      const seconds = Number(request.timeout);
      const timer = seconds > 0 ? win.setTimeout(() => ((expired = true), controller.abort()), seconds * 1000) : undefined;
      void send(request, controller, () => expired).then((outcome) => {
        if (timer !== undefined) win.clearTimeout(timer);
        if (tag && running.get(tag) === controller) running.delete(tag);
        if (controller.signal.aborted && !expired) return;
        if (outcome && typeof outcome === 'object' && 'body' in outcome) callback((outcome as { body: unknown }).body);
        else callback(undefined, outcome as HttpFailure);
      });
    },
    cancel(tag) {
      const controller = running.get(tag);
      running.delete(tag);
      controller?.abort();
    },
  };
}
