import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { htmlPages } from '../../../tools/vite-pages.ts';

/** Where one run's builds live: the host document, the app pages and the fixture pages. */
export interface DistDirs {
  host: string;
  /** Folders served under /widget/, first match wins: the fixture pages, then the app. */
  widget: string[];
}

const repo = resolve(import.meta.dirname, '../../..');

/**
 * Builds the host, the app (when it has a page yet) and the fixture pages into a folder of
 * this run's own, so that parallel runs in the same tree never serve each other's files.
 */
export async function buildDist(tag: string): Promise<{ dirs: DistDirs; remove(): void }> {
  const base = resolve(repo, '.tmp', `${tag}-${process.pid}-${Date.now()}`);
  mkdirSync(base, { recursive: true });
  const dirs: DistDirs = { host: resolve(base, 'host'), widget: [resolve(base, 'widget-test'), resolve(base, 'widget')] };
  // The shared configs use __dirname, which the config loader warns about on every build.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const quiet = { logLevel: 'warn' as const };
  await build({ ...quiet, configFile: resolve(repo, 'build/host.config.ts'), build: { outDir: dirs.host, emptyOutDir: true } });
  await build({ ...quiet, configFile: resolve(repo, 'build/e2e.config.ts'), build: { outDir: dirs.widget[0], emptyOutDir: true } });
  if (Object.keys(htmlPages(resolve(repo, 'app'))).length > 0) {
    await build({ ...quiet, configFile: resolve(repo, 'build/app.config.ts'), build: { outDir: dirs.widget[1], emptyOutDir: true } });
  } else {
    mkdirSync(dirs.widget[1]!, { recursive: true });
  }
  return {
    dirs,
    remove() {
      if (existsSync(base)) rmSync(base, { recursive: true, force: true });
    },
  };
}
