import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction } from '../../../core/database/db';
import { newOneTimePassword } from './accounts';
import { operatorCount } from './store';

// A new database gets one administrator, so that a newcomer's `npm start` gives a console to
// sign in to: `admin`, with a one-time password in a file of the data folder that only its
// owner may read. The password must be replaced at the first sign-in (the file goes then).

export const FIRST_ADMIN = 'admin';
export const ADMIN_PASSWORD_FILE = 'admin-password';

/** Makes the first administrator when there is no operator account at all; answers whether it did. */
export async function ensureFirstAdmin(ctx: ServiceContext): Promise<boolean> {
  if ((await operatorCount(ctx.db)) > 0) return false;
  const oneTime = await newOneTimePassword();
  // Of several processes starting on one new database, one inserts; the others find the name taken.
  const made = await writeTransaction(ctx.db, async (db) => {
    if ((await operatorCount(db)) > 0) return false;
    const { changes } = await db.run(
      "INSERT INTO operators (name, display_name, password_hash, must_change_password, roles, created_at) VALUES (?, '管理员', ?, 1, 'admin', ?) ON CONFLICT (name) DO NOTHING",
      FIRST_ADMIN,
      oneTime.hash,
      ctx.now(),
    );
    return changes === 1;
  });
  if (!made) return false;
  const file = join(ctx.settings.dataDir, ADMIN_PASSWORD_FILE);
  writeFileSync(file, `${oneTime.password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return true;
}
