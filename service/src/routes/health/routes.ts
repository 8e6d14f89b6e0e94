import { operatorTokenMatches } from '../../core/credentials/operator-token';
import { readinessCheck } from '../../core/lifecycle/health';
import type { Area } from '../area';

/**
 * `/healthz` (the process answers) and `/readyz` (it can serve: 200, else 503), unauthenticated
 * and plain JSON rather than the envelope, for load balancers and process managers. Why it is
 * not ready (a database's error text names its files and addresses) is told only to a caller
 * with the operator token (`X-Operator-Token`, counted like every other try of the token, which needs the database)
 * and to the log, once each time it changes. Their requests are logged at debug level only.
 */
export const healthArea: Area = (app, ctx) => {
  const ready = readinessCheck(ctx.db, app.lifecycle);
  const isOperator = operatorTokenMatches(ctx.settings);
  let lastReason: string | undefined;
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    const readiness = await ready();
    reply.header('cache-control', 'no-store');
    if (readiness.ready) {
      lastReason = undefined;
      return reply.send({ status: 'ready' });
    }
    if (readiness.reason !== lastReason) request.log.warn({ reason: readiness.reason }, 'not ready');
    lastReason = readiness.reason;
    const token = request.headers['x-operator-token'];
    return reply.code(503).send(typeof token === 'string' && isOperator(token) ? { status: 'unavailable', reason: readiness.reason } : { status: 'unavailable' });
  });
};
