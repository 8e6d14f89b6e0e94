import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sourceDigest } from './source-digest';

// The operators' console: built by build/console.config.ts into dist/console, served at /console/.

const BUILD_INFO = 'console-build.json';

/** What the console is built from: its own folder, the contract and its vite config. */
const CONSOLE_SOURCES = ['console', 'contract', 'build/console.config.ts'];

/** Builds the console into `outDir` unless the build there was made from the same sources. */
export function buildConsole(projectRoot: string, outDir: string, log: (line: string) => void): { ok: boolean; note: string } {
  const digest = sourceDigest(projectRoot, CONSOLE_SOURCES);
  const info = join(outDir, BUILD_INFO);
  try {
    if (existsSync(join(outDir, 'index.html')) && (JSON.parse(readFileSync(info, 'utf8')) as { digest?: string }).digest === digest) {
      return { ok: true, note: 'console in dist/console is current' };
    }
  } catch {
    // no readable build record: build again
  }
  log('building the operator console ...');
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '-c', 'build/console.config.ts', '--outDir', outDir], { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.status !== 0) {
    const detail = (run.stderr || run.stdout || String(run.error ?? '')).trim().split('\n').slice(-8).join('\n');
    return { ok: false, note: `console build failed; /console/ is not served\n${detail}` };
  }
  writeFileSync(info, JSON.stringify({ digest, builtAt: new Date().toISOString() }, null, 2) + '\n');
  return { ok: true, note: 'console built' };
}

// The console runs no script but its own and is never framed by another site.
const CONSOLE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self'; frame-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'";

/** Serves a built console at /console/ (nothing when the folder is missing). */
export async function serveConsole(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir || !existsSync(join(dir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    allowedPath: (path) => path !== `/${BUILD_INFO}`,
    setHeaders: (res, path) => {
      res.header('Content-Security-Policy', CONSOLE_POLICY);
      // For browsers that do not read frame-ancestors.
      res.header('X-Frame-Options', 'DENY');
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Referrer-Policy', 'no-referrer');
      // Built assets carry their content hash; the page itself is asked for anew.
      res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Relative, so that it holds under whatever path the service is published at.
  app.get('/console', (_request, reply) => reply.redirect('console/'));
}
