import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { errorHandler } from './errors';

// A handler that fails once its request has been answered (the time limit's busy answer goes
// out while the handler is still at work) must leave the answer as it went and the service up.

const apps: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('an error after the answer', () => {
  it('is not answered again: the answer already on its way goes out whole and the next request is served', async () => {
    const app = Fastify();
    apps.push(app);
    app.setErrorHandler(errorHandler(false));
    app.get('/late', async (_request, reply) => {
      // Another part of the service answered first; its answer is still being written.
      reply.raw.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      reply.raw.write('busy');
      setTimeout(() => reply.raw.end(), 20);
      throw new Error('the handler failed late');
    });
    app.get('/next', async () => ({ ok: true }));
    const late = await app.inject({ method: 'GET', url: '/late' });
    expect({ status: late.statusCode, body: late.body }).toEqual({ status: 200, body: 'busy' });
    expect((await app.inject({ method: 'GET', url: '/next' })).json()).toEqual({ ok: true });
  });
});
