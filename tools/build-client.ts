import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { serviceWorkerConfig } from './service-worker.ts';

const repo = resolve(import.meta.dirname, '..');

/**
 * Builds the client into `dirs` for a service at `publicUrl` (the address is compiled into the
 * app), in the order `npm start` builds it: the app first, since the host build reads the app
 * build beside it (`../widget`) for the scripts it preloads; then the host; then, when asked, the
 * service worker with the compressed copies, which lists the files of the two builds before it.
 */
export async function buildClientInto(publicUrl: string, dirs: { host: string; widget: string }, options: { serviceWorker?: boolean } = {}): Promise<void> {
  mkdirSync(resolve(dirs.host, '..'), { recursive: true });
  // The shared configs use __dirname, which the config loader warns about on every build.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const previous = process.env.PUBLIC_URL;
  process.env.PUBLIC_URL = publicUrl;
  try {
    const quiet = { logLevel: 'warn' as const };
    await build({ ...quiet, configFile: resolve(repo, 'build/app.config.ts'), build: { outDir: dirs.widget, emptyOutDir: true } });
    await build({ ...quiet, configFile: resolve(repo, 'build/host.config.ts'), build: { outDir: dirs.host, emptyOutDir: true } });
    if (options.serviceWorker) await build(serviceWorkerConfig(dirs));
  } finally {
    if (previous === undefined) delete process.env.PUBLIC_URL;
    else process.env.PUBLIC_URL = previous;
  }
}
