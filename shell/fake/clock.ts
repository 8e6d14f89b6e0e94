import type { TimerHandle, Timers } from '../platform/types';

interface Scheduled {
  id: number;
  at: number;
  every: number | undefined;
  callback: () => void;
}

/** Timers on a clock that moves only when a test says so. */
export interface FakeClock extends Timers {
  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Sets the clock without running timers (for a start time). */
  set(now: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let nextId = 1;
  const scheduled = new Map<number, Scheduled>();

  const schedule = (callback: () => void, ms: number, every: number | undefined): TimerHandle => {
    const id = nextId++;
    scheduled.set(id, { id, at: now + Math.max(0, ms), every, callback });
    return id;
  };

  const due = (until: number): Scheduled | undefined => {
    let first: Scheduled | undefined;
    for (const timer of scheduled.values()) {
      if (timer.at <= until && (!first || timer.at < first.at || (timer.at === first.at && timer.id < first.id))) first = timer;
    }
    return first;
  };

  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms, undefined),
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, ms)),
    clearTimeout: (handle) => void scheduled.delete(handle),
    clearInterval: (handle) => void scheduled.delete(handle),
    advance(ms) {
      const until = now + ms;
      for (let timer = due(until); timer; timer = due(until)) {
        now = timer.at;
        if (timer.every === undefined) scheduled.delete(timer.id);
        else timer.at += timer.every;
        timer.callback();
      }
      now = until;
    },
    set(value) {
      now = value;
    },
    pending: () => scheduled.size,
  };
}
