import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Code, refuse } from './envelope';
import type { Settings } from './settings';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The check of operator routes: header `X-Operator-Token` against the setting, compared as
 * digests (always the same length) in constant time. Throws the refusal "无权访问".
 */
export function operatorGuard(settings: Pick<Settings, 'operatorToken'>): (request: FastifyRequest) => void {
  const expected = digest(settings.operatorToken);
  return (request) => {
    const given = request.headers['x-operator-token'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) throw refuse('无权访问', Code.forbidden);
  };
}
