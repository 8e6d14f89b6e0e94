import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import type { ServiceContext } from './core/context';
import { refuseStrayControls, refuseStrayControlsInAddress } from './core/http/control-text';
import { operatorTokenLimit, takesOperatorToken } from './core/credentials/operator-token-limit';
import { openWhenPrepared, type DatabaseGate } from './core/database/gate';
import { requestTimeLimit } from './core/http/request-timeout';
import { requestSteps } from './core/http/request-steps';
import { uploadPace } from './core/http/upload-pace';
import { knowOwnAddress } from './core/text/markup';
import { seedOnce } from './seed/run';
import { migrate, openDatabase, type Database } from './core/database/db';
import { Code, Refusal } from './core/http/envelope';
import { answerNotFound, errorHandler } from './core/http/errors';
import type { LogDestination } from './core/observability/logging';
import { MAX_PICTURE_BYTES, mediaStore } from './core/pictures/media-store';
import { installMultipart } from './core/http/multipart';
import { observability } from './core/observability/plugin';
import { databaseRateLimitStore, redisRateLimitStore } from './core/rate-limits/counts';
import { closeRedis, redisClient } from './core/rate-limits/redis';
import { loadSettings, type SettingsOverrides } from './core/settings';
import { areas } from './routes/index';
import { keepStatistics, type StatisticsKeeper } from './core/database/statistics';
import { proofCheckRunner, type ProofCheckRunner } from './routes/tasks/index';
import { ensureFirstAdmin } from './routes/console/index';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /** Whether the database is prepared yet, and whether this start seeded it. */
    database: DatabaseGate & { seeded: boolean };
    /** The proof checks of submissions, run after their answer (routes/tasks/proof-runner.ts). */
    proofChecks: ProofCheckRunner;
  }
}

export interface BuildOptions extends SettingsOverrides {
  /** The clock; tests pass their own to move past deadlines. */
  now?: () => number;
  /** An open database to use instead of DATABASE_URL or DATA_DIR/pellimo.sqlite. */
  db?: Database;
  /** Log requests (off unless asked; `npm start` turns it on), to standard output or a destination. */
  logger?: boolean | LogDestination;
  env?: NodeJS.ProcessEnv;
  /** Add the process's own figures (CPU, memory, event loop) to the metrics: once per process. */
  processMetrics?: boolean;
  /** Write the demo data into a new database (as part of preparing it). */
  seed?: boolean;
  /** On PostgreSQL, start even when the database cannot be reached, and serve once it can (core/database-gate.ts). */
  rideOutOutage?: boolean;
  /** Queue proof checks without taking them until `app.proofChecks.start()` (tests). */
  holdProofChecks?: boolean;
}

export const DATABASE_FILE = 'pellimo.sqlite';

/** The service as a Fastify app, without a listening server (main.ts adds that). */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, db: givenDb, logger = false, env = process.env, processMetrics, seed = false, rideOutOutage = false, holdProofChecks = false, ...overrides } = options;
  const settings = loadSettings(overrides, env);
  const db = givenDb ?? openDatabase({ databaseUrl: settings.databaseUrl, file: join(settings.dataDir, DATABASE_FILE), timeoutMs: settings.requestTimeoutMs });
  const ctx: ServiceContext = { db, settings, media: mediaStore(settings.mediaStore, settings.dataDir, db), now };

  const observe = observability(settings, db, logger, env, { processMetrics });
  const app = Fastify({
    // GET requests carry the login token in the query string (the captcha address too): never log it.
    ...observe.fastifyOptions,
    // Behind a proxy the client address comes from X-Forwarded-For only when configured so, and
    // only as far as the named proxies (or hops) wrote it: the rightmost untrusted address.
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('ctx', ctx);
  const forgetAddress = knowOwnAddress(() => settings.publicUrl);
  app.addHook('onClose', (_app, done) => (forgetAddress(), done()));
  // The one onRequest and one onResponse hook every request passes; the time limit's clock
  // starts first, so that whatever the other steps and hooks wait for counts.
  const steps = requestSteps(app);
  requestTimeLimit(app, steps, settings.requestTimeoutMs);
  uploadPace(steps, settings.uploadPace);
  observe.install(app, steps);
  const redis = settings.redisUrl ? redisClient(settings.redisUrl, { warn: (message) => app.log.warn(message), registry: observe.metrics.registry }) : undefined;
  const proofChecks = proofCheckRunner(ctx, { threads: settings.proofCheckThreads, registry: observe.metrics.registry, log: (message, error) => app.log.error({ err: error }, message) });
  app.decorate('proofChecks', proofChecks);
  app.addHook('onClose', async () => {
    await proofChecks.stop();
    if (redis) await closeRedis(redis);
    if (!givenDb) await db.close();
  });
  const prepared = { seeded: false };
  let statistics: StatisticsKeeper | undefined;
  app.addHook('onClose', async () => statistics?.stop());
  const prepare = async () => {
    await migrate(db);
    if (seed && (await seedOnce(ctx))) prepared.seeded = true;
    statistics = await keepStatistics(db, (message) => app.log.warn(message));
    if (!holdProofChecks) proofChecks.start();
    if (seed) await ensureFirstAdmin(ctx);
  };
  const gate = await openWhenPrepared(app, { prepare, rideOut: rideOutOutage && db.engine === 'postgres', warn: (message) => app.log.warn(message) });
  app.decorate('database', Object.assign(gate, prepared));

  await app.register(formbody);
  await installMultipart(app, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 9, fields: 40, fieldSize: 64 * 1024, parts: 50, headerPairs: 100, fieldNameSize: 100 },
  });
  await app.register(rateLimit, {
    global: false,
    // Counted where every process of the service counts: Redis when configured, else the database.
    store: redis ? redisRateLimitStore(redis, db) : databaseRateLimitStore(db),
    errorResponseBuilder: () => new Refusal(Code.tooMany, '操作过于频繁，请稍后再试'),
  });

  app.setErrorHandler(errorHandler(!logger));
  app.setNotFoundHandler({ preHandler: refuseStrayControls }, answerNotFound);
  // No field takes a stray control character: a request without a body has only its address,
  // checked as it arrives; a route that takes a body checks it once parsed, ahead of its own
  // hooks. Wrong operator tokens are counted on the routes that take one, ahead of theirs too.
  steps.arrived.push(refuseStrayControlsInAddress);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.some((method) => method !== 'GET' && method !== 'HEAD')) route.preHandler = [refuseStrayControls, ...[route.preHandler ?? []].flat()];
    if (takesOperatorToken(route.url)) route.onRequest = [operatorTokenLimit(ctx, route.url), ...[route.onRequest ?? []].flat()];
  });

  for (const area of areas) await app.register(async (scope) => area(scope, ctx));
  return app;
}
