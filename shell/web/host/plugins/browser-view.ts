import type { BrowserViewPlugin } from '../../../platform/types';
import { placeRect } from '../windows/rect';
import type { WindowStack } from '../windows/window-stack';

/**
 * The embedded browser view: a separate iframe over the calling window. It loads foreign
 * content, so it runs sandboxed in an opaque origin and can never reach the host or the
 * app's storage; its title is therefore not readable and the view reports the address's host.
 */
export function createBrowserView(doc: Document, stack: WindowStack, winName: () => string): BrowserViewPlugin {
  const views = new Map<string, HTMLIFrameElement>();
  return {
    open(params, callback) {
      const win = stack.window(winName());
      let url: URL;
      try {
        url = new URL(String(params?.url ?? ''), doc.baseURI);
      } catch {
        return callback?.(undefined, { code: 'misuse', msg: '无效的地址' });
      }
      if (!win || (url.protocol !== 'http:' && url.protocol !== 'https:')) return callback?.(undefined, { code: 'misuse', msg: '无效的地址' });
      views.get(win.name)?.remove();
      const view = doc.createElement('iframe');
      view.className = 'browser-view';
      view.dataset.browserView = win.name;
      view.title = url.host;
      view.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
      view.referrerPolicy = 'no-referrer';
      placeRect(view, params.rect);
      view.addEventListener('load', () => callback?.({ state: 'loaded', url: url.href, title: url.host }));
      view.src = url.href;
      views.set(win.name, view);
      win.layer.appendChild(view);
      callback?.({ state: 'start', url: url.href, title: url.host });
    },
    close() {
      const name = winName();
      views.get(name)?.remove();
      views.delete(name);
    },
  };
}
