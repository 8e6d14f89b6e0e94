import type { Seed } from './seed';
import { ensureOfficialUser } from '../core/users';

// Filled in with the demo users, tasks, banners and articles.
export const seedCore: Seed = (ctx) => {
  ensureOfficialUser(ctx.db);
};
