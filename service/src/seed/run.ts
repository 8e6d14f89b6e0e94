import type { ServiceContext } from '../core/context';
import { seeds } from './index';

/**
 * Seeds a new database once; answers whether it did. The mark is claimed before the demo data
 * is written, so that of several processes starting on one new database at once exactly one
 * seeds; each area's seed writes in transactions of its own.
 */
export async function seedOnce(ctx: ServiceContext): Promise<boolean> {
  if (await ctx.db.get("SELECT value FROM service_meta WHERE key = 'seeded'")) return false;
  const claimed = await ctx.db.run("INSERT INTO service_meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING", String(ctx.now()));
  if (claimed.changes !== 1) return false;
  for (const seed of seeds) await seed(ctx);
  return true;
}
