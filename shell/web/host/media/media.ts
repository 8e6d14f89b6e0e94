import type { Callback, DownloadParams, DownloadResult, GetPictureParams, Media } from '../../../platform/types';
import { albumName } from '../../shared/album-name';
import { addressOf, fileNameOf, localPath } from '../../shared/local-path';
import { sniffImageType } from '../../shared/mime';
import type { Notices } from '../notices';

export interface MediaHost {
  doc: Document;
  /** Where the host's own file input lives (it must stay in the host, not in a page). */
  parent: HTMLElement;
  notices: Notices;
  fetch: typeof fetch;
  /** A download with progress reports failed (its progress card has nothing left to show). */
  downloadFailed?: () => void;
  /**
   * The album is the browser's download. Beside the phone frame a notice says so; on a real
   * phone the browser shows its own download.
   */
  albumNotice?: boolean;
}

/**
 * The picture picker, the downloader and the photo album. Everything they produce is a
 * host-owned `blob:` path, so it stays valid after the page that asked has closed.
 */
export function createMediaHost(host: MediaHost): { forPage(location: () => string): Media } {
  const { doc } = host;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'visually-hidden';
  input.tabIndex = -1;
  input.dataset.shell = 'file-input';
  input.setAttribute('aria-hidden', 'true');
  host.parent.appendChild(input);
  let waiting: Callback<{ data?: string }> | undefined;
  // The local paths that downloads of an address made: saved to the album, a picture of them
  // gets the app's own name, numbered for as long as the app runs.
  const fetched = new Set<string>();
  let pictures = 0;

  const settle = (data: string): void => {
    const callback = waiting;
    waiting = undefined;
    callback?.({ data });
  };
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    settle(file ? localPath(file, file.name) : '');
    input.value = '';
  });
  input.addEventListener('cancel', () => settle(''));

  const getPicture = (params: GetPictureParams, callback?: Callback<{ data?: string }>): void => {
    // A new request ends an unanswered one as "nothing picked".
    if (waiting) settle('');
    waiting = callback ?? (() => undefined);
    if (params?.sourceType === 'camera') input.setAttribute('capture', 'environment');
    else input.removeAttribute('capture');
    try {
      input.showPicker();
    } catch {
      input.click();
    }
  };

  const download = async (params: DownloadParams, base: string, callback?: Callback<DownloadResult>): Promise<void> => {
    const report = params?.report === true;
    try {
      const url = new URL(String(params?.url ?? ''), base);
      if (!['http:', 'https:', 'blob:'].includes(url.protocol)) throw new Error('unsupported address');
      const response = await host.fetch(url.href, params?.cache === false ? { cache: 'no-store' } : {});
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastPercent = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const percent = total ? Math.min(99, Math.floor((received / total) * 100)) : 0;
        if (report && percent !== lastPercent) {
          lastPercent = percent;
          callback?.({ state: 0, percent, fileSize: total || received });
        }
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
      const local = url.protocol === 'blob:';
      // A local path keeps the name it was given: read from the parsed address, it would come back percent-encoded.
      const name = (local ? fileNameOf(String(params.url)) : fileNameOf(url.href.split(/[?#]/)[0] ?? '')) || 'download';
      const savePath = localPath(blob, name);
      if (!local) fetched.add(addressOf(savePath));
      callback?.({ state: 1, percent: 100, savePath, fileSize: blob.size });
    } catch {
      if (report) host.downloadFailed?.();
      callback?.({ state: 2 });
    }
  };

  const saveMediaToAlbum = async (params: { path: string }, callback?: Callback<{ status: boolean }>): Promise<void> => {
    const path = typeof params?.path === 'string' ? params.path : '';
    if (!path) return callback?.(undefined, { code: 'misuse', msg: '没有文件' });
    // Only a local path is saved: an address elsewhere would make the link below navigate the
    // whole app away instead of downloading. Reading it first makes `status` true only for a
    // file that is really there.
    let address: URL;
    let type: string;
    try {
      address = new URL(addressOf(path));
      if (address.protocol !== 'blob:' || new URL(address.pathname).origin !== doc.defaultView?.location.origin) throw new Error('not local');
      const response = await host.fetch(address.href);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const file = await response.blob();
      // The extension follows what the bytes are, whatever the name or the header claimed.
      const sniffed = sniffImageType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
      type = sniffed === 'application/octet-stream' ? file.type : sniffed;
    } catch {
      return callback?.(undefined, { code: 'failed', msg: '文件不存在' });
    }
    const name = albumName({ name: fileNameOf(path), type, fromAddress: fetched.has(address.href), date: new Date(), next: () => ++pictures });
    const a = doc.createElement('a');
    a.href = address.href;
    a.download = name;
    a.rel = 'noopener';
    host.parent.appendChild(a);
    a.click();
    a.remove();
    if (host.albumNotice !== false) host.notices.show({ kind: 'album', title: '相册（模拟）', lines: [`已保存 ${name}`] });
    callback?.({ status: true });
  };

  return {
    forPage: (location) => ({
      getPicture,
      download: (params, callback) => void download(params, location(), callback),
      saveMediaToAlbum: (params, callback) => void saveMediaToAlbum(params, callback),
    }),
  };
}
