import type { Preference } from '../../platform/types';

/** The persistent preference: one localStorage key per preference, text values. */
export function createPreference(storage: Storage): Preference {
  return {
    get(key) {
      return storage.getItem(key) ?? undefined;
    },
    set(key, value) {
      storage.setItem(key, String(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}
