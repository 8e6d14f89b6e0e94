import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The repository root: every path below is relative to it.
const repo = resolve(import.meta.dirname, '..');

// The operators' console, served by the service at /console/. It finds the service at the
// address above its own, so one build serves any PUBLIC_URL.
export default defineConfig({
  root: resolve(repo, 'console'),
  // Relative addresses: the same build works under any path the service is published at.
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(repo, 'dist/console'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
