import type { ServiceContext } from '../core/context';
import { writeTransaction } from '../core/database/db';
import { mediaStore, type MediaStore } from '../core/pictures/media-store';
import type { Seed } from './seed';
import { seeds as allSeeds } from './index';

/**
 * Seeds a new database once; answers whether it did. The mark and every area's demo data are
 * written in one transaction, so that a seed that fails or a process that dies half way leaves
 * the database as new, to be seeded whole at the next start; of several processes starting on
 * one new database at once exactly one seeds (the others wait for its transaction, or run
 * theirs again after it, and find the mark).
 */
export async function seedOnce(ctx: ServiceContext, seeds: readonly Seed[] = allSeeds): Promise<boolean> {
  if (await ctx.db.get("SELECT value FROM service_meta WHERE key = 'seeded'")) return false;
  return writeTransaction(ctx.db, async (db) => {
    const claimed = await db.run("INSERT INTO service_meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING", String(ctx.now()));
    if (claimed.changes !== 1) return false;
    // Every write of the seeds goes through the transaction, pictures kept in the database too.
    const inTransaction: ServiceContext = { ...ctx, db, media: oneAtATime(mediaStore(ctx.settings.mediaStore, ctx.settings.dataDir, db)) };
    for (const seed of seeds) await seed(inTransaction);
    return true;
  });
}

/**
 * The store with its calls run one after another. The seeds store their pictures together
 * (Promise.all), and a store that writes in a transaction of its own would open savepoints of
 * one transaction at once, which must nest, not overlap.
 */
function oneAtATime(store: MediaStore): MediaStore {
  let queue: Promise<unknown> = Promise.resolve();
  return new Proxy(store, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const call = queue.then(() => (value as (...a: unknown[]) => unknown).apply(target, args));
        queue = call.catch(() => {});
        return call;
      };
    },
  });
}
