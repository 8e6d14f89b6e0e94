/*
 * Checks both outcomes of reading the global platform slot: empty, it throws; filled, it returns
 * the very object that was provided.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPlatform, currentPlatform, providePlatform, PlatformError, type Platform } from './index';

describe('platform registry', () => {
  // The slot outlives a test, so a platform left there would reach the next one.
  afterEach(() => clearPlatform());

  it('fails with a plain sentence when no platform is installed', () => {
    expect(() => currentPlatform()).toThrowError(PlatformError);
    expect(() => currentPlatform()).toThrowError(/No platform is installed/);
  });

  it('hands out the platform that was provided', () => {
    const platform = { console: { log: () => undefined } } as unknown as Platform;
    providePlatform(platform);
    expect(currentPlatform()).toBe(platform);
  });
});
