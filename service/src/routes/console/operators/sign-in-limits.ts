import type { Database } from '../../../core/database/db';
import { Code, refuse } from '../../../core/http/envelope';
import { addressGroup } from '../../../core/http/address-group';

// Wrong passwords and codes, counted in the database every process shares: per sign-in name
// (a name that fails too often is locked for the rest of the window, whether or not it is an
// account's, so the lock says nothing about which names exist) and per client address (one
// address trying many names).

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const NAME_FAILURES = 5;
export const ADDRESS_FAILURES = 20;

const COUNT = `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END`;

const nameKey = (name: string) => `operator-sign-in:name:${name}`;
const addressKey = (ip: string) => `operator-sign-in:address:${addressGroup(ip)}`;

const minutesLeft = (windowStart: number, now: number) => Math.max(1, Math.ceil((windowStart + SIGN_IN_WINDOW_MS - now) / 60_000));

async function failures(db: Database, key: string, now: number): Promise<{ hits: number; windowStart: number }> {
  const row = await db.get<{ hits: number; window_start: number }>('SELECT hits, window_start FROM rate_limits WHERE key = ?', key);
  return row && row.window_start + SIGN_IN_WINDOW_MS > now ? { hits: row.hits, windowStart: row.window_start } : { hits: 0, windowStart: now };
}

/** Refuses a sign-in step of a locked name or a blocked address, saying for how long. */
export async function refuseWhileLocked(db: Database, name: string, ip: string, now: number): Promise<void> {
  const address = await failures(db, addressKey(ip), now);
  if (address.hits >= ADDRESS_FAILURES) throw refuse(`登录失败次数过多，请${minutesLeft(address.windowStart, now)}分钟后再试`, Code.tooMany);
  const account = await failures(db, nameKey(name), now);
  if (account.hits >= NAME_FAILURES) throw refuse(`登录失败次数过多，账号已锁定，请${minutesLeft(account.windowStart, now)}分钟后再试`, Code.refused);
}

export async function countFailure(db: Database, name: string, ip: string, now: number): Promise<void> {
  for (const key of [nameKey(name), addressKey(ip)]) await db.run(COUNT, key, now, SIGN_IN_WINDOW_MS, SIGN_IN_WINDOW_MS);
}

/** A right password (and code) clears the name's count; the address's stands. */
export async function clearFailures(db: Database, name: string): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE key = ?', nameKey(name));
}
