import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HeaderNames } from '../../../../contract/rules';
import { Code, refuse } from '../http/envelope';
import type { Settings } from '../settings';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a text is the operator token, compared as digests (always the same length) in constant time. */
export function operatorTokenMatches(settings: Pick<Settings, 'operatorToken'>): (given: string) => boolean {
  const expected = digest(settings.operatorToken);
  return (given) => timingSafeEqual(digest(given), expected);
}

/**
 * The check of operator routes: header `X-Operator-Token` against the setting. Throws the
 * refusal "无权访问". Wrong tokens are counted per client address before any route runs
 * (operator-token-limit.ts).
 */
export function operatorGuard(settings: Pick<Settings, 'operatorToken'>): (request: FastifyRequest) => void {
  const matches = operatorTokenMatches(settings);
  return (request) => {
    const given = request.headers[HeaderNames.operatorToken];
    if (typeof given !== 'string' || !matches(given)) throw refuse('无权访问', Code.forbidden);
  };
}
