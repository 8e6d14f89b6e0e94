import type { Platform } from './types';
import { PlatformError } from './errors';

// The platform is handed over through a global slot, so that the shell's page adapter
// and the page runtime meet without importing each other.
const SLOT = Symbol.for('pellimo.platform');

type Slot = { [SLOT]?: Platform };

export function providePlatform(platform: Platform): void {
  (globalThis as Slot)[SLOT] = platform;
}

export function currentPlatform(): Platform {
  const platform = (globalThis as Slot)[SLOT];
  if (!platform) throw new PlatformError('unavailable', 'No platform is installed: load the shell page adapter (or a fake shell) before the page runtime.');
  return platform;
}

export function clearPlatform(): void {
  delete (globalThis as Slot)[SLOT];
}
