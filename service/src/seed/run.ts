import type { ServiceContext } from '../core/context';
import { seeds } from './index';

/** Seeds a data folder once; answers whether it did. */
export async function seedOnce(ctx: ServiceContext): Promise<boolean> {
  const done = ctx.db.prepare("SELECT value FROM service_meta WHERE key = 'seeded'").get();
  if (done) return false;
  for (const seed of seeds) await seed(ctx);
  ctx.db.prepare("INSERT INTO service_meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
  return true;
}
