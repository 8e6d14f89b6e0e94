import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceMetrics } from './metrics';
import { REQUEST_ID_HEADER } from '../http/request-id';
import type { RequestSteps } from '../http/request-steps';

// One record per answered request (in place of the framework's two), with what a person
// looking for trouble needs: the route, the HTTP status, the envelope's code, the time taken,
// and whether that was slow or a failure. The same figures feed the metrics.

/** Probes of a load balancer or a scraper, asked every few seconds: logged at debug only. */
export const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

const ENVELOPE_CODE = /^\{"code":(-?\d{1,9})[,}]/;
const CODE = Symbol('envelope code');

/** An answer is a failure when the service could not do its part, not when it refused the caller. */
function failed(status: number, code: string): boolean {
  return status >= 500 || code === '50000';
}

export interface RequestLogOptions {
  metrics: ServiceMetrics;
  slowRequestMs: number;
  /**
   * Whether a completion record at `level` would be written anywhere: the readable log drops
   * most of them, so none is built unless it will be (`notable`: slow or failed).
   */
  writes(request: FastifyRequest, level: 'info' | 'debug', notable: boolean): boolean;
  /** Whether the service is stopping: every answer then closes its connection behind it. */
  stopping(): boolean;
}

export function observeRequests(app: FastifyInstance, steps: RequestSteps, options: RequestLogOptions): void {
  const { metrics, slowRequestMs, writes, stopping } = options;
  app.decorateReply(CODE as unknown as string, '');
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (stopping()) reply.header('connection', 'close');
    if (typeof payload === 'string') {
      const match = ENVELOPE_CODE.exec(payload);
      if (match) (reply as unknown as Record<symbol, string>)[CODE] = match[1]!;
    }
    done(null, payload);
  });
  steps.answered.push((request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const code = (reply as unknown as Record<symbol, string>)[CODE]!;
    const ms = reply.elapsedTime;
    metrics.observe({ method: request.method, route, status, code, seconds: ms / 1000 });
    const slow = ms >= slowRequestMs;
    const failure = failed(status, code);
    const level = QUIET_ROUTES.has(route) ? 'debug' : 'info';
    if (writes(request, level, slow || failure)) {
      const record = {
        req: request,
        res: { statusCode: status },
        ...(code ? { code } : {}),
        responseTime: Math.round(ms * 10) / 10,
        ...(slow ? { slow: true } : {}),
        ...(failure ? { failed: true } : {}),
      };
      request.log[level](record, 'request completed');
    }
  });
}
