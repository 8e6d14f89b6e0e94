import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Database } from './db';

// The token lookup runs on nearly every request: its statement is prepared once per database.
const lookups = new WeakMap<Database, Statement>();
function lookupOf(db: Database): Statement {
  let statement = lookups.get(db);
  if (!statement) {
    statement = db.prepare('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?');
    lookups.set(db, statement);
  }
  return statement;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh login token (256 random bits); only its hash is stored. */
export function issueToken(db: Database, userId: number, lifetimeMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + lifetimeMs);
  // Expired tokens of this user are of no further use.
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  return token;
}

/** The user id of a live token, or undefined. */
export function userIdOfToken(db: Database, token: string | undefined, now = Date.now()): number | undefined {
  if (!token || token.length > 200) return undefined;
  const row = lookupOf(db).get(sha256(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

export function endToken(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token)).changes > 0;
}
