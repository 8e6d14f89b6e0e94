import type { FastifyRequest } from 'fastify';
import { userInfo } from 'node:os';
import { HeaderNames } from '../../../../contract/rules';
import type { Settings } from '../settings';

// Who the audit log names for an operator action taken outside the console (whose sign-in
// names the operator): the command line's system user, and the HTTP caller's own word or
// address. A name is a label for people reading the log, not a proof of who it was.

const NAME = /^[\w .@:-]{1,40}$/;

/** `npm run ops`: OPERATOR_NAME, else `cli:<system user>`. */
export function cliOperator(settings: Pick<Settings, 'operatorName'>): string {
  if (settings.operatorName) return settings.operatorName;
  let user: string;
  try {
    user = userInfo().username;
  } catch {
    user = process.env.USER ?? 'unknown';
  }
  return `cli:${user}`;
}

/** An /ops/ route: `api:` and the `X-Operator-Name` header (letters, digits, `_ .@:-`), else the client address. */
export function apiOperator(request: FastifyRequest): string {
  const given = request.headers[HeaderNames.operatorName];
  const name = typeof given === 'string' ? given.trim() : '';
  return `api:${NAME.test(name) ? name : request.ip}`;
}
