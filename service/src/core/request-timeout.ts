import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, SERVER_BUSY, envelope } from './envelope';
import { isPageAddress } from './errors';

// No request waits for its answer longer than the request time limit: whatever holds it up (a
// database that went away mid-query, a lock that is not let go), the caller gets the busy
// envelope then and may try again. An upload's clock starts once the whole body has arrived,
// so a slow phone network sending a picture is not held against the service. What the handler
// goes on to do is not undone; its late answer is dropped.

const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

export function requestTimeLimit(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const start = () => {
      if (reply.sent) return;
      const timer = setTimeout(() => {
        if (reply.sent || reply.raw.headersSent) return;
        request.log.warn({ limitMs }, 'request answered busy: over the time limit');
        // The connection goes with it: the late answer must not be taken for the next request's.
        reply.header('connection', 'close');
        if (isPageAddress(request.url)) void reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
        else void reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
      }, limitMs);
      timers.set(request, timer);
    };
    // From the start, so that the hooks' waits (rate limits, the operator-token count) count too;
    // but an upload, read by its handler, is timed from its last byte.
    if (request.isMultipart() && request.raw.complete === false) request.raw.once('end', start);
    else start();
    done();
  });
  const stop = (request: FastifyRequest) => clearTimeout(timers.get(request));
  app.addHook('onResponse', async (request) => stop(request));
  app.addHook('onRequestAbort', async (request) => stop(request));
}
