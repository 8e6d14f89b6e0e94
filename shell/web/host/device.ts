import type { DeviceFacts } from '../shared/facade';
import type { SettingsStore } from './settings';

const DEVICE_KEY = 'pellimo.shell.deviceId';

/** 128 random bits as hex: `crypto.randomUUID` is missing on pages not served securely. */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's device id, kept in its storage. A browser that keeps nothing gets an id of its
 * own for the page's life: one shared by every such browser would make their accounts look like
 * accounts of one device to the review desk.
 */
function deviceId(storage: Storage | undefined): string {
  try {
    const known = storage?.getItem(DEVICE_KEY);
    if (known) return known;
  } catch {
    return randomId();
  }
  const id = randomId();
  try {
    storage?.setItem(DEVICE_KEY, id);
  } catch {
    // Kept for this page only.
  }
  return id;
}

/**
 * The simulated phone's facts, read at the moment of the call (the panel may change them). The
 * screen size is read only when asked for: measuring it lays out the host.
 */
export function createDevice(settings: SettingsStore, screen: () => { width: number; height: number }, storage: Storage | undefined): () => DeviceFacts {
  // Read when first asked for: the first touch of the storage waits for the browser.
  let id: string | undefined;
  return () => {
    const s = settings.current;
    const ios = s.system === 'ios';
    return {
      systemType: s.system,
      systemVersion: ios ? '17.4' : '14',
      get deviceId() {
        return (id ??= deviceId(storage));
      },
      deviceModel: ios ? 'iPhone Web' : 'Android Web',
      deviceName: 'Pellimo Web',
      safeArea: { top: s.insetTop, bottom: s.insetBottom, left: 0, right: 0 },
      get winWidth() {
        return screen().width;
      },
      get winHeight() {
        return screen().height;
      },
    };
  };
}
