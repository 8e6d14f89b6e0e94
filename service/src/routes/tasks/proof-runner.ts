import { Counter, Histogram, type Registry } from 'prom-client';
import type { ServiceContext } from '../../core/context';
import { picturePool, type PicturePool } from '../../core/pictures/picture-pool';
import { runProofCheck } from './proof-check-job';
import { claimProofCheck, completeProofCheck, pruneProofChecks, releaseProofCheck, PROOF_CHECK_LEASE_MS, type CheckOutcome, type ClaimedCheck } from './proof-queue';

// Runs the queued proof checks of every process's submissions, a bounded number at a time, in
// this process: woken by a submission made here, and asking the queue now and then for the
// others' (and for checks whose process died). The pictures are decoded and compared in worker
// threads; the queries stay here.

export interface ProofCheckRunner {
  /** Starts taking checks (a service does at once; tests may hold it back). */
  start(): void;
  /** A check was queued here: take it now rather than at the next look. */
  wake(): void;
  /** Resolves once no check can be taken and none is running here. Starts the runner. */
  idle(): Promise<void>;
  /** Takes no more checks, lets those running finish for a moment, gives back the rest, ends the threads. */
  stop(): Promise<void>;
}

export interface RunnerOptions {
  /** Checks at a time, and picture threads. */
  threads: number;
  /** How often the queue is asked while nothing wakes the runner. */
  pollMs?: number;
  leaseMs?: number;
  /** How long a stop waits for the checks running. */
  stopWaitMs?: number;
  log?: (message: string, error?: unknown) => void;
  /** Tests: the picture workers to use. */
  pool?: PicturePool;
  /** Where this process's figures of its checks go. */
  registry?: Registry;
}

/** A check that failed this often is given up (the command line can queue it again). */
const MAX_ATTEMPTS = 5;
/** A failed check waits this long, times its attempts, before it is taken again. */
const RETRY_MS = 10_000;
/** Done checks are kept this long (the command line reads their figures), then deleted. */
const KEEP_DONE_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 10 * 60_000;

export function proofCheckRunner(ctx: ServiceContext, options: RunnerOptions): ProofCheckRunner {
  const { threads, pollMs = 1000, leaseMs = PROOF_CHECK_LEASE_MS, stopWaitMs = 2000, log = () => {} } = options;
  const pool = options.pool ?? picturePool(threads);
  const running = new Map<number, { claim: ClaimedCheck; done: Promise<void> }>();
  let started = false;
  let stopping = false;
  let timer: NodeJS.Timeout | undefined;
  let pumping: Promise<void> | undefined;
  let again = false;
  let empty = false;
  let prunedAt = 0;
  const registers = options.registry ? [options.registry] : [];
  const outcomes = new Counter({ name: 'pellimo_proof_checks_total', help: 'Proof checks this process ran, by outcome (done, failed)', labelNames: ['outcome'], registers });
  const seconds = new Histogram({ name: 'pellimo_proof_check_seconds', help: 'Time of a proof check, from its taking to its end', buckets: [0.25, 0.5, 1, 2, 5, 10, 30], registers });

  const run = async (claim: ClaimedCheck): Promise<CheckOutcome | undefined> => {
    if (claim.attempts > MAX_ATTEMPTS) {
      log(`proof check of order ${claim.order_id} failed ${MAX_ATTEMPTS} times: given up`);
      await completeProofCheck(ctx.db, claim, { pictures: 0, matches: 0, missing: 0 }, ctx.now());
      return undefined;
    }
    return runProofCheck(ctx.db, ctx.media, pool, claim, ctx.now);
  };

  const launch = (claim: ClaimedCheck) => {
    const timer = seconds.startTimer();
    const done = run(claim)
      .then(
        () => {
          timer();
          outcomes.inc({ outcome: 'done' });
        },
        async (error: unknown) => {
          if (stopping) return;
          outcomes.inc({ outcome: 'failed' });
          log(`proof check of order ${claim.order_id} failed`, error);
          await releaseProofCheck(ctx.db, claim, ctx.now() + RETRY_MS * claim.attempts).catch(() => {});
        },
      )
      .finally(() => {
        running.delete(claim.id);
        if (!stopping) void pump();
      });
    running.set(claim.id, { claim, done });
  };

  const takeWhileRoom = async () => {
    do {
      again = false;
      while (!stopping && running.size < threads) {
        let claim: ClaimedCheck | undefined;
        try {
          claim = await claimProofCheck(ctx.db, ctx.now(), leaseMs);
        } catch (error) {
          // The database away for a moment: the next look tries again.
          if (!stopping) log('the proof check queue could not be read', error);
          empty = true;
          return;
        }
        empty = !claim;
        if (!claim) break;
        launch(claim);
      }
    } while (again && !stopping);
    if (empty && !stopping && ctx.now() - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = ctx.now();
      await pruneProofChecks(ctx.db, ctx.now() - KEEP_DONE_MS).catch(() => {});
    }
  };

  function pump(): Promise<void> {
    if (!started || stopping) return Promise.resolve();
    if (pumping) {
      again = true;
      return pumping;
    }
    pumping = takeWhileRoom().finally(() => (pumping = undefined));
    return pumping;
  }

  const look = () => {
    timer = setTimeout(() => void pump().finally(() => !stopping && look()), pollMs);
    timer.unref();
  };

  return {
    start() {
      if (started || stopping) return;
      started = true;
      look();
      void pump();
    },
    wake() {
      void pump();
    },
    async idle() {
      this.start();
      for (;;) {
        await pump();
        if (pumping) continue;
        if (running.size === 0 && empty) return;
        if (stopping) return;
        await Promise.all([...running.values()].map((r) => r.done));
      }
    },
    async stop() {
      stopping = true;
      clearTimeout(timer);
      await pumping;
      const all = () => Promise.all([...running.values()].map((r) => r.done));
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([all(), new Promise<void>((resolve) => (waited = setTimeout(resolve, stopWaitMs)))]);
      clearTimeout(waited);
      // Checks still running are given back at once, for another process (or the next start).
      for (const { claim } of running.values()) await releaseProofCheck(ctx.db, claim, ctx.now()).catch(() => {});
      if (!options.pool) await pool.close();
      await all();
    },
  };
}
