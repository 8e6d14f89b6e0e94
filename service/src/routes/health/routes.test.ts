/*
 * Checks the liveness and readiness routes in three settings. Most cases inject requests into an
 * app in the same process; the logging cases send real HTTP requests to a service whose log lines
 * are captured; the outage case puts a TCP relay between a second app and PostgreSQL. The services
 * in s and logged are shared with the clean-up hook, which closes whichever a test has started.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../app';
import { afterEach, describe, expect, it } from 'vitest';
import { testPostgres } from '../../testing/database';
import { logRecords, loggedService, type LoggedService } from '../../testing/running';
import { testService, type TestService } from '../../testing/support';

let s: TestService | undefined;
let logged: LoggedService | undefined;
// Resetting both variables keeps the hook from closing the same service again after a later test
// that starts only the other one.
afterEach(async () => {
  await s?.close();
  await logged?.close();
  s = logged = undefined;
});

/**
 * Takes anything that holds an app, so it serves the test service and the app behind the relay
 * alike. The token header is sent only when a token is given.
 */
const probe = async (service: { app: FastifyInstance }, path: string, operatorToken?: string) => {
  const answer = await service.app.inject({ method: 'GET', url: path, headers: operatorToken ? { 'x-operator-token': operatorToken } : {} });
  return { status: answer.statusCode, body: answer.json() as { status: string; reason?: string } };
};

describe('/healthz and /readyz', () => {
  // Each row gives a name, a change to make on the running service, the expected status code and
  // what is said. For a ready service that is the exact status word; otherwise it is matched
  // against the reason.
  it.each([
    ['a service with every migration applied', async (): Promise<void> => {}, 200, 'ready'],
    [
      'a migration not applied',
      async (t: TestService): Promise<void> => void (await t.app.ctx.db.run('DELETE FROM schema_migrations WHERE name = (SELECT max(name) FROM schema_migrations)')),
      503,
      /migrations not applied: \d{3}_/,
    ],
    ['a service on its way out', async (t: TestService): Promise<void> => void (t.app.lifecycle.stopping = true), 503, 'stopping'],
  ] as const)('readiness of %s', async (_case, arrange, status, said) => {
    s = await testService();
    await arrange(s);
    const ready = await probe(s, '/readyz');
    expect(ready.status).toBe(status);
    if (status === 200) expect(ready.body).toEqual({ status: said });
    else {
      // The reason is the operators': anyone else learns only that it is not ready.
      expect(ready.body).toEqual({ status: 'unavailable' });
      // A wrong token must get the very answer that no token gets.
      expect(await probe(s, '/readyz', 'wrong-token')).toEqual({ status: 503, body: { status: 'unavailable' } });
      const told = await probe(s, '/readyz', 'test-operator-token');
      expect(told.status).toBe(503);
      expect(told.body.reason).toMatch(said);
    }
    // The process itself is up either way.
    expect(await probe(s, '/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
  });

  // Uses real requests against a service logging at info, so anything logged at debug stays out of
  // the captured lines.
  it('answers without a login or a token, and logs the probes at debug only', async () => {
    logged = await loggedService({ logLevel: 'info' });
    for (const path of ['/healthz', '/readyz', '/healthz']) expect((await fetch(`http://127.0.0.1:${logged.port}${path}`)).status).toBe(200);
    // An ordinary request serves as the control: its URL in the log shows that requests are
    // recorded, without which the missing probes would prove nothing.
    await fetch(`http://127.0.0.1:${logged.port}/tasks/task_list/?type_num=0`);
    // Records that are not about a request have no req and give undefined here, which neither
    // check minds.
    const urls = logRecords(logged.lines).map((r) => (r.req as { url?: string } | undefined)?.url);
    expect(urls).toContain('/tasks/task_list/?type_num=0');
    expect(urls.filter((url) => url === '/healthz' || url === '/readyz')).toEqual([]);
  });
});

describe('why /readyz is not ready', () => {
  it('is written to the log once while the reason stays', async () => {
    logged = await loggedService({ logLevel: 'info' });
    await logged.service.app.ctx.db.run('DELETE FROM schema_migrations WHERE name = (SELECT max(name) FROM schema_migrations)');
    // Three probes meet the same unchanged reason, so a line per probe would show up as three
    // records below.
    for (let i = 0; i < 3; i++) expect(await (await fetch(`http://127.0.0.1:${logged.port}/readyz`)).json()).toEqual({ status: 'unavailable' });
    const told = logRecords(logged.lines).filter((r) => r.msg === 'not ready');
    expect(told).toHaveLength(1);
    expect(told[0]!.reason).toMatch(/^migrations not applied: \d{3}_/);
  });
});

/**
 * A TCP door in front of the test cluster's socket: closing it is an outage as the service
 * sees one (connections refused, open ones cut), opening it again on the same port ends it.
 */
function databaseDoor(socketPath: string) {
  // Replaced on each start, so shut acts on the most recent listener.
  let server: Server | undefined;
  // Holds both ends of each relayed connection. Closing a server only stops new connections and
  // waits for the open ones, so shut needs these to cut them.
  const open = new Set<Socket>();
  // Port 0 lets the system choose a free port, and the promise gives the one chosen. Passing that
  // number later reopens the door at the same address.
  const start = (port = 0) =>
    new Promise<number>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = connect(socketPath);
        for (const end of [client, upstream]) {
          open.add(end);
          end.on('close', () => open.delete(end));
          // Cut connections can raise errors, and a socket error without a listener would be
          // thrown and break the test run. The close event still follows and removes the socket
          // from the set.
          end.on('error', () => {});
        }
        // pipe returns its destination, so the chain carries bytes from client to database and
        // back again.
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server!.address() as { port: number }).port));
    });
  const shut = () =>
    new Promise<void>((resolve) => {
      for (const end of open) end.destroy();
      // On a server already closed, close still calls back, with an error that is ignored here, so
      // a second shut also resolves.
      server?.close(() => resolve());
    });
  return { start, shut };
}

// Skipped when the tests run without PostgreSQL, since there is then no server socket to relay to.
describe.runIf(testPostgres())('/readyz through a PostgreSQL outage', () => {
  it('answers 503 while the database cannot be reached and 200 again soon after it is back', async () => {
    s = await testService();
    const url = new URL(s.databaseUrl!);
    const socketDir = url.searchParams.get('host')!;
    // PostgreSQL names its socket after the port: a host of /tmp/pg with no port in the URL gives
    // /tmp/pg/.s.PGSQL.5432.
    const door = databaseDoor(`${socketDir}/.s.PGSQL.${url.port || 5432}`);
    const port = await door.start();
    // The host parameter names the socket directory. Left in the URL, it could lead the app
    // straight to the database, past the door.
    url.searchParams.delete('host');
    url.hostname = '127.0.0.1';
    url.port = String(port);
    const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-outage-'));
    // A second app on the database that s has set up, reaching it only through the door, so the
    // outage leaves s its own connection.
    const through = { app: await buildApp({ dataDir, databaseUrl: url.toString(), operatorToken: 'op', env: {} }) };
    try {
      expect((await probe(through, '/readyz')).status).toBe(200);
      await door.shut();
      // Not a word of the database's error (its socket's path) to whoever asks.
      expect(await probe(through, '/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
      expect((await probe(through, '/healthz')).status).toBe(200);

      // It has to be the same port, because the app's database URL was fixed when it was built.
      await door.start(port);
      const back = Date.now();
      let status = 0;
      // Recovery may take a moment, so readiness is asked every 100 ms for up to 5 seconds. The
      // loop ends quietly at the deadline and the check after it decides.
      while (status !== 200 && Date.now() - back < 5000) {
        status = (await probe(through, '/readyz')).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(status).toBe(200);
    } finally {
      // The app closes first, while its database may still be reachable, then the door, and the
      // data directory goes once nothing uses it.
      await through.app.close();
      await door.shut();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
