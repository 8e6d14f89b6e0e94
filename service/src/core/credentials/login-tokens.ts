import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../database/db';

/** Hex SHA-256 of a text, in one call: a hash object made for each of the logins read on every request cost three times as long. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** A fresh login token (256 random bits); only its hash is stored. */
export async function issueToken(db: Database, userId: number, lifetimeMs: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sha256(token), userId, now, now + lifetimeMs);
  // Expired tokens of this user are of no further use.
  await db.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', userId, now);
  return token;
}

/**
 * What a statement asking for a live token takes (`hash = ? AND expires_at > ?`): its hash and
 * the time; undefined for what cannot be a token at all.
 */
export function liveTokenParams(token: string | undefined, now: number): [string, number] | undefined {
  if (!token || token.length > 200) return undefined;
  return [sha256(token), now];
}

/** The user id of a live token, or undefined. */
export async function userIdOfToken(db: Database, token: string | undefined, now = Date.now()): Promise<number | undefined> {
  const params = liveTokenParams(token, now);
  if (!params) return undefined;
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?', ...params);
  return row?.user_id;
}

export async function endToken(db: Database, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM tokens WHERE hash = ?', sha256(token))).changes > 0;
}
