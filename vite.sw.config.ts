import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { serviceWorkerConfig } from './tools/service-worker.ts';

// The installed web app's service worker, built last: it lists the host and app builds in dist/.
export default defineConfig(serviceWorkerConfig({ host: resolve(import.meta.dirname, 'dist/host'), widget: resolve(import.meta.dirname, 'dist/widget') }));
