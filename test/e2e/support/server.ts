import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { DistDirs } from './dist.ts';

export interface TestServer {
  /** The origin with a final "/", e.g. "http://127.0.0.1:40123/". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The builds to serve; by default the ones the global setup made for this run. */
  dist?: DistDirs;
  /** Adds test routes (multipart and form bodies are already parsed). */
  setup?: (app: FastifyInstance) => void | Promise<void>;
  /** 0 (default) picks a free port. */
  port?: number;
}

/** Built assets carry their content hash in the name and never change; pages are asked for anew. */
function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

async function providedDist(): Promise<DistDirs> {
  const { inject } = await import('vitest');
  return inject('e2eDist');
}

/**
 * A static server on 127.0.0.1: the host document at "/", fixture pages and app pages under
 * "/widget/" (fixtures first), plus the routes a test adds.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dist = options.dist ?? (await providedDist());
  const app = Fastify({ logger: false });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  await app.register(fastifyStatic, { root: dist.host, prefix: '/', index: ['index.html'], cacheControl: false, setHeaders: cacheHeaders });
  await app.register(fastifyStatic, { root: dist.widget, prefix: '/widget/', decorateReply: false, cacheControl: false, setHeaders: cacheHeaders });
  await options.setup?.(app);
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return { url: `${address}/`, app, close: () => app.close() };
}
