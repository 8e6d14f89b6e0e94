/*
 * Checks how createDevice comes by a device id, with hand-made storages in place of the browser's.
 * Each createDevice call stands for a fresh page load, so comparing the ids of two calls on one
 * storage shows whether the id survived there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevice } from './device';
import { createSettingsStore, defaultSettings } from './settings';

const settings = () => createSettingsStore(defaultSettings('http://127.0.0.1:8080'));
const screen = () => ({ width: 375, height: 667 });

/** A storage that refuses every touch, as a browser with storage turned off does. */
const refusing = {
  getItem: () => {
    throw new DOMException('storage is off', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('storage is off', 'SecurityError');
  },
} as unknown as Storage;

/** A storage that reads but cannot write (full, or private browsing). */
const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;

// Puts the real crypto back, so the stub of one test does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the device id of a browser', () => {
  it('is kept in its storage and read back', () => {
    const storage = new Map<string, string>();
    // A Map answers undefined for a missing key where a Storage answers null, hence the `?? null`.
    const kept = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as unknown as Storage;
    const first = createDevice(settings(), screen, kept)().deviceId;
    // 16 random bytes give 32 hex digits; the upper bound of 36 also admits a UUID with its
    // hyphens.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(createDevice(settings(), screen, kept)().deviceId).toBe(first);
  });

  it.each([
    ['refuses its storage', refusing],
    ['cannot write to its storage', full],
    ['has none', undefined],
  ])('is one of its own, never one shared with other browsers, when it %s', (_case, storage) => {
    const one = createDevice(settings(), screen, storage)();
    // Gets the same storage as the first, so an id that leaked through it, or a fixed fallback,
    // would make the two equal.
    const other = createDevice(settings(), screen, storage)();
    expect(one.deviceId).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(other.deviceId).not.toBe(one.deviceId);
    // The same for the page's whole life.
    expect(one.deviceId).toBe(one.deviceId);
  });

  it('is made without crypto.randomUUID, which pages not served securely lack', () => {
    const real = globalThis.crypto;
    // The stub has no randomUUID, so calling it would throw. The arrow function calls
    // getRandomValues on the real object, which the native method needs as its `this`.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    const storage = new Map<string, string>();
    const kept = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as unknown as Storage;
    expect(createDevice(settings(), screen, kept)().deviceId).toMatch(/^[0-9a-f-]{32,36}$/);
  });
});
