import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { serviceWorkerConfig } from '../tools/service-worker.ts';

// The repository root: every path below is relative to it.
const repo = resolve(import.meta.dirname, '..');

// The installed web app's service worker, built last: it lists the host and app builds in dist/.
export default defineConfig(serviceWorkerConfig({ host: resolve(repo, 'dist/host'), widget: resolve(repo, 'dist/widget') }));
