import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../core/database/db';

// Readers and scanners of share pages are told apart by a device cookie the service sets. Its
// value is a random id signed with a key kept in the database, so that only ids the service
// handed out count as a device, whichever process of the service checks them.

export const VISITOR_COOKIE = 'pellimo_vid';
const VISITOR_VALUE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;
const KEY_NAME = 'visitor_cookie_key';

const keys = new WeakMap<Database, Buffer>();
async function keyOf(db: Database): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    await db.run('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', KEY_NAME, randomBytes(32).toString('hex'));
    const row = await db.get('SELECT value FROM service_meta WHERE key = ?', KEY_NAME) as { value: string };
    key = Buffer.from(row.value, 'hex');
    keys.set(db, key);
  }
  return key;
}

async function signatureOf(db: Database, id: string): Promise<Buffer> {
  return createHmac('sha256', await keyOf(db)).update(id).digest().subarray(0, 16);
}

/** The device id in the request's cookie, when the service issued it; otherwise undefined. */
export async function visitorOf(db: Database, request: FastifyRequest): Promise<string | undefined> {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (part.slice(0, eq).trim() !== VISITOR_COOKIE) continue;
    const match = VISITOR_VALUE.exec(part.slice(eq + 1).trim());
    if (!match) continue;
    const given = Buffer.from(match[2]!, 'base64url');
    if (given.length === 16 && timingSafeEqual(given, await signatureOf(db, match[1]!))) return match[1];
  }
  return undefined;
}

/** A new device id, set as the cookie on the reply. */
export async function issueVisitor(db: Database, reply: FastifyReply): Promise<string> {
  const id = randomBytes(16).toString('base64url');
  const value = `${id}.${(await signatureOf(db, id)).toString('base64url')}`;
  reply.header('Set-Cookie', `${VISITOR_COOKIE}=${value}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax`);
  return id;
}

/** Notes that the device was used with the user's login: its visits are the user's own. */
export async function bindVisitor(db: Database, visitor: string, userId: number, now: number): Promise<void> {
  if (await visitorIsUsers(db, visitor, userId)) return;
  await db.run('INSERT INTO visitor_users (visitor, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (visitor, user_id) DO NOTHING', visitor, userId, now);
}

export async function visitorIsUsers(db: Database, visitor: string, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM visitor_users WHERE visitor = ? AND user_id = ?', visitor, userId)) !== undefined;
}

/** A logged-in request that carries a device cookie ties the device to that user. */
export async function noteDevice(db: Database, request: FastifyRequest, userId: number, now: number): Promise<void> {
  if (!request.headers.cookie) return;
  const visitor = await visitorOf(db, request);
  if (visitor) await bindVisitor(db, visitor, userId, now);
}
