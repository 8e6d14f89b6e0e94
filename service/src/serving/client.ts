import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildConsole, serveConsole } from './console';
import { sourceDigest } from './source-digest';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const DIST = join(PROJECT_ROOT, 'dist');
const BUILD_INFO = 'build-info.json';

export interface ClientBuild {
  ok: boolean;
  /** What happened, for the start-up log. */
  note: string;
}

/** What the client is built from: the app, the shell, the contract, the build and its plug-ins. */
const CLIENT_SOURCES = ['app', 'shell', 'contract', 'build', 'tools', 'package-lock.json'];

/**
 * True when dist/ holds a client built from the sources of this working tree for this service
 * address: `publicUrl` (PUBLIC_URL), or, without one, a client that finds its service at its own
 * origin and so fits any address. (A pull of new sources builds it again.)
 */
export function clientIsCurrent(publicUrl: string | undefined, digest = sourceDigest(PROJECT_ROOT, CLIENT_SOURCES), dist = DIST): boolean {
  const record = join(dist, BUILD_INFO);
  // A build from before the service worker existed is built again.
  if (!existsSync(join(dist, 'widget')) || !existsSync(join(dist, 'host', 'index.html')) || !existsSync(join(dist, 'host', 'sw.js')) || !existsSync(record)) return false;
  try {
    const info = JSON.parse(readFileSync(record, 'utf8')) as { publicUrl?: string | null; digest?: string };
    return (info.publicUrl ?? null) === (publicUrl ?? null) && info.digest === digest;
  } catch {
    return false;
  }
}

/**
 * Builds the app pages and the shell host, for `publicUrl` when given (the address is compiled
 * into the app: a client hosted apart from its service), else for whatever origin serves them.
 */
export function buildClient(publicUrl: string | undefined, log: (line: string) => void): ClientBuild {
  // The console does not depend on the address; it is rebuilt when its sources change.
  log(buildConsole(PROJECT_ROOT, join(DIST, 'console'), log).note);
  const target = publicUrl ?? 'the address that serves it';
  const digest = sourceDigest(PROJECT_ROOT, CLIENT_SOURCES);
  if (clientIsCurrent(publicUrl, digest)) return { ok: true, note: `client in dist/ is built for ${target}` };
  log(`building the client for ${target} ...`);
  const env = { ...process.env };
  if (publicUrl) env.PUBLIC_URL = publicUrl;
  else delete env.PUBLIC_URL;
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // The service worker comes last: it lists the files of the two builds before it.
  for (const args of [['build', '-c', 'build/app.config.ts'], ['build', '-c', 'build/host.config.ts'], ['build', '-c', 'build/sw.config.ts']]) {
    const run = spawnSync(process.execPath, [vite, ...args], { cwd: PROJECT_ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (run.status !== 0) {
      const detail = (run.stderr || run.stdout || String(run.error ?? '')).trim().split('\n').slice(-8).join('\n');
      return { ok: false, note: `client build failed (vite ${args.join(' ')}); serving the API only\n${detail}` };
    }
  }
  writeFileSync(join(DIST, BUILD_INFO), JSON.stringify({ publicUrl: publicUrl ?? null, digest, builtAt: new Date().toISOString() }, null, 2) + '\n');
  return { ok: true, note: `client built for ${target}` };
}

/** Where a built client lies: one folder with `widget/`, `host/` (and `console/`), or the folders given apart. */
export type ClientDirs = string | { host: string; widget: string | string[]; console?: string };

/** The built client: app pages under /widget/ (several folders: first match wins), the shell host at /. */
export async function serveClient(app: FastifyInstance, dist: ClientDirs = DIST): Promise<void> {
  const dirs = typeof dist === 'string' ? { host: join(dist, 'host'), widget: [join(dist, 'widget')] } : { host: dist.host, widget: [dist.widget].flat() };
  await serveConsole(app, typeof dist === 'string' ? join(dist, 'console') : dist.console);
  const widget = dirs.widget.filter((dir) => existsSync(dir));
  // The service's answers are for the moment they are asked: no browser or worker keeps them.
  // (A callback hook: an async one cost every answer a promise for a header.)
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control') && /^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  // Compressed copies written at build time where the browser takes them; ETags for the rest.
  const files = { decorateReply: false, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: (reply: FastifyReply, path: string) => (clientCaching(reply, path), framedBySelfOnly(reply, path)) };
  if (widget.length) await app.register(fastifyStatic, { ...files, root: widget, prefix: '/widget/' });
  if (existsSync(dirs.host)) await app.register(fastifyStatic, { ...files, root: dirs.host, prefix: '/', wildcard: true });
}

/**
 * The host document and the app's documents may be framed by this origin only: the host frames
 * the app's pages, and no other site may lay the shell or a page (withdrawals, paid actions) under
 * a page of its own to have them tapped unseen. (The old header beside the policy, for old browsers.)
 */
function framedBySelfOnly(reply: FastifyReply, path: string): void {
  if (!/\.html?$/.test(path)) return;
  reply.header('Content-Security-Policy', "frame-ancestors 'self'");
  reply.header('X-Frame-Options', 'SAMEORIGIN');
}

/**
 * Hashed build assets never change under their name; pages, pictures kept by name, the manifest and
 * the service worker are asked for anew each time (a 304 when unchanged), so a new build shows.
 */
function clientCaching(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
