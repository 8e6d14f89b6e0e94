/*
 * Checks that a built address wins unchanged over the page's origin, and that an empty one falls
 * back to that origin with a slash added.
 */
import { describe, expect, it } from 'vitest';
import { serviceBase } from './service-base';

describe('the service base URL', () => {
  it.each([
    ['a build for PUBLIC_URL, wherever it is loaded', 'https://api.example/pellimo/', 'http://127.0.0.1:8080', 'https://api.example/pellimo/'],
    ['a build for its own origin, on the default port', '', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['the same build on another port and address', '', 'http://192.0.2.7:9123', 'http://192.0.2.7:9123/'],
  ])('%s', (_case, built, origin, expected) => {
    expect(serviceBase(built, origin)).toBe(expected);
  });

  // An opaque origin serialises as the string 'null', which is truthy.
  it.each([undefined, 'null'])('refuses to guess without an origin (%s)', (origin) => {
    expect(() => serviceBase('', origin)).toThrow(/PUBLIC_URL/);
  });
});
