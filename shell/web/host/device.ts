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

/** The simulated phone's facts, read at the moment of the call (the panel may change them). */
export function createDevice(settings: SettingsStore, screen: () => { width: number; height: number }, storage: Storage | undefined): () => DeviceFacts {
  const id = deviceId(storage);
  return () => {
    const s = settings.current;
    const ios = s.system === 'ios';
    const { width, height } = screen();
    return {
      systemType: s.system,
      systemVersion: ios ? '17.4' : '14',
      deviceId: id,
      deviceModel: ios ? 'iPhone Web' : 'Android Web',
      deviceName: 'Pellimo Web',
      safeArea: { top: s.insetTop, bottom: s.insetBottom, left: 0, right: 0 },
      winWidth: width,
      winHeight: height,
    };
  };
}
