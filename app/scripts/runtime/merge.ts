/** A plain record: an object literal or a parsed JSON object, not an element, list or class instance. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Lays `over` on `base`, deeply: nested plain records are merged member by member, anything
 * else of `over` replaces the base member whole (lists included), and a member of `over`
 * that is undefined leaves the base member in place. Neither input is changed.
 */
export function deepMerge<T extends object>(base: T, over: object | undefined | null): T {
  const result: Record<string, unknown> = cloneRecord(base as Record<string, unknown>);
  if (!over) return result as T;
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const current = result[key];
    result[key] = isPlainObject(value) ? deepMerge(isPlainObject(current) ? current : {}, value) : value;
  }
  return result as T;
}

function cloneRecord(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) copy[key] = isPlainObject(value) ? cloneRecord(value) : value;
  return copy;
}
