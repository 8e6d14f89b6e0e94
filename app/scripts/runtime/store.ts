import { currentPlatform } from '../../../shell/platform';
import { STORAGE } from '../constant';
import { isPlainObject } from './merge';

export type ConfigStore = Record<string, unknown>;

/** The configuration store, read whole from the preference; empty when absent or unreadable. */
export function getConfig(): ConfigStore {
  const platform = currentPlatform();
  const text = platform.preference.get(STORAGE.CONFIG);
  if (text === undefined || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    // Written whatever CONSOLE says: a corrupt store silently logs the user out otherwise.
    platform.console.log('KEVO_CONFIG Error');
    return {};
  }
}

/**
 * Sets each given member that holds a value, replacing the stored value whole, and writes the
 * store back. Null and false are values; no member is ever removed. The read-merge-write is not
 * locked: another page's write between the read and the write of this call is lost.
 */
export function setConfig(members: ConfigStore): void {
  const store = getConfig();
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) store[key] = value;
  }
  currentPlatform().preference.set(STORAGE.CONFIG, JSON.stringify(store));
}
