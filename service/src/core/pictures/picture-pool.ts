import { Piscina } from 'piscina';
import type { Fingerprint } from './fingerprints';

// Worker threads for the CPU-heavy picture work of proof checks: fingerprinting (decoding and
// shrinking a picture) and the close comparison of two grey copies. Threads start when work
// first arrives and end when idle, so a process that takes no submissions keeps none.

export interface PicturePool {
  /** The picture's fingerprint; undefined for bytes that do not decode as a picture. */
  fingerprint(bytes: Buffer): Promise<Fingerprint | undefined>;
  /** The picture distance (fingerprints.ts `pictureDistance`) of `thumb` to each of `others`. */
  distances(thumb: Buffer, others: Buffer[]): Promise<number[]>;
  /** Ends the threads; work still running is refused. */
  close(): Promise<void>;
}

const IDLE_MS = 30_000;

export function picturePool(threads: number): PicturePool {
  let pool: Piscina | undefined;
  let closed = false;
  const open = () => {
    if (closed) throw new Error('the picture workers are stopped');
    pool ??= new Piscina({ filename: new URL('./picture-worker.mjs', import.meta.url).href, minThreads: 0, maxThreads: threads, idleTimeout: IDLE_MS });
    return pool;
  };
  return {
    async fingerprint(bytes) {
      const print = (await open().run(bytes, { name: 'fingerprint' })) as { sha256: string; dhash: string; thumb: Uint8Array } | null;
      return print ? { sha256: print.sha256, dhash: print.dhash, thumb: Buffer.from(print.thumb) } : undefined;
    },
    async distances(thumb, others) {
      if (others.length === 0) return [];
      return (await open().run({ thumb, others }, { name: 'distances' })) as number[];
    },
    async close() {
      closed = true;
      const running = pool;
      pool = undefined;
      await running?.destroy();
    },
  };
}
