/*
 * Pins numeric comparison part by part, with missing parts as 0, and which texts count as a
 * version.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './compare';

describe('version comparison', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '1.99.99', 1],
    ['0.0.1', '0.0.2', -1],
    ['1.0.10', '1.0.9', 1],
    ['01.2', '1.2', 0],
  ])('%s vs %s → %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
    // Swapping the sides must flip the sign; `|| 0` turns -0 into 0, which toBe tells apart.
    expect(compareVersions(b, a)).toBe(-sign || 0);
  });

  it.each([
    ['1.2.3', true],
    ['7', true],
    ['', false],
    ['1..2', false],
    ['1.2.x', false],
    ['v1.2', false],
    ['1.2.', false],
  ])('%j is a version: %s', (text, ok) => {
    expect(isVersion(text)).toBe(ok);
  });
});
