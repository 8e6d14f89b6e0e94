/*
 * Assembles the platform object that a page works with, from its host session and its own window.
 * The page parameter, toaster, scroll-end watcher and lifecycle are set up at once, while plug-ins
 * and several services are passed to lazyMembers as factories. Callbacks for host dialogs and
 * event listeners go through bridge, and whole host services through bridgeMethods, so the host's
 * answers arrive as copies. Toasts, timers and HTTP stay within the page.
 */
import { PlatformError } from '../../platform/errors';
import type { PageInfo, PageParam, Platform, PluginMap, PluginName } from '../../platform/types';
import { cloneInto } from '../shared/clone';
import { lazyMembers } from '../shared/lazy';
import type { PageSession } from '../shared/facade';
import { createToaster } from '../shared/toast';
import { bridge, bridgeMethods } from './bridge';
import { createFiles } from './files';
import { followGroupSwipes } from './group-swipe';
import { createHttp } from './http';
import { createImageAttributes } from './image-attributes';
import { createKeyframeOverlay } from './keyframe-overlay';
import { createLifecycle } from './lifecycle';
import { createPreference } from './preference';
import { createRefreshHeader } from './refresh-header';
import { createScrollEnd } from './scroll-end';

export const APP_VERSION = '0.0.1';
export const SHELL_VERSION = '1.0.0';

/**
 * The host's storage area: the same origin's, so the same keys as the page's own, but already
 * open. A document opens its own `localStorage` on first use with a synchronous check with the
 * browser (most of a millisecond), and every page reads its stored settings as it starts.
 */
function hostStorage(win: Window): Storage {
  try {
    // A top-level window is its own parent and falls through to its own storage.
    if (win.parent !== win) return win.parent.localStorage;
  } catch {
    // A parent from another origin: the page's own storage.
  }
  return win.localStorage;
}

/** The platform of one page: host-drawn services through its session, the rest in the page. */
export function createPagePlatform(win: Window, session: PageSession): Platform {
  const doc = win.document;
  // Copied once, so every read of page.pageParam gives the same object, and a change the page
  // makes to it stays visible. A missing parameter becomes an empty object.
  const pageParam: PageParam = cloneInto(session.pageParam) ?? {};
  const toaster = createToaster(doc, () => doc.body ?? doc.documentElement, 'page');
  const scrollEnd = createScrollEnd(doc);
  // The session hears ready after the content-loaded callbacks and before the page's ready
  // callbacks. If the document is already complete, that call happens right here.
  const lifecycle = createLifecycle(doc, () => session.ready());
  if (session.swipeable) followGroupSwipes(doc, session);
  win.addEventListener('pagehide', () => session.dispose());

  // Asked again on every read rather than kept, so sizes such as winWidth follow whatever the
  // session reports at that moment.
  const device = () => session.device();
  const page: PageInfo = {
    winName: session.winName,
    frameName: session.frameName,
    get pageParam() {
      return pageParam;
    },
    get winWidth() {
      return device().winWidth;
    },
    get winHeight() {
      return device().winHeight;
    },
    get safeArea() {
      // The copy keeps the host's own object out of page code, so writing to the result changes
      // nothing in the host.
      return cloneInto(device().safeArea);
    },
    appVersion: APP_VERSION,
    version: SHELL_VERSION,
    get systemType() {
      return device().systemType;
    },
    get systemVersion() {
      return device().systemVersion;
    },
    get deviceId() {
      return device().deviceId;
    },
    get deviceModel() {
      return device().deviceModel;
    },
    get deviceName() {
      return device().deviceName;
    },
    appId: 'widget',
    get location() {
      return win.location.href;
    },
    get hasTouch() {
      return 'ontouchstart' in win || win.navigator.maxTouchPoints > 0;
    },
  };

  // Made on first use: a page attaches on every opening, before it is first drawn.
  const plugins = lazyMembers<PluginMap>({
    clipboard: () => bridgeMethods(session.plugins.clipboard),
    wechat: () => bridgeMethods(session.plugins.wechat),
    sharePanel: () => bridgeMethods(session.plugins.sharePanel),
    browserView: () => bridgeMethods(session.plugins.browserView),
    progress: () => bridgeMethods(session.plugins.progress),
    installer: () => bridgeMethods(session.plugins.installer),
    // This one and imageAttributes work on the page's own document and window, so they need no
    // bridging.
    keyframeLoading: () => createKeyframeOverlay(doc),
    imageAttributes: () => createImageAttributes(win),
  });
  const services = {
    preference: () => createPreference(hostStorage(win)),
    http: () => createHttp(win),
    refreshHeader: () => createRefreshHeader(doc),
    // A session without preloadedText yields undefined here, and createFiles then falls back to
    // its synchronous request.
    files: () => createFiles(win, (url) => session.preloadedText?.(url)),
    media: () => bridgeMethods(session.media),
    permissions: () => bridgeMethods(session.permissions),
  };

  // bridgeMethods copies own enumerable keys only, so a host service must carry its methods as own
  // properties, not on a prototype. The members are taken once, at this point.
  const windows = bridgeMethods(session.windows);
  const platform = {
    windows,
    page,
    lifecycle,
    console: { log: (text: string) => console.log(text) },
    events: {
      send: (params) => session.events.send(params),
      addListener(options, callback) {
        const name = String(options?.name ?? '');
        // Answered inside the page by the scroll-end watcher and never passed to the session,
        // hence no bridge. A missing threshold counts as 0.
        if (name === 'scrolltobottom') return scrollEnd.listen(Number(options.threshold ?? 0), () => callback({}));
        return session.events.listen(name, bridge(callback));
      },
      call: (target, call) => session.events.call(target, call),
      onCall: (handler) => session.events.onCall(bridge(handler)),
    },
    dialogs: {
      // A missing callback must stay missing: bridging undefined would give the host a function
      // that fails when its queued call runs.
      alert: (params, callback) => session.dialogs.alert(params, callback && bridge(callback)),
      confirm: (params, callback) => session.dialogs.confirm(params, callback && bridge(callback)),
      actionSheet: (params, callback) => session.dialogs.actionSheet(params, callback && bridge(callback)),
      toast: (params) => toaster.show(params),
      globalToast: (params) => session.dialogs.globalToast(params),
    },
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      clearTimeout: (handle) => win.clearTimeout(handle),
      setInterval: (callback, ms) => win.setInterval(callback, ms),
      clearInterval: (handle) => win.clearInterval(handle),
      now: () => Date.now(),
    },
    plugins: {
      get<N extends PluginName>(name: N): PluginMap[N] {
        // Reading the member is what asks for the plug-in. An absent one throws here, whereas find
        // answers undefined.
        const plugin = plugins[name];
        if (!plugin) throw new PlatformError('unavailable', `The web shell has no plug-in "${String(name)}".`);
        return plugin;
      },
      // The own-property check keeps inherited names such as "toString" from passing as plug-ins.
      find: (name) => (Object.prototype.hasOwnProperty.call(plugins, name) ? plugins[name as PluginName] : undefined),
    },
  } satisfies Omit<Platform, keyof typeof services>;
  // Joins the ready-made members with the service factories. The satisfies clause above leaves out
  // exactly the factories' names, so a Platform member missing from both is a type error.
  return lazyMembers<Pick<Platform, keyof typeof services>, typeof platform>(services, platform);
}
