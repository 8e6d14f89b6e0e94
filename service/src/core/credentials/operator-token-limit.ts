import type { FastifyRequest } from 'fastify';
import { HeaderNames } from '../../../../contract/rules';
import type { ServiceContext } from '../context';
import { Code, Refusal } from '../http/envelope';
import { operatorTokenMatches } from './operator-token';
import { addressGroup } from '../http/address-group';

// Wrong operator tokens per client address, counted in the database that every process shares,
// on every request to a route that takes one: the console's sign-in, each /ops/ route and the
// metrics alike. Without it a right guess answers differently from a wrong one as fast as the
// caller can ask, a quick yes/no test for a token a person chose. Once an address has used up
// its wrong guesses, every request of it to those routes that carries a token is refused, the
// right token too, until the window ends: what it is told then says nothing about what it sent.

export const OPERATOR_TOKEN_HEADER = HeaderNames.operatorToken;
export const OPERATOR_GUESS_WINDOW_MS = 15 * 60_000;

const TOO_MANY = '操作过于频繁，请稍后再试';

const WRONG_GUESS = `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END
  RETURNING hits`;

/** The operator token a request offers: the header, or where `bearer` (/metrics) a bearer token, as scrapers send it. */
function operatorTokenOf(request: FastifyRequest, bearer: boolean): string | string[] | undefined {
  const header = request.headers[OPERATOR_TOKEN_HEADER];
  if (header !== undefined || !bearer || request.headers.authorization === undefined) return header;
  return /^Bearer (.+)$/i.exec(request.headers.authorization)?.[1];
}

/** Whether a route takes the operator token, and so is guarded by the count: every /ops/ route (the console's sign-in among them) and /metrics. */
export function takesOperatorToken(url: string): boolean {
  return url.startsWith('/ops/') || url === '/metrics' || url === '/readyz';
}

/**
 * The onRequest hook of each route that takes the operator token (app.ts adds it to them, not
 * to every request): runs before any body is read, so nothing is parsed for a refused caller.
 */
export function operatorTokenLimit(ctx: ServiceContext, url: string): (request: FastifyRequest, reply: unknown, done: () => void) => Promise<void> | void {
  const matches = operatorTokenMatches(ctx.settings);
  const bearer = url === '/metrics';
  // Most requests carry no token (a console call carries its session): they pass at once, without a promise of their own.
  return (request, _reply, done) => {
    const given = operatorTokenOf(request, bearer);
    if (given === undefined) return done();
    return judge(request, given);
  };
  async function judge(request: FastifyRequest, given: string | string[]): Promise<void> {
    const limit = ctx.settings.rateLimits.operatorToken;
    const key = `operator-token:${addressGroup(request.ip)}`;
    const now = ctx.now();
    const row = await ctx.db.get<{ hits: number; window_start: number }>('SELECT hits, window_start FROM rate_limits WHERE key = ?', key);
    const wrongSoFar = row && row.window_start + OPERATOR_GUESS_WINDOW_MS > now ? row.hits : 0;
    if (wrongSoFar >= limit) throw new Refusal(Code.tooMany, TOO_MANY);
    if (typeof given === 'string' && matches(given)) return;
    // Counted at once, and judged by the count it made: of a burst sent together, no more than
    // the limit reach the route's own answer.
    const counted = await ctx.db.get<{ hits: number }>(WRONG_GUESS, key, now, OPERATOR_GUESS_WINDOW_MS, OPERATOR_GUESS_WINDOW_MS);
    if ((counted?.hits ?? 0) > limit) throw new Refusal(Code.tooMany, TOO_MANY);
  }
}
