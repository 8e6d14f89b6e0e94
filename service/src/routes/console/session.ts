import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { CONSOLE_SESSION_HEADER } from '../../../../contract/console';
import type { RoleKey, SignInStage } from '../../../../contract/console-operators';
import { ENDPOINT_ROLES, rolesAllow } from '../../../../contract/console-roles';
import { rolesOf } from './operators/index';
import type { Actor } from '../../core/operator-actions/actor';
import { recordAudit, type AuditTarget } from '../../core/operator-actions/audit';
import type { ServiceContext } from '../../core/context';
import type { Database } from '../../core/database/db';
import { Code, refuse } from '../../core/http/envelope';
import { endpoint, type Call, type EndpointContract, type EndpointOptions } from '../../core/http/endpoint';

// Console sessions: a sign-in with an operator account's name and password opens one, at the
// stage its sign-in is at; every other console request carries its token in a header (never a
// cookie, so no other site can send it along). A session belongs to its account: the account
// disabled or its password reset, its sessions end, and each request reads the account afresh.

export const SESSION_LIFETIME_MS = 12 * 3600_000;
export const SESSION_ENDED = '控制台登录已失效，请重新登录';
const STAGE_UNFINISHED = '请先完成登录';
const ROLE_REFUSED = '您的角色无权进行此操作';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface ConsoleSession {
  hash: string;
  /** The account's display name, as the audit log writes it. */
  operator: string;
  operatorId: number;
  /** The sign-in name. */
  name: string;
  roles: RoleKey[];
  stage: SignInStage;
}

export async function openSession(db: Database, operator: { id: number; display_name: string }, stage: SignInStage, now: number): Promise<{ token: string; hash: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_LIFETIME_MS;
  // Sessions that ran out are cleared on the way: the table holds live ones only.
  await db.run('DELETE FROM console_sessions WHERE expires_at <= ?', now);
  await db.run(
    "INSERT INTO console_sessions (hash, operator, key_digest, operator_id, stage, created_at, expires_at) VALUES (?, ?, '', ?, ?, ?, ?)",
    sha256(token),
    operator.display_name,
    operator.id,
    stage,
    now,
    expiresAt,
  );
  return { token, hash: sha256(token), expiresAt };
}

export async function setSessionStage(db: Database, hash: string, stage: SignInStage): Promise<void> {
  await db.run('UPDATE console_sessions SET stage = ? WHERE hash = ?', stage, hash);
}

export async function liveSession(db: Database, token: string, now: number): Promise<ConsoleSession | undefined> {
  const hash = sha256(token);
  const row = await db.get<{ stage: SignInStage; expires_at: number; id: number; name: string; display_name: string; roles: string }>(
    `SELECT s.stage, s.expires_at, o.id, o.name, o.display_name, o.roles
     FROM console_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.hash = ? AND o.active = 1`,
    hash,
  );
  if (!row || row.expires_at <= now) return undefined;
  return { hash, operator: row.display_name, operatorId: row.id, name: row.name, roles: rolesOf(row), stage: row.stage };
}

export async function endSession(db: Database, hash: string): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE hash = ?', hash);
}

/** The live session of a console request, or the refusal that sends the console back to its sign-in. */
export async function sessionOf(ctx: ServiceContext, request: FastifyRequest): Promise<ConsoleSession> {
  const given = request.headers[CONSOLE_SESSION_HEADER];
  const session = typeof given === 'string' && given.length <= 100 ? await liveSession(ctx.db, given, ctx.now()) : undefined;
  if (!session) throw refuse(SESSION_ENDED, Code.forbidden);
  return session;
}

/** What a session short of `ready` may call besides the sign-out and the meta: the step it is at. */
const STAGE_PATHS: Record<Exclude<SignInStage, 'ready'>, string[]> = {
  code: ['ops/console/second_factor_code'],
  password: ['ops/console/password_change'],
  enrol: ['ops/console/second_factor_enrol', 'ops/console/second_factor_confirm'],
};
const ANY_STAGE = ['ops/console/sign_out', 'ops/console/meta'];

/** The refusal of a session for the endpoint at `path`, or undefined when it may call it. */
export function refusalFor(session: Pick<ConsoleSession, 'stage' | 'roles'>, path: string) {
  if (session.stage !== 'ready' && !ANY_STAGE.includes(path) && !STAGE_PATHS[session.stage].includes(path)) return refuse(STAGE_UNFINISHED, Code.forbidden);
  // `roles` in the refusal tells the console that the session still stands.
  if (!rolesAllow(session.roles, path)) return refuse(ROLE_REFUSED, Code.forbidden, { roles: ['admin', ...((ENDPOINT_ROLES as Record<string, readonly string[]>)[path] ?? [])] });
  return undefined;
}

export interface ConsoleCall<V> extends Call<V> {
  session: ConsoleSession;
  /** The signed-in operator, for the operator actions every road shares (each writes its own audit row). */
  actor: Actor;
  /**
   * Writes the audit row of this call's action, under the signed-in operator's account, through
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
    const url = request.routeOptions.url ?? '';
    if (openUrls.has(url)) return;
    const session = await sessionOf(ctx, request);
    const refusal = refusalFor(session, url.slice(1));
    if (refusal) throw refusal;
    sessions.set(request, session);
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
  // Every console endpoint takes the roles it declares beside its contract, and none other.
  if (!(contract.path in ENDPOINT_ROLES)) throw new Error(`${contract.path} declares no roles (contract/console-roles.ts)`);
  endpoint(app, ctx, contract, { ...options, auth: 'none' }, async (call) => {
    const session = sessions.get(call.request);
    if (!session) throw new Error(`${contract.path} is registered outside the console's guarded scope`);
    // The signed-in operator account: its id, and its display name as the audit log writes it.
    const actor: Actor = { kind: 'console', id: session.operatorId, name: session.operator };
    return handler({
      ...call,
      session,
      actor,
      audit: async (db, action, target, detail) => void (await recordAudit(db, { operator: actor.name, operatorId: actor.id, kind: actor.kind, action, target, detail, now: ctx.now() })),
    });
  });
}

/** A refusal about one field of the form sent; the console shows it beside that field. */
export function fieldRefusal(field: string, msg: string) {
  return refuse(msg, Code.badRequest, { field });
}
