import { currentPlatform, type Platform } from '../../../shell/platform';
import { TC } from '../tap';
import { initRadioCheckbox } from './controls';
import { fixStatusBar } from './device';
import { BACK_SELECTOR, HEADER_SELECTOR } from './markup';
import { pageState, type PageController } from './page-state';
import { closeWindow } from './windows';

/**
 * Runs the page bootstrap once per page: when the content has loaded, the back button closes
 * the window and the custom controls get their tap rules; when the shell makes the page ready,
 * the header rows are fitted below the status bar and the controller's `init` runs. Calls from
 * other pages run the controller operation they name.
 */
export function bootPage(platform: Platform = currentPlatform()): void {
  const state = pageState(platform);
  if (state.booted) return;
  state.booted = true;
  platform.lifecycle.onContentLoaded(() => {
    TC(BACK_SELECTOR, () => closeWindow());
    initRadioCheckbox();
  });
  platform.lifecycle.onReady(() => {
    const controller = state.controller;
    if (controller.fixStatusBar !== false) fixStatusBar(HEADER_SELECTOR);
    controller.init?.();
  });
  platform.events.onCall((call) => {
    const operation = state.controller[call.method];
    if (typeof operation !== 'function') throw new TypeError(`This page's controller has no operation "${call.method}".`);
    (operation as (...args: unknown[]) => unknown).apply(state.controller, call.args ?? []);
  });
}

/**
 * Registers the page controller of this page and boots the page. The controller is a plain
 * object with the operations the page is known by (`init`, `loadData`, `bindEvent`, ...).
 */
export function definePage<C extends PageController>(controller: C): C {
  const platform = currentPlatform();
  const state = pageState(platform);
  if (state.hasController) throw new Error('This page has registered its page controller already.');
  // Members the runtime put on the empty controller before (overlay handles) are kept.
  for (const [member, value] of Object.entries(state.controller)) if (!(member in controller)) (controller as PageController)[member] = value;
  state.controller = controller;
  state.hasController = true;
  bootPage(platform);
  return controller;
}
