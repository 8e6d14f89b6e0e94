import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildConsole, serveConsole } from './console-dist';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = join(PROJECT_ROOT, 'dist');
const BUILD_INFO = join(DIST, 'build-info.json');

export interface ClientBuild {
  ok: boolean;
  /** What happened, for the start-up log. */
  note: string;
}

/** True when dist/ holds a client built for this service address. */
export function clientIsCurrent(publicUrl: string): boolean {
  if (!existsSync(join(DIST, 'widget')) || !existsSync(join(DIST, 'host', 'index.html')) || !existsSync(BUILD_INFO)) return false;
  try {
    return (JSON.parse(readFileSync(BUILD_INFO, 'utf8')) as { publicUrl?: string }).publicUrl === publicUrl;
  } catch {
    return false;
  }
}

/** Builds the app pages and the shell host for `publicUrl` (the address is compiled into the app). */
export function buildClient(publicUrl: string, log: (line: string) => void): ClientBuild {
  // The console does not depend on the address; it is rebuilt when its sources change.
  log(buildConsole(PROJECT_ROOT, join(DIST, 'console'), log).note);
  if (clientIsCurrent(publicUrl)) return { ok: true, note: `client in dist/ is built for ${publicUrl}` };
  log(`building the client for ${publicUrl} ...`);
  const env = { ...process.env, PUBLIC_URL: publicUrl };
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  for (const args of [['build'], ['build', '-c', 'vite.host.config.ts']]) {
    const run = spawnSync(process.execPath, [vite, ...args], { cwd: PROJECT_ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (run.status !== 0) {
      const detail = (run.stderr || run.stdout || String(run.error ?? '')).trim().split('\n').slice(-8).join('\n');
      return { ok: false, note: `client build failed (vite ${args.join(' ')}); serving the API only\n${detail}` };
    }
  }
  writeFileSync(BUILD_INFO, JSON.stringify({ publicUrl, builtAt: new Date().toISOString() }, null, 2) + '\n');
  return { ok: true, note: `client built for ${publicUrl}` };
}

/** Where a built client lies: one folder with `widget/`, `host/` (and `console/`), or the folders given apart. */
export type ClientDirs = string | { host: string; widget: string | string[]; console?: string };

/** The built client: app pages under /widget/ (several folders: first match wins), the shell host at /. */
export async function serveClient(app: FastifyInstance, dist: ClientDirs = DIST): Promise<void> {
  const dirs = typeof dist === 'string' ? { host: join(dist, 'host'), widget: [join(dist, 'widget')] } : { host: dist.host, widget: [dist.widget].flat() };
  await serveConsole(app, typeof dist === 'string' ? join(dist, 'console') : dist.console);
  const widget = dirs.widget.filter((dir) => existsSync(dir));
  if (widget.length) await app.register(fastifyStatic, { root: widget, prefix: '/widget/', decorateReply: false, index: ['index.html'] });
  if (existsSync(dirs.host)) await app.register(fastifyStatic, { root: dirs.host, prefix: '/', decorateReply: false, index: ['index.html'], wildcard: true });
}
