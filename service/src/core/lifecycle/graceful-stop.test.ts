import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server';
import { testDatabase, type TestDatabase } from '../../testing/database';
import { stopGracefully } from './graceful-stop';

// A request is in flight for as long as its body is still arriving: the test holds one open
// across the start of a stop, and finishes it (or not) when it chooses.

let service: RunningService;
let database: TestDatabase;
let dataDir: string;
let closed = false;

async function start(): Promise<number> {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-stop-'));
  database = await testDatabase();
  closed = false;
  service = await startService({ dataDir, databaseUrl: database.url, port: 0, host: '127.0.0.1', env: {}, seed: false, operatorToken: 'op-token' });
  return Number(new URL(service.url).port);
}

afterEach(async () => {
  if (!closed) await service.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A form post whose body is sent only up to `sent` characters; `rest()` sends the remainder. */
function halfSentPost(port: number, body: string, sent: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => {});
  socket.write(`POST /sim/wechat/authorize HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, sent)}`);
  return { rest: () => socket.write(body.slice(sent)), ended };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

describe('a graceful stop', () => {
  it('takes no new connection, answers the request in flight, closes an idle kept-alive one, then the database', async () => {
    const port = await start();
    // A kept-alive connection with its request answered: it must not hold the stop up.
    const idle = connect(port, '127.0.0.1');
    const idleClosed = new Promise<number>((resolve) => idle.on('close', () => resolve(Date.now())));
    await new Promise((resolve) => idle.once('data', resolve).write('GET /no-such-address HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    const request = halfSentPost(port, 'openid=wx-stopping-user', 10);
    const probe = connect(port, '127.0.0.1');
    let probed = '';
    // The whole answer, by its length: a process that is not stopping keeps the connection open.
    const probeAnswer = new Promise<string>((resolve) =>
      probe.on('data', (chunk: Buffer) => {
        probed += chunk.toString();
        const head = probed.indexOf('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(probed)?.[1]);
        if (head >= 0 && Buffer.byteLength(probed.slice(head + 4)) >= length) resolve(probed);
      }),
    );
    await new Promise((resolve) => probe.once('connect', resolve));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = stopGracefully(service, 5000).then((clean) => ((closed = true), clean));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Readiness fails at once, so that a load balancer sends nothing more: its probe, on a
    // connection it opened before the stop, is answered so (and an operator is told why).
    probe.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Operator-Token: op-token\r\n\r\n');
    const readiness = await probeAnswer;
    expect(readiness).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(readiness.slice(readiness.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'unavailable', reason: 'stopping' });
    expect(await refused(port)).toBe(true);

    request.rest();
    const answer = await request.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/"code":"[^"]+"/);
    expect(await stopped).toBe(true);
    expect(await idleClosed).toBeGreaterThan(0);
    await expect(service.app.ctx.db.value('SELECT 1')).rejects.toThrow();
  });

  it('cuts off a request still running at the end of the grace time, and says so', async () => {
    const port = await start();
    const request = halfSentPost(port, 'openid=wx-never-finished', 5);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    expect(await stopGracefully(service, 300)).toBe(false);
    closed = true;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await request.ended).not.toMatch(/^HTTP/);
  });
});
