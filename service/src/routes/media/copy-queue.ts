// Picture copies are made with sharp, whose work runs on the threads the process also reads
// files with (libuv's pool, four by default): a burst of copies of large pictures, asked by one
// client, held every file read behind them, the app's own pages included. So copies get a queue
// of their own: at most `atOnce` are made at a time (fewer than the pool's threads, so file reads
// always find one free), at most `maxWaiting` wait for their turn, and one client (by address)
// has at most `perClient` of them made or waiting. A copy turned away is not made: its asker gets
// the stored picture in its place (routes/media/variants.ts).

export interface CopyQueueLimits {
  atOnce: number;
  maxWaiting: number;
  perClient: number;
}

/** Told when a copy is turned away (the queue is full, or its client has its share). */
export class CopyTurnedAway extends Error {
  constructor() {
    super('picture copy turned away: the queue is full');
  }
}

export interface CopyQueue {
  /** Runs `work` in its turn; rejects with CopyTurnedAway, without running it, when there is no room. */
  run<T>(client: string | undefined, work: () => Promise<T>): Promise<T>;
  /** Runs `work` in its turn whatever the queue holds (the copies made behind the answers, one at a time). */
  runAnyway<T>(work: () => Promise<T>): Promise<T>;
}

export function copyQueue({ atOnce, maxWaiting, perClient }: CopyQueueLimits): CopyQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const byClient = new Map<string, number>();

  const turn = async <T>(work: () => Promise<T>): Promise<T> => {
    // A place that frees up is handed to the first in line, so that none is taken twice.
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };

  return {
    async run(client, work) {
      const mine = client === undefined ? 0 : (byClient.get(client) ?? 0);
      if (mine >= perClient || (running >= atOnce && waiting.length >= maxWaiting)) throw new CopyTurnedAway();
      if (client !== undefined) byClient.set(client, mine + 1);
      try {
        return await turn(work);
      } finally {
        if (client !== undefined) {
          const left = (byClient.get(client) ?? 1) - 1;
          if (left > 0) byClient.set(client, left);
          else byClient.delete(client);
        }
      }
    },
    runAnyway: turn,
  };
}
