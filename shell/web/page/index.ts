import { providePlatform } from '../../platform/registry';
import { HOST_KEY, type HostWindow } from '../shared/facade';
import { appRoot } from './app-root';
import { createPagePlatform } from './platform';

/**
 * Runs before any page script: finds the host that shows this page, attaches with this
 * page's iframe and installs the page's platform. A page opened on its own, outside the
 * host, is reopened inside the host as its start page.
 */
function install(): void {
  let session;
  try {
    const host = (window.parent !== window ? (window.parent as HostWindow)[HOST_KEY] : undefined) ?? undefined;
    session = host?.attach(window.frameElement);
  } catch {
    session = undefined;
  }
  if (session) {
    providePlatform(createPagePlatform(window, session));
    return;
  }
  if (awaitHost()) return;
  if (window.top === window) {
    const root = appRoot(location.href);
    const address = location.href.slice(root.length).split(/[?#]/)[0]?.replace(/\.html$/, '') || 'index';
    location.replace(`${new URL('../', root).href}?start=${encodeURIComponent(address)}`);
  }
}

/**
 * The host document asks for its start page as its parser meets the page's place, ahead of its
 * own script: a page that got here before that script ran starts again once it has.
 */
function awaitHost(): boolean {
  try {
    const parent = window.parent as HostWindow;
    if (parent === window || parent[HOST_KEY] || parent.document.readyState === 'complete') return false;
    parent.addEventListener('DOMContentLoaded', () => location.reload(), { once: true });
    return true;
  } catch {
    // A host from elsewhere.
    return false;
  }
}

install();
