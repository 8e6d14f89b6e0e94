import type { DeviceFacts } from '../shared/facade';
import type { SettingsStore } from './settings';

const DEVICE_KEY = 'pellimo.shell.deviceId';

function deviceId(storage: Storage | undefined): string {
  try {
    const known = storage?.getItem(DEVICE_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    storage?.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    return 'web-device';
  }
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
