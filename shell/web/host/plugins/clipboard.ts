import type { ClipboardPlugin } from '../../../platform/types';
import type { SettingsStore } from '../settings';

/** The clipboard is text held by the host, seeded from the settings and shown in the developer panel. */
export function createClipboard(settings: SettingsStore): ClipboardPlugin {
  return {
    set(params, callback) {
      settings.update({ clipboard: typeof params?.value === 'string' ? params.value : String(params?.value ?? '') });
      callback?.({ status: true });
    },
    get(callback) {
      callback({ value: settings.current.clipboard });
    },
  };
}
