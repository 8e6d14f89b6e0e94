import { readinessCheck } from '../../core/lifecycle/health';
import type { Area } from '../area';

/**
 * `/healthz` (the process answers) and `/readyz` (it can serve: 200, else 503 with the reason),
 * unauthenticated and plain JSON rather than the envelope, for load balancers and process
 * managers. Their requests are logged at debug level only.
 */
export const healthArea: Area = (app, ctx) => {
  const ready = readinessCheck(ctx.db, app.lifecycle);
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const readiness = await ready();
    reply.header('cache-control', 'no-store');
    return readiness.ready ? reply.send({ status: 'ready' }) : reply.code(503).send({ status: 'unavailable', reason: readiness.reason });
  });
};
