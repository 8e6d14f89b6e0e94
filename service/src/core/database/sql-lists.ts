import type { Param } from './db';

/**
 * `IN (?, ?, ...)` for a list of values, with the values to bind. The list is padded (its last
 * value repeated) to the next power of two, so that lists of any length make a handful of
 * statement texts, each prepared once, instead of one per length.
 */
export function inList<T extends Param>(values: readonly T[]): { sql: string; params: T[] } {
  if (values.length === 0) throw new Error('inList needs at least one value');
  let size = 1;
  while (size < values.length) size *= 2;
  const params = [...values];
  while (params.length < size) params.push(values[values.length - 1]!);
  return { sql: `IN (${params.map(() => '?').join(', ')})`, params };
}
