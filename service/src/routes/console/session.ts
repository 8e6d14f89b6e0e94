import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { CONSOLE_SESSION_HEADER } from '../../../../contract/console';
import type { Actor } from '../../core/operator-actions/actor';
import { recordAudit, type AuditTarget } from '../../core/operator-actions/audit';
import type { ServiceContext } from '../../core/context';
import type { Database } from '../../core/database/db';
import { Code, refuse } from '../../core/http/envelope';
import { endpoint, type Call, type EndpointContract, type EndpointOptions } from '../../core/http/endpoint';

// Console sessions: a sign-in with the operator token opens one; every other console request
// carries its token in a header (never a cookie, so no other site can send it along). The
// operator token itself stays out of the browser's storage.

export const SESSION_LIFETIME_MS = 12 * 3600_000;
export const SESSION_ENDED = '控制台登录已失效，请重新登录';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A digest of the operator token for the session rows; a different token gives a different digest. */
export const operatorKeyDigest = (operatorToken: string) => sha256(`console-session-key:${operatorToken}`);

export interface ConsoleSession {
  hash: string;
  operator: string;
}

export async function openSession(db: Database, operator: string, operatorToken: string, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_LIFETIME_MS;
  // Sessions that ran out are cleared on the way: the table holds live ones only.
  await db.run('DELETE FROM console_sessions WHERE expires_at <= ?', now);
  await db.run(
    'INSERT INTO console_sessions (hash, operator, key_digest, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    sha256(token),
    operator,
    operatorKeyDigest(operatorToken),
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

export async function liveSession(db: Database, token: string, operatorToken: string, now: number): Promise<ConsoleSession | undefined> {
  const hash = sha256(token);
  const row = await db.get('SELECT operator, key_digest, expires_at FROM console_sessions WHERE hash = ?', hash) as
    | { operator: string; key_digest: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now || row.key_digest !== operatorKeyDigest(operatorToken)) return undefined;
  return { hash, operator: row.operator };
}

export async function endSession(db: Database, hash: string): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE hash = ?', hash);
}

/** The live session of a console request, or the refusal that sends the console back to its sign-in. */
export async function sessionOf(ctx: ServiceContext, request: FastifyRequest): Promise<ConsoleSession> {
  const given = request.headers[CONSOLE_SESSION_HEADER];
  const session = typeof given === 'string' && given.length <= 100 ? await liveSession(ctx.db, given, ctx.settings.operatorToken, ctx.now()) : undefined;
  if (!session) throw refuse(SESSION_ENDED, Code.forbidden);
  return session;
}

export interface ConsoleCall<V> extends Call<V> {
  session: ConsoleSession;
  /** The signed-in operator, for the operator actions every road shares (each writes its own audit row). */
  actor: Actor;
  /**
   * Writes the audit row of this call's action, under the signed-in operator's name, through
   * `db`: the handle of the action's transaction where the action writes.
   */
  audit(db: Database, action: string, target?: AuditTarget, detail?: string): Promise<void>;
}

const sessions = new WeakMap<FastifyRequest, ConsoleSession>();

/**
 * Guards every route of the console's scope except those listed as open: the session is checked
 * when the request arrives, before its body is read, so nothing is parsed, stored or validated
 * for a caller without one.
 */
export function guardConsoleScope(app: FastifyInstance, ctx: ServiceContext, open: string[]): void {
  const openUrls = new Set(open.map((path) => `/${path}`));
  app.addHook('onRequest', async (request) => {
    if (openUrls.has(request.routeOptions.url ?? '')) return;
    sessions.set(request, await sessionOf(ctx, request));
  });
}

/** A console endpoint in a guarded scope: the contract's endpoint, with the session and the audit log at hand. */
export function consoleEndpoint<C extends EndpointContract>(
  app: FastifyInstance,
  ctx: ServiceContext,
  contract: C,
  options: Omit<EndpointOptions, 'auth'>,
  handler: (call: ConsoleCall<Static<C['request']>>) => unknown,
): void {
  endpoint(app, ctx, contract, { ...options, auth: 'none' }, async (call) => {
    const session = sessions.get(call.request);
    if (!session) throw new Error(`${contract.path} is registered outside the console's guarded scope`);
    const actor: Actor = { kind: 'console', name: session.operator };
    return handler({
      ...call,
      session,
      actor,
      audit: async (db, action, target, detail) => void (await recordAudit(db, { operator: actor.name, action, target, detail, now: ctx.now() })),
    });
  });
}

/** A refusal about one field of the form sent; the console shows it beside that field. */
export function fieldRefusal(field: string, msg: string) {
  return refuse(msg, Code.badRequest, { field });
}
