import type { ServiceContext } from '../core/context';
import { seeds } from './index';

/**
 * Seeds a new database once; answers whether it did. The mark and the demo data are written in
 * one transaction, so that of several processes starting on the same new database at once,
 * one seeds (the others wait on the mark, then find it) and none seeds twice.
 */
export async function seedOnce(ctx: ServiceContext): Promise<boolean> {
  if (await ctx.db.get("SELECT value FROM service_meta WHERE key = 'seeded'")) return false;
  return ctx.db.transaction(async () => {
    const claimed = await ctx.db.run("INSERT INTO service_meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING", String(ctx.now()));
    if (claimed.changes !== 1) return false;
    for (const seed of seeds) await seed(ctx);
    return true;
  });
}
