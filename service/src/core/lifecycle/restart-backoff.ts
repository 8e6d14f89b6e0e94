// How long the primary waits before it starts a worker in place of one that ended. A worker
// that ran a while is replaced at once; one that ends again soon after its start (its port
// taken, a setting its machine cannot meet) waits twice as long each time, up to half a
// minute, and the primary never gives up on it: what stopped it may come right on its own.

export const FIRST_DELAY_MS = 250;
export const LONGEST_DELAY_MS = 30_000;
/** A worker that ran this long counts as having started well. */
export const STEADY_MS = 10_000;

export interface RestartBackoff {
  /** The wait before the next start, given how long the one that ended ran. */
  next(ranMs: number): number;
}

export function restartBackoff(): RestartBackoff {
  let quickEnds = 0;
  return {
    next(ranMs) {
      if (ranMs >= STEADY_MS) {
        quickEnds = 0;
        return 0;
      }
      const delay = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** quickEnds);
      quickEnds++;
      return delay;
    },
  };
}
