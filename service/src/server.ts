import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { serveClient, type ClientDirs } from './serving/client';
import { seedOnce } from './seed/run';

export interface StartOptions extends BuildOptions {
  /** Write the demo data into a new data folder (default true). */
  seed?: boolean;
  /** A built client to serve beside the API on the same origin; none when absent. */
  dist?: ClientDirs;
}

export interface RunningService {
  app: FastifyInstance;
  /** The address it listens on, ending in "/". */
  url: string;
  /** Whether this start wrote the demo data (a new data folder). */
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * The service listening on a real port: what `npm start` runs, and what browser tests start on
 * a temporary data folder (port 0 picks a free one; pass `publicUrl` to match a built client).
 */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { seed = true, dist, ...build } = options;
  const app = await buildApp(build);
  const seeded = seed ? await seedOnce(app.ctx) : false;
  if (dist) await serveClient(app, dist);
  const address = await app.listen({ port: app.ctx.settings.port, host: app.ctx.settings.host });
  // On a port picked at start (0) the service's own address is known only now.
  if (!build.publicUrl && !(build.env ?? process.env).PUBLIC_URL) app.ctx.settings.publicUrl = `${address}/`;
  return { app, url: `${address}/`, seeded, close: () => app.close() };
}
