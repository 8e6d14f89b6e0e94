/*
 * Checks that `lazyMembers` runs each maker on the first read only, and that the result behaves
 * like a plain object with its own members. The makers are mocks where the number of calls
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMembers } from './lazy';

describe('lazyMembers', () => {
  it('makes a member only when it is first read, once, and keeps that very value', () => {
    const makeA = vi.fn(() => ({ name: 'a' }));
    const makeB = vi.fn(() => ({ name: 'b' }));
    const members = lazyMembers<{ a: { name: string }; b: { name: string } }>({ a: makeA, b: makeB });
    // Building the object must not run a maker; only the read below does.
    expect(makeA).not.toHaveBeenCalled();
    const first = members.a;
    expect(members.a).toBe(first);
    expect(first.name).toBe('a');
    expect(makeA).toHaveBeenCalledTimes(1);
    expect(makeB).not.toHaveBeenCalled();
  });

  it('lists its members as its own before any is made, and a made member cannot be replaced', () => {
    const members = lazyMembers<{ a: number; b: number }>({ a: () => 1, b: () => 2 });
    expect(Object.keys(members)).toEqual(['a', 'b']);
    expect(Object.prototype.hasOwnProperty.call(members, 'b')).toBe(true);
    expect(members.a).toBe(1);
    // The first read turned the getter into a read-only value, and assigning to that throws in
    // strict mode, which modules always use.
    expect(() => ((members as { a: number }).a = 5)).toThrow(TypeError);
    expect(members.a).toBe(1);
  });

  it('put onto an object, keeps the object and its own members, and makes the lazy ones once each', () => {
    const make = vi.fn(() => ({ made: true }));
    const target = { eager: 1 };
    const out = lazyMembers<{ late: { made: boolean } }, typeof target>({ late: make }, target);
    expect(out).toBe(target);
    expect(out.eager).toBe(1);
    // Two reads, yet the same object: a maker run twice would give two different ones.
    expect(out.late).toBe(out.late);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
