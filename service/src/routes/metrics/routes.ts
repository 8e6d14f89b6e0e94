import { HeaderNames } from '../../../../contract/rules';
import { Refusal, envelope } from '../../core/http/envelope';
import { operatorGuard } from '../../core/credentials/operator-token';
import type { Area } from '../area';

/**
 * Prometheus text at `/metrics`, behind the operator token (`X-Operator-Token`, or
 * `Authorization: Bearer <token>` as scrapers send it). METRICS_PORT serves the same on a port
 * of its own, without the token (server.ts, main.ts).
 */
export const metricsArea: Area = (app, ctx) => {
  const guard = operatorGuard(ctx.settings);
  app.get('/metrics', async (request, reply) => {
    // A scraper sends a bearer token; it goes through the one operator guard all the same.
    const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (bearer && request.headers[HeaderNames.operatorToken] === undefined) request.headers[HeaderNames.operatorToken] = bearer;
    try {
      await guard(request);
    } catch (error) {
      // Not a page of the API: a scraper is told by the status, a person by the envelope.
      if (error instanceof Refusal) return reply.code(403).send(envelope(null, error.message, error.code));
      throw error;
    }
    reply.header('cache-control', 'no-store');
    let text: string;
    try {
      text = await app.metrics.text();
    } catch (error) {
      // Under WORKERS a worker that does not answer the primary fails the sum: a scrape failure, not a page.
      request.log.warn({ err: error }, 'metrics unavailable');
      return reply.code(503).type('text/plain; charset=utf-8').send(`metrics unavailable: ${(error as Error).message}`);
    }
    return reply.type(app.metrics.contentType).send(text);
  });
};
