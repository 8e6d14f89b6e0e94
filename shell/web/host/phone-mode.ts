import type { SettingsStore, ShellSettings } from './settings';

/**
 * How the host presents itself. The desktop view draws a phone frame with the developer panel
 * beside it; phone mode is the app on a real phone: the host fills the screen, the device
 * supplies its system type and safe-area insets, and the panel is only there when asked for.
 */
export interface HostMode {
  phone: boolean;
  /** Whether the developer panel is there (always beside the frame; on a phone only with `dev=1`). */
  dev: boolean;
}

/** What the browser tells about the device it runs on. */
export interface SensedDevice {
  touch: boolean;
  /** The screen's shorter side is phone-sized. */
  narrow: boolean;
  /** Started from the home screen as an installed app. */
  standalone: boolean;
}

/** A phone screen's shorter side stays below this many CSS pixels; a tablet's does not. */
export const NARROW_SCREEN = 700;

const isOn = (value: string): boolean => !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

/** `frame=0` asks for phone mode, `frame=1` for the desktop view; without it the device decides. */
export function hostMode(search: string, device: SensedDevice): HostMode {
  const q = new URLSearchParams(search);
  const frame = q.get('frame');
  const phone = frame === null ? (device.touch && device.narrow) || device.standalone : !isOn(frame);
  const dev = q.get('dev');
  return { phone, dev: !phone || (dev !== null && isOn(dev)) };
}

export function senseDevice(win: Window): SensedDevice {
  const media = (query: string): boolean => typeof win.matchMedia === 'function' && win.matchMedia(query).matches;
  const { width, height } = win.screen;
  return {
    touch: win.navigator.maxTouchPoints > 0 || media('(pointer: coarse)'),
    narrow: Math.min(width, height) > 0 && Math.min(width, height) < NARROW_SCREEN,
    standalone: media('(display-mode: standalone)') || media('(display-mode: fullscreen)'),
  };
}

/** The system type a user agent names: iPhones and iPads (which also call themselves "Macintosh" with touch) are iOS. */
export function systemOf(userAgent: string, touch: boolean): ShellSettings['system'] {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (touch && /Macintosh/.test(userAgent) && !/Android/.test(userAgent)) return 'ios';
  return 'android';
}

/** The settings given in the query string: those stay as given, the device fills in the rest. */
export function givenSettings(search: string): Set<string> {
  return new Set(new URLSearchParams(search).keys());
}

export interface Insets {
  top: number;
  bottom: number;
}

/**
 * The device's safe-area insets as the browser lays them out (`viewport-fit=cover`): a probe
 * that takes `env(safe-area-inset-*)` as its padding.
 */
export function createInsetProbe(doc: Document): () => Insets {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.dataset.shell = 'inset-probe';
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  doc.body.appendChild(probe);
  const px = (value: string): number => Math.max(0, Math.round(parseFloat(value) || 0));
  return () => {
    const style = doc.defaultView?.getComputedStyle(probe);
    return { top: px(style?.paddingTop ?? ''), bottom: px(style?.paddingBottom ?? '') };
  };
}

/**
 * Phone mode's device facts: the system type from the user agent and the insets from the
 * layout, each unless the query string gave it. The insets follow rotation and resizing, but a
 * value changed from the developer panel stays until the device's own value changes again.
 */
export function followDevice(win: Window, settings: SettingsStore, given: Set<string>, measure: () => Insets): () => void {
  const start: Partial<ShellSettings> = {};
  if (!given.has('system')) start.system = systemOf(win.navigator.userAgent, senseDevice(win).touch);
  let last = measure();
  if (!given.has('insetTop')) start.insetTop = last.top;
  if (!given.has('insetBottom')) start.insetBottom = last.bottom;
  if (Object.keys(start).length) settings.update(start);
  const remeasure = (): void => {
    const now = measure();
    const change: Partial<ShellSettings> = {};
    if (!given.has('insetTop') && now.top !== last.top) change.insetTop = now.top;
    if (!given.has('insetBottom') && now.bottom !== last.bottom) change.insetBottom = now.bottom;
    last = now;
    if (Object.keys(change).length) settings.update(change);
  };
  win.addEventListener('resize', remeasure);
  win.addEventListener('orientationchange', remeasure);
  return remeasure;
}

/**
 * A page shown in phone mode: a double tap does not zoom (pinch zoom stays), and nothing of
 * the page drags the whole app around.
 */
export function fitPageToPhone(iframe: HTMLIFrameElement): void {
  try {
    const root = iframe.contentDocument?.documentElement;
    if (root) root.style.touchAction = 'manipulation';
  } catch {
    // A page from elsewhere keeps its own behaviour.
  }
}
