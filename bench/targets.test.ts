/*
 * Checks how benchmark figures are judged and printed, passing in two made-up targets so that a
 * changed limit in the real list leaves these cases alone.
 */
import { describe, expect, it } from 'vitest';
import { report, verdict, type Target } from './targets';

const atMost: Target = { figure: 'start_ratio', at: '≤', value: 1.5, floors: ['chain_ms'] };
const atLeast: Target = { figure: 'rps_ratio', at: '≥', value: 0.75 };

describe('verdict', () => {
  // The limit itself counts as met both ways: 1.5 passes `≤ 1.5`, 1.51 does not. NaN has its own
  // row because `typeof` calls it a number.
  it.each([
    [atMost, 1.5, 'met'],
    [atMost, 1.51, 'MISSED'],
    [atMost, 0.2, 'met'],
    [atLeast, 0.75, 'met'],
    [atLeast, 0.74, 'MISSED'],
    [atLeast, 3, 'met'],
    [atMost, Number.NaN, 'not measured'],
    [atMost, 'skipped', 'not measured'],
  ] as const)('%o with %s is %s', (target, value, expected) => {
    expect(verdict(target, { [target.figure]: value })).toBe(expected);
  });

  it('is not measured when the run produced no such figure', () => {
    expect(verdict(atLeast, { other: 1 })).toBe('not measured');
  });
});

describe('report', () => {
  it('puts each target beside its figure, verdict and floors, then the figures that have no target', () => {
    const text = report({ measured_at: '2026-12-25T17:00:00Z', start_ratio: 1.9, chain_ms: 86.4, rps_ratio: 0.8 }, [atMost, atLeast]);
    const lines = text.split('\n');
    expect(lines[0]).toBe('targets:');
    expect(lines[1]).toMatch(/^ {2}start_ratio +1\.9 +≤ 1\.5 +MISSED +floor: chain_ms 86\.4$/);
    // With no floors the row ends at its verdict: `met` is padded to 12 characters, and `$` fails
    // if those nine spaces stay.
    expect(lines[2]).toMatch(/^ {2}rps_ratio +0\.8 +≥ 0\.75 +met$/);
    expect(lines[3]).toBe('other figures:');
    // `chain_ms` is listed again because a floor is not itself a target.
    expect(lines.slice(4).map((line) => line.trim().split(/ +/))).toEqual([
      ['measured_at', '2026-12-25T17:00:00Z'],
      ['chain_ms', '86.4'],
    ]);
  });

  it('shows a target whose figure or floor the run did not produce as not measured, with a dash', () => {
    const line = report({}, [atMost]).split('\n')[1]!;
    expect(line).toMatch(/^ {2}start_ratio +— +≤ 1\.5 +not measured +floor: chain_ms —$/);
  });
});
