import { cloneInto } from '../shared/clone';

type AnyFunction = (...args: never[]) => unknown;

/**
 * Answers from the host reach the page later, one at a time, as copies made in the page's
 * own realm: no host object leaks into page code, and a page callback never runs inside a
 * host loop (an exception in it is the page's, not the host's).
 */
export function bridge<F extends AnyFunction>(callback: F): F {
  return ((...args: unknown[]) => {
    const copies = args.map((arg) => cloneInto(arg));
    queueMicrotask(() => (callback as unknown as (...a: unknown[]) => unknown)(...copies));
  }) as unknown as F;
}

/** The same object with every callback argument of every method bridged. */
export function bridgeMethods<T extends object>(target: T): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(target)) {
    const member = (target as Record<string, unknown>)[key];
    out[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => cloneInto((member as (...a: unknown[]) => unknown)(...args.map((a) => (typeof a === 'function' ? bridge(a as AnyFunction) : a))))
        : member;
  }
  return out as T;
}
