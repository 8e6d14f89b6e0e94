import { HOST_KEY, type HostFacade, type HostWindow } from '../shared/facade';
import { createToaster } from '../shared/toast';
import { createDevice } from './device';
import { mountDevPanel } from './dev-panel';
import { EventBus } from './event-bus';
import { createFollowUpGuard } from './follow-up-click';
import { HistorySync } from './history-sync';
import { watchInputModality } from './input-modality';
import { registerServiceWorker } from './install';
import { createMediaHost } from './media/media';
import { Dialogs } from './modal/dialogs';
import { ModalStack } from './modal/modal-stack';
import { Notices } from './notices';
import { createPermissions } from './permissions';
import { createPreloadedTexts } from './preloaded-texts';
import { createBrowserView } from './plugins/browser-view';
import { createInsetProbe, fitPageToPhone, followDevice, givenSettings, hostMode, senseDevice } from './phone-mode';
import { createClipboard, type BrowserClipboard } from './plugins/clipboard';
import { createInstaller } from './plugins/installer';
import { createProgress } from './plugins/progress';
import { createSharePanel } from './plugins/share-panel';
import { createWechat } from './plugins/wechat';
import { createSession } from './session';
import { mountPanelToggle } from './panel-toggle';
import { createSettingsStore, parseSettings } from './settings';
import type { PageRecord } from './windows/pages';
import { WindowStack } from './windows/window-stack';
import './host.css';

const doc = document;
const required = (id: string): HTMLElement => {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`The host document lacks #${id}.`);
  return el;
};
const phone = required('phone');
const windowsEl = required('windows');
const layer = required('host-layer');
const panel = required('dev-panel');

const settings = createSettingsStore(parseSettings(location.search, location.origin));
const mode = hostMode(location.search, senseDevice(window));
doc.documentElement.dataset.mode = mode.phone ? 'phone' : 'desktop';

// Both watch the host's input and each page's, which the host never sees otherwise.
const followUp = createFollowUpGuard();
const modality = watchInputModality(doc.documentElement);
const watchInput = (win: Window): void => {
  followUp.watch(win);
  modality.watch(win);
};
watchInput(window);
// The back button closes the newest modal, then the top window (both looked up when it is pressed).
const history = new HistorySync(
  window,
  () => modals.depth + Math.max(0, stack.depth - 1),
  () => modals.back() || stack.back(),
);
const stack = new WindowStack(doc, windowsEl, {
  changed: () => history.sync(),
  rearranged: () => followUp.rearranged(),
  warn: (message) => console.warn(`[shell] ${message}`),
});
// The main window first: its document loads while the rest of the host is put together. A page
// cannot reach the host before this script has run to its end, so it misses nothing below.
stack.openRoot(new URL(`widget/${settings.current.start}.html`, `${location.origin}/`).href);

if (mode.phone) followDevice(window, settings, givenSettings(location.search), createInsetProbe(doc));
const applyLook = (): void => {
  phone.dataset.system = settings.current.system;
  phone.style.setProperty('--inset-top', `${settings.current.insetTop}px`);
  phone.style.setProperty('--inset-bottom', `${settings.current.insetBottom}px`);
};
applyLook();
settings.subscribe(applyLook);

const modals = new ModalStack(doc, layer, [windowsEl], { changed: () => history.sync(), rearranged: () => followUp.rearranged() });
const bus = new EventBus();
stack.pages.onGone((page) => bus.dropPage(page));
const notices = new Notices(doc, layer);
const toaster = createToaster(doc, () => layer, 'global', 'absolute');
const dialogs = new Dialogs(doc, modals);
const device = createDevice(settings, () => stack.size(), window.localStorage);
const permissions = createPermissions(doc, settings, modals);
// A clipboard given in the query string is a known state for tests: it stays simulated.
const realClipboard = mode.phone && !givenSettings(location.search).has('clipboard');
const clipboard = createClipboard(settings);
// The host's own clipboard, not the page's: a page acts on a tap at its touch end, before the
// browser moves focus into the page's document at the click after it, and the browser lets only
// a focused document write. The host document counts as focused whenever any page in it is, but
// no longer once the page that had focus was closed: then focus goes to the page the user
// touched, where the browser would have put it at the click anyway.
const hostClipboard = (p: PageRecord): BrowserClipboard => {
  if (!doc.hasFocus()) p.iframe.contentWindow?.focus();
  return window.navigator.clipboard;
};
const wechat = createWechat(settings, notices, (...args) => window.fetch(...args), () => `web-${device().deviceId}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64));
const sharePanel = createSharePanel(doc, modals);
const progress = createProgress(doc, layer);
const installer = createInstaller(window, notices, () => settings.current.wechat, () => progress.hide());
const preloadedText = createPreloadedTexts((...args) => window.fetch(...args), location.origin);
const media = createMediaHost({ doc, parent: layer, notices, fetch: (...args) => window.fetch(...args), downloadFailed: () => progress.hide(), albumNotice: !mode.phone });

const facade: HostFacade = {
  attach(frameElement) {
    const page = stack.pages.of(frameElement);
    if (!page || page.gone) return undefined;
    // A page that reloads in its iframe attaches again: the old document's session ends.
    page.session?.dispose();
    if (mode.phone) fitPageToPhone(page.iframe);
    const pageWindow = page.iframe.contentWindow;
    if (pageWindow) watchInput(pageWindow);
    page.session = createSession(page, {
      stack,
      bus,
      dialogs,
      toaster,
      device,
      permissions,
      preloadedText,
      plugins: (p) => ({
        clipboard: realClipboard ? createClipboard(settings, () => hostClipboard(p)) : clipboard,
        wechat,
        sharePanel,
        progress,
        installer,
        browserView: createBrowserView(doc, stack, () => p.winName),
      }),
      media: (p) => media.forPage(() => p.iframe.contentWindow?.location.href ?? p.iframe.src),
      warn: (message) => console.warn(`[shell] ${message}`),
    });
    return page.session;
  },
};
(window as HostWindow)[HOST_KEY] = facade;

const resume = (): void => bus.send('resume');
doc.addEventListener('visibilitychange', () => {
  if (doc.visibilityState === 'visible') resume();
});
// On a phone the panel stays out of sight (and out of the accessibility tree) unless asked for
// with dev=1: only then is it built, not at every start for nobody to see.
if (!mode.phone || mode.dev) mountDevPanel(doc, panel, settings, resume, (listener) => notices.onLog(listener));
if (mode.phone && mode.dev) mountPanelToggle(doc, panel);
if (mode.phone) registerServiceWorker(window, (message) => console.warn(`[shell] ${message}`));
