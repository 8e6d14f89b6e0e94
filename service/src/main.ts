import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { buildClient, DIST, type ClientDirs } from './serving/client';
import { stopOnSignals } from './core/lifecycle/graceful-stop';
import { aggregateWorkerMetrics, shareWorkerMetrics } from './core/observability/metrics';
import { serveMetricsPort } from './core/observability/metrics-port';
import { loadSettings, type Settings } from './core/settings';
import { restartBackoff } from './core/lifecycle/restart-backoff';
import { startService } from './server';
import { ADMIN_PASSWORD_FILE, FIRST_ADMIN } from './routes/console/index';

// `npm start`: migrate, seed a new database, build the client for PUBLIC_URL when needed, and
// serve API, app pages and shell host on one port. `WORKERS=N` runs N service processes on
// that port (Node's cluster module); each is a full service and keeps nothing of its own, so
// any of them may answer any request.

const log = (line: string) => console.log(`[pellimo] ${line}`);

function workerCount(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS must be a whole number from 1 to 256, got "${text}"`);
  return n;
}

/**
 * The built client to serve: CLIENT_DIR as it is, else dist/ (built unless SKIP_CLIENT_BUILD=1):
 * for PUBLIC_URL when set, else for its own origin, which fits any port and address.
 */
function prepareClient(publicUrl: string | undefined): ClientDirs | undefined {
  if (process.env.CLIENT_DIR) {
    log(`serving the client built in ${process.env.CLIENT_DIR}`);
    return process.env.CLIENT_DIR;
  }
  const build = process.env.SKIP_CLIENT_BUILD === '1' ? { ok: true, note: 'client build skipped (SKIP_CLIENT_BUILD=1)' } : buildClient(publicUrl, log);
  log(build.note);
  return build.ok ? DIST : undefined;
}

/** Requests in flight at a stop may run this long; the request time limit ends them before that. */
const graceMsOf = (settings: Settings) => settings.requestTimeoutMs + 1000;

/** What a person starting the service needs: where the app and the console are, where the operator token is, what the log shows. */
function announce(url: string, dist: ClientDirs | undefined, workers: number, metricsUrl?: string): void {
  const client = dist !== undefined;
  // Served by serveClient only where a built console lies (CLIENT_DIR may hold none).
  const consoleDir = dist === undefined ? undefined : typeof dist === 'string' ? join(dist, 'console') : dist.console;
  const consoleServed = consoleDir !== undefined && existsSync(join(consoleDir, 'index.html'));
  const settings = loadSettings();
  // Without PUBLIC_URL the app is served at the address it listens on, whatever the port.
  const base = process.env.PUBLIC_URL ? settings.publicUrl : `${url.replace(/\/?$/, '/')}`;
  const where = settings.databaseUrl ? 'data in PostgreSQL' : `data in ${settings.dataDir}`;
  log(`listening on ${url} (${where}${workers > 1 ? `, ${workers} worker processes` : ''})`);
  if (client) log(`app:      ${base}`);
  else log('the client is not served: API only');
  if (consoleServed) log(`console:  ${base}console/`);
  if (consoleServed) {
    // Until the first administrator replaces it, the one-time password waits in its file.
    const adminPassword = join(settings.dataDir, ADMIN_PASSWORD_FILE);
    log(existsSync(adminPassword) ? `console sign-in: ${FIRST_ADMIN}, one-time password in ${adminPassword}` : 'console sign-in: your operator account (npm run ops -- operator add NAME --role admin)');
  }
  log(`operator token: ${process.env.OPERATOR_TOKEN ? 'the OPERATOR_TOKEN setting' : `in ${join(settings.dataDir, 'operator-token')}`} (/ops/ routes, /metrics)`);
  log(`health:   ${base}healthz, ${base}readyz; metrics: ${metricsUrl ?? `${base}metrics (X-Operator-Token)`}`);
  log(
    settings.logFormat === 'json'
      ? `log: JSON records from level ${settings.logLevel}`
      : `log: warnings, errors and requests that failed or took ${settings.slowRequestMs} ms or more (LOG_FORMAT=json for every request)`,
  );
  log('demo logins: the simulator accepts any openid, e.g. demo-wangfang; operator commands: npm run ops -- help');
}

async function single(): Promise<void> {
  const settings = loadSettings();
  const dist = prepareClient(process.env.PUBLIC_URL || undefined);
  const service = await startService({ logger: true, dist, processMetrics: true });
  if (service.seeded) log(`seeded demo data${settings.databaseUrl ? '' : ` into ${settings.dataDir}`}`);
  announce(service.url, dist, 1, service.metricsUrl);
  stopOnSignals(service, { graceMs: graceMsOf(settings), log });
}

/** The primary process: prepares once what must happen once, then keeps `count` workers running. */
async function primary(count: number): Promise<void> {
  const settings = loadSettings();
  const dist = prepareClient(process.env.PUBLIC_URL || undefined);
  // Migrations and the demo data once, before any worker starts, so that none waits on another.
  // A PostgreSQL database that cannot be reached now does not hold the workers up: each of them
  // prepares it once it answers (core/database-gate.ts).
  try {
    const app = await buildApp({ seed: true });
    const seeded = app.database.seeded;
    await app.close();
    if (seeded) log(`seeded demo data${settings.databaseUrl ? '' : ` into ${settings.dataDir}`}`);
  } catch (error) {
    if (!settings.databaseUrl) throw error;
    console.error(`[pellimo] the database cannot be prepared yet (${(error as Error).message}); the workers will once it answers`);
  }

  // Every worker's metrics added up, for a worker asked for /metrics and for METRICS_PORT.
  const metrics = aggregateWorkerMetrics();
  const metricsUrl = settings.metricsPort === undefined ? undefined : (await serveMetricsPort(metrics, settings.metricsPort, settings.host)).url;

  const env = { PELLIMO_WORKER: '1', PELLIMO_CLIENT: dist === undefined ? '' : JSON.stringify(dist) };
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const forkedAt = new Map<number, number>();
  const backoff = restartBackoff();
  const fork = () => {
    const worker = cluster.fork(env);
    forkedAt.set(worker.id, Date.now());
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      listening.add(worker.id);
      if (!announced && listening.size === count) {
        announced = true;
        announce(message.listening, dist, count, metricsUrl);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    const ran = Date.now() - (forkedAt.get(worker.id) ?? Date.now());
    forkedAt.delete(worker.id);
    const delay = backoff.next(ran);
    const how = signal ?? `exit code ${code}`;
    console.error(`[pellimo] worker ${worker.process.pid} ended (${how}) after ${(ran / 1000).toFixed(1)} s; starting another${delay ? ` in ${(delay / 1000).toFixed(1)} s` : ''}`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  // Every worker accepts from the one listening socket itself. Handed out by the primary (the
  // default elsewhere than on Windows), a connection sent to a worker at the moment it ends is
  // lost in between and its request hangs; taken from the socket's queue, it stays there for
  // the other workers, and one that a worker had taken fails at once when that worker ends.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < count; i++) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function worker(): Promise<void> {
  shareWorkerMetrics();
  const client = process.env.PELLIMO_CLIENT ? (JSON.parse(process.env.PELLIMO_CLIENT) as ClientDirs) : undefined;
  // Seeds too, in case the primary could not reach the database; a seeded database is left as it is.
  const service = await startService({ logger: true, seed: true, dist: client, processMetrics: true, ownMetricsPort: false });
  shareWorkerMetrics(service.app.metrics);
  process.send?.({ listening: service.url });
  stopOnSignals(service, { graceMs: graceMsOf(service.app.ctx.settings), log });
}

async function main(): Promise<void> {
  if (cluster.isWorker && process.env.PELLIMO_WORKER === '1') return worker();
  const count = workerCount(process.env.WORKERS);
  return count > 1 ? primary(count) : single();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
