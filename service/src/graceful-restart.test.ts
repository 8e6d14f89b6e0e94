/*
 * Starts the service as a child process, sends SIGTERM to it or to its workers, and judges the
 * outcome from outside: by raw HTTP, /proc, exit codes and printed output. One test keeps a
 * half-sent request open across the signal; the other ends two workers in turn while four clients
 * keep posting. `start` fills the module's variables and `afterEach` clears them, so a test calls
 * `start` once and the process is stopped before its database and folder go.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './process/service-process';
import { testDatabase, type TestDatabase } from './testing/database';
import { sampleValue } from './testing/prometheus';
import { rawRequest } from './testing/running';
import { HeaderNames } from '../../contract/rules';

// `npm start` under SIGTERM, as a process manager or a rolling restart sends it: requests that
// had begun are answered, the process ends with 0, and under WORKERS the others go on serving.

let dataDir: string;
let database: TestDatabase;
let service: ServiceProcess | undefined;

async function start(env: Record<string, string> = {}): Promise<ServiceProcess> {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-restart-'));
  database = await testDatabase();
  // `env` is spread last, so a test's settings win over these defaults. The login limit of 100000
  // stays far above the 1600 requests the load test can send from one address.
  service = await startServiceProcess({ DATA_DIR: dataDir, OPERATOR_TOKEN: 'op', RATE_LIMIT_LOGIN: '100000', ...(database.url ? { DATABASE_URL: database.url } : {}), ...env }, 90_000);
  return service;
}

afterEach(async () => {
  await service?.stop();
  service = undefined;
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

/**
 * The exit event fires once, so a listener added after it would wait forever; that is why
 * `exitCode` is looked at first. A process ended by a signal while listened to gives null, which
 * also fails a check for 0.
 */
const exited = (p: ServiceProcess) => new Promise<number | null>((resolve) => (p.child.exitCode !== null ? resolve(p.child.exitCode) : p.child.once('exit', (code) => resolve(code))));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The worker processes of a primary: its children, from /proc. */
function workerPids(primary: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For "12 (node) S 7 ..." the slice starts after ") " and leaves "S 7 ...", whose second
      // field, 7, is the parent's pid. The last parenthesis is sought because the name may contain
      // some itself.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === primary) pids.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return pids;
}

describe('SIGTERM', () => {
  it('lets a request that had begun finish, then the process exits 0', async () => {
    const p = await start();
    const port = Number(new URL(p.url).port);
    const body = 'openid=wx-last-request';
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // This side never ends the connection, so `closed` waits for the server to do it. The listener
    // is added before anything is written, so an early close is not missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // Content-Length announces 22 bytes but just the 7 of "openid=" follow, so the server has a
    // request that has begun and cannot be answered yet.
    socket.write(`POST /sim/wechat/authorize HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 7)}`);
    await pause(200);
    p.child.kill('SIGTERM');
    await pause(300);
    // Still running 300 ms after the signal: the exit is waiting for the other 15 bytes of the
    // body.
    expect(p.child.exitCode).toBeNull();
    socket.write(body.slice(7));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":"/);
    expect(await exited(p)).toBe(0);
    expect(p.output()).toMatch(/SIGTERM: finishing the requests in flight/);
  }, 60_000);

  it('restarts the workers one by one under load without losing a request', async () => {
    const p = await start({ WORKERS: '2' });
    const port = Number(new URL(p.url).port);
    const bothServing = async () => {
      // The pause is the loop's update step, so a failed try is followed by 200 ms of rest and a
      // successful one returns at once.
      for (const deadline = Date.now() + 30_000; Date.now() < deadline; await pause(200)) {
        const metrics = await rawRequest(port, 'GET', '/metrics', { [HeaderNames.operatorToken]: 'op', connection: 'close' }).catch(() => undefined);
        // The worker count in /proc and the one in the metrics must both be 2: a process that has
        // been forked may not be serving yet.
        if (metrics?.status === 200 && workerPids(p.child.pid!).length === 2 && sampleValue(metrics.body, 'pellimo_processes') === 2) {
          // Which worker accepts a connection is not controlled here, so four separate connections
          // make it likely, though not certain, that both are asked.
          const replies = await Promise.all([0, 1, 2, 3].map(() => rawRequest(port, 'GET', '/healthz', { connection: 'close' })));
          if (replies.every((r) => r.status === 200)) return;
        }
      }
      throw new Error(`the workers did not come back:\n${p.output()}`);
    };
    await bothServing();

    // Writes on fresh connections, from four clients at once, until told to stop (bounded).
    let running = true;
    const outcomes: string[] = [];
    const client = async () => {
      // The bound of 400 ends the load even if a failed expectation leaves `running` true.
      for (let i = 0; running && i < 400; i++) {
        try {
          const answer = await rawRequest(port, 'POST', '/sim/wechat/authorize', { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' }, `openid=wx-rolling-${i}`);
          outcomes.push(answer.status === 200 && /"code":"/.test(answer.body) ? 'ok' : `HTTP ${answer.status}`);
        } catch (error) {
          // A refused or reset connection is recorded as an outcome instead of thrown, so the
          // client goes on and the final comparison lists the failures.
          outcomes.push((error as Error).message);
        }
      }
    };
    const load = Promise.all([client(), client(), client(), client()]);
    // The pids are read once, before the first kill, so the replacements are not signalled: two
    // workers, two signals, and two matching lines in the output at the end.
    for (const pid of workerPids(p.child.pid!)) {
      await pause(300);
      process.kill(pid, 'SIGTERM');
      // Gives the signalled worker time to leave, so that `bothServing` does not count it as one
      // of the two.
      await pause(500);
      await bothServing();
    }
    running = false;
    await load;

    // Guards the next check, which an empty list would pass.
    expect(outcomes.length).toBeGreaterThan(50);
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);
    expect(p.child.exitCode).toBeNull();
    expect(p.output().match(/SIGTERM: finishing the requests in flight/g)?.length).toBe(2);
  }, 120_000);
});
