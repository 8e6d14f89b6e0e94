/*
 * Starts one Redis server for the suite and points two whole services at it, each with a login
 * limit of 2. Logins sent to them in turn then show by their answer codes whether both add to the
 * same count. The server must have said it is ready before its address is handed to the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './envelope';
import { testService } from '../testing/support';

// REDIS_URL: the rate limits counted in Redis, which every service process reaches. Runs where
// Debian's redis-server is installed (a throw-away server on a free loopback port), else skips.

const redisServer = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'redis-server')).find((path) => existsSync(path));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only once the probe is closed, so that redis-server can bind the port.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

describe.runIf(redisServer)('rate limits in Redis', () => {
  let server: ChildProcess;
  let url: string;
  beforeAll(async () => {
    const port = await freePort();
    server = spawn(redisServer!, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Ready to accept connections') && resolve());
      // Without this a server that cannot start would leave beforeAll waiting for its ready line.
      server.once('exit', (code) => reject(new Error(`redis-server ended (${code})`)));
    });
    url = `redis://127.0.0.1:${port}`;
  });
  afterAll(() => {
    // The server is unset when finding a port failed.
    server?.kill();
  });

  it('count one limit over two services that share the Redis server', async () => {
    const a = await testService({ rateLimits: { login: 2 }, redisUrl: url });
    const b = await testService({ rateLimits: { login: 2 }, redisUrl: url });
    try {
      const codes = [];
      // One after another, as the order matters: a brings the count to 1, b to 2, and a's second
      // login makes 3, over the limit although a itself saw only two.
      for (const s of [a, b, a]) codes.push((await s.post('users/login/', { code: 'x' })).code);
      expect(codes).toEqual([Code.refused, Code.refused, Code.tooMany]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
