import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceMetrics } from './metrics';
import { REQUEST_ID_HEADER } from './request-id';

// One record per answered request (in place of the framework's two), with what a person
// looking for trouble needs: the route, the HTTP status, the envelope's code, the time taken,
// and whether that was slow or a failure. The same figures feed the metrics.

/** Probes of a load balancer or a scraper, asked every few seconds: logged at debug only. */
export const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

const codes = new WeakMap<FastifyReply, string>();
const ENVELOPE_CODE = /^\{"code":(-?\d{1,9})[,}]/;

/** An answer is a failure when the service could not do its part, not when it refused the caller. */
function failed(status: number, code: string): boolean {
  return status >= 500 || code === '50000';
}

export function observeRequests(app: FastifyInstance, options: { metrics: ServiceMetrics; slowRequestMs: number }): void {
  const { metrics, slowRequestMs } = options;
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (typeof payload === 'string') {
      const match = ENVELOPE_CODE.exec(payload);
      if (match) codes.set(reply, match[1]!);
    }
    return payload;
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const code = codes.get(reply) ?? '';
    const ms = reply.elapsedTime;
    metrics.observe({ method: request.method, route, status, code, seconds: ms / 1000 });
    const record = {
      req: request,
      res: { statusCode: status },
      ...(code ? { code } : {}),
      responseTime: Math.round(ms * 10) / 10,
      ...(ms >= slowRequestMs ? { slow: true } : {}),
      ...(failed(status, code) ? { failed: true } : {}),
    };
    if (QUIET_ROUTES.has(route)) request.log.debug(record, 'request completed');
    else request.log.info(record, 'request completed');
  });
}
