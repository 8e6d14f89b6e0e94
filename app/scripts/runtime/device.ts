import { currentPlatform } from '../../../shell/platform';
import { STORAGE } from '../constant';
import { elementsOf, type Targets } from './elements';
import { getConfig, setConfig } from './store';

// Device and page facts, each read from the shell at the moment of the call.
export const winName = (): string => currentPlatform().page.winName;
export const frameName = (): string => currentPlatform().page.frameName;
export const winWidth = (): number => currentPlatform().page.winWidth;
export const winHeight = (): number => currentPlatform().page.winHeight;
export const appVersion = (): string => currentPlatform().page.appVersion;
export const version = (): string => currentPlatform().page.version;
export const systemType = (): string => currentPlatform().page.systemType;
export const isIOS = (): boolean => currentPlatform().page.systemType === 'ios';
export const systemVersion = (): string => currentPlatform().page.systemVersion;
export const deviceId = (): string => currentPlatform().page.deviceId;
export const deviceModel = (): string => currentPlatform().page.deviceModel;
export const deviceName = (): string => currentPlatform().page.deviceName;

export interface SafeArea {
  top: number;
  bottom: number;
}

function storedInset(value: unknown): number | undefined {
  return typeof value === 'number' && value !== 0 ? value : undefined;
}

/**
 * The top and bottom insets. A non-zero inset once stored wins over what the shell reports,
 * so frames (whose shell may report 0) fit their headers like their windows.
 */
export function safeArea(): SafeArea {
  const stored = getConfig();
  const reported = currentPlatform().page.safeArea;
  const top = storedInset(stored[STORAGE.STATUS_BAR_TOP]) ?? reported.top;
  const bottom = storedInset(stored[STORAGE.STATUS_BAR_BOTTOM]) ?? reported.bottom;
  setConfig({ [STORAGE.STATUS_BAR_TOP]: top, [STORAGE.STATUS_BAR_BOTTOM]: bottom });
  return { top, bottom };
}

/** Adds the top inset to each element's inner top margin (as laid out), below the status bar. */
export function fixStatusBar(targets: Targets): void {
  const elements = elementsOf(targets);
  if (elements.length === 0) return;
  const { top } = safeArea();
  // Nothing to add: no padding is read, so a page without a status bar pays no style pass for it
  // before it is first drawn, and its header keeps following its style sheet.
  if (top === 0) return;
  for (const element of elements) {
    if (!(element instanceof HTMLElement)) continue;
    const current = parseFloat(getComputedStyle(element).paddingTop) || 0;
    element.style.paddingTop = `${current + top}px`;
  }
}
