/*
 * Runs the readiness check against a database stub whose query never settles, with fake timers in
 * place of the real two-second wait.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Database } from '../database/db';
import { readinessCheck } from './health';

afterEach(() => {
  vi.useRealTimers();
});

it('answers "not ready" 2 seconds into a readiness query that never returns, instead of waiting with it', async () => {
  vi.useFakeTimers();
  // A database that takes the query and never answers (a stalled disk, a lost connection).
  const hanging = { engine: 'sqlite', all: () => new Promise(() => {}) } as unknown as Database;
  let answer: unknown;
  void readinessCheck(hanging, { stopping: false })().then((a) => (answer = a));
  // One millisecond short of the limit; the async advance also runs promise callbacks, so an early
  // answer would already show.
  await vi.advanceTimersByTimeAsync(1999);
  expect(answer).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(answer).toEqual({ ready: false, reason: 'database: no answer within 2000 ms' });
});
