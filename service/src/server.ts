import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { serveMetricsPort } from './core/observability/metrics-port';
import { serveClient, type ClientDirs } from './serving/client';

export interface StartOptions extends BuildOptions {
  /** Write the demo data into a new data folder (default true). */
  seed?: boolean;
  /** A built client to serve beside the API on the same origin; none when absent. */
  dist?: ClientDirs;
  /** Serve the metrics on METRICS_PORT when set (default true; a worker leaves that to the primary). */
  ownMetricsPort?: boolean;
}

export interface RunningService {
  app: FastifyInstance;
  /** The address it listens on, ending in "/". */
  url: string;
  /** Whether this start wrote the demo data (a new data folder). */
  seeded: boolean;
  /** Where METRICS_PORT serves the metrics, when it does. */
  metricsUrl?: string;
  close(): Promise<void>;
}

/**
 * The service listening on a real port: what `npm start` runs, and what browser tests start on
 * a temporary data folder (port 0 picks a free one; pass `publicUrl` to match a built client).
 */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { seed = true, dist, ownMetricsPort = true, ...build } = options;
  const app = await buildApp({ rideOutOutage: true, ...build, seed });
  const seeded = app.database.seeded;
  if (dist) await serveClient(app, dist);
  // The metrics port first: no hook can be added to the app once it listens.
  const metrics = ownMetricsPort && app.ctx.settings.metricsPort !== undefined ? await serveMetricsPort(app.metrics, app.ctx.settings.metricsPort, app.ctx.settings.host) : undefined;
  if (metrics) app.addHook('onClose', () => new Promise<void>((resolve) => metrics.server.close(() => resolve())));
  let address: string;
  try {
    address = await app.listen({ port: app.ctx.settings.port, host: app.ctx.settings.host });
  } catch (error) {
    metrics?.server.close();
    throw error;
  }
  // On a port picked at start (0) the service's own address is known only now.
  if (!build.publicUrl && !(build.env ?? process.env).PUBLIC_URL) app.ctx.settings.publicUrl = `${address}/`;
  return { app, url: `${address}/`, seeded, metricsUrl: metrics?.url, close: () => app.close() };
}
