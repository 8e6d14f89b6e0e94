/*
 * Runs whole services with a login limit of 2 and reads the answer codes: a code the limiter lets
 * through comes back as refused, one over the limit as tooMany. The first test uses the server
 * begun in beforeAll; the other two take ports of their own, since they need a Redis that is
 * absent or that can be killed and started again. Whether a service is connected is read from its
 * own metrics, and what it reported from a logger that collects lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../http/envelope';
import type { FastifyInstance } from 'fastify';
import { sampleValue } from '../../testing/prometheus';
import { testService } from '../../testing/support';
import { HeaderNames } from '../../../../contract/rules';

// REDIS_URL: the rate limits counted in Redis, which every service process reaches. Runs where
// Debian's redis-server is installed (a throw-away server on a free loopback port), else skips.

const redisServer = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'redis-server')).find((path) => existsSync(path));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before the close, since a closed server has no address; the port is handed out only
      // after it, so that redis-server can bind it.
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Waits until `done` holds (a few seconds at most). */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  // The loop ends alike on success and after 100 tries, so `done` is asked once more: it must bear
  // repeating and still hold.
  if (!(await done())) throw new Error('never came to pass');
}

/** Whether the service says Redis is connected. */
async function redisReady(app: FastifyInstance): Promise<boolean> {
  // The gauge is set from the client's status at each scrape, so every poll sees the present
  // state.
  const scrape = await app.inject({ method: 'GET', url: '/metrics', headers: { [HeaderNames.operatorToken]: 'test-operator-token' } });
  return sampleValue(scrape.body, 'pellimo_redis_connected') === 1;
}

/** A throw-away Redis server on `port`, once it accepts connections. */
async function startRedis(port: number): Promise<ChildProcess> {
  const server = spawn(redisServer!, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Ready to accept connections') && resolve());
    // A server that ends before it is ready fails the start at once; after that the promise is
    // settled and a later kill changes nothing here.
    server.once('exit', (code) => reject(new Error(`redis-server ended (${code})`)));
  });
  return server;
}

/**
 * Listens before it kills, so the exit cannot be missed, and resolves only after it, when the port
 * can be bound again.
 */
const stopped = (server: ChildProcess) => new Promise<void>((resolve) => (server.exitCode !== null ? resolve() : (server.once('exit', () => resolve()), server.kill('SIGKILL'))));

/** The service's log lines at warn and above. */
function warnings() {
  const lines: string[] = [];
  return { lines, logger: { write: (line: string) => void lines.push(line) } };
}

describe.runIf(redisServer)('rate limits in Redis', () => {
  let server: ChildProcess;
  let url: string;
  beforeAll(async () => {
    const port = await freePort();
    server = await startRedis(port);
    url = `redis://127.0.0.1:${port}`;
  });
  afterAll(() => {
    server?.kill();
  });

  it('count one limit over two services that share the Redis server', async () => {
    const a = await testService({ rateLimits: { login: 2 }, redisUrl: url });
    const b = await testService({ rateLimits: { login: 2 }, redisUrl: url });
    try {
      // A login sent before a client is ready would be counted in the database instead.
      await Promise.all([a, b].map((s) => until(() => redisReady(s.app))));
      const codes = [];
      // The shared count goes 1, 2, 3, and 3 is over the limit. Counted per service, a would stand
      // at 2 and b at 1, and no login would get tooMany.
      for (const s of [a, b, a]) codes.push((await s.post('users/login/', { code: 'x' })).code);
      expect(codes).toEqual([Code.refused, Code.refused, Code.tooMany]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('starts while Redis cannot be reached and counts in the database meanwhile, saying so once', async () => {
    const log = warnings();
    const service = await testService({ rateLimits: { login: 2 }, redisUrl: `redis://127.0.0.1:${await freePort()}`, logger: log.logger });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await service.post('users/login/', { code: 'x' })).code);
      expect(codes).toEqual([Code.refused, Code.refused, Code.tooMany]);
      // The connection fails in the background, so the warning may come after the answers.
      await until(() => log.lines.length > 0);
      expect(log.lines.filter((line) => line.includes('Redis cannot be reached'))).toHaveLength(1);
    } finally {
      await service.close();
    }
  });

  it('goes on counting in the database when Redis goes away, and in Redis again once it is back', async () => {
    const port = await freePort();
    let own = await startRedis(port);
    const log = warnings();
    const service = await testService({ rateLimits: { login: 2 }, redisUrl: `redis://127.0.0.1:${port}`, logger: log.logger });
    // The test's own view into Redis: it connects only when asked, and its commands fail at once
    // instead of queueing.
    const peek = new Redis(`redis://127.0.0.1:${port}`, { lazyConnect: true, maxRetriesPerRequest: 0, enableOfflineQueue: false });
    const countedInRedis = async () => {
      // Connecting fails when the client is already connected, which is no trouble here.
      await peek.connect().catch(() => undefined);
      const keys = await peek.keys('fastify-rate-limit-*');
      return keys.length ? Number(await peek.get(keys[0]!)) : 0;
    };
    const login = async () => (await service.post('users/login/', { code: 'x' })).code;
    try {
      await until(() => redisReady(service.app));
      expect(await login()).toBe(Code.refused);
      expect(await countedInRedis()).toBe(1);
      // Let go before the kill, so that this client does not try to reconnect by itself;
      // countedInRedis connects it again later.
      peek.disconnect();
      // No wait for the service to notice: a count that Redis fails goes to the database too.
      await stopped(own);
      // The database's count starts afresh: two more, then the limit.
      expect([await login(), await login(), await login()]).toEqual([Code.refused, Code.refused, Code.tooMany]);
      own = await startRedis(port);
      await until(() => redisReady(service.app));
      // The database already stands at 3 in this window, so refused instead of tooMany shows that
      // it is no longer asked.
      expect(await login()).toBe(Code.refused);
      expect(await countedInRedis()).toBe(1);
      // False stands for the line about going away, true for the one about being back: one of
      // each, in that order, however often the client retried.
      expect(log.lines.filter((line) => /Redis cannot be reached|Redis is back/.test(line)).map((line) => /Redis is back/.test(line))).toEqual([false, true]);
    } finally {
      peek.disconnect();
      await service.close();
      await stopped(own);
    }
  });
});
