import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The operators' console, served by the service at /console/. It finds the service at the
// address above its own, so one build serves any PUBLIC_URL.
export default defineConfig({
  root: resolve(import.meta.dirname, 'console'),
  // Relative addresses: the same build works under any path the service is published at.
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/console'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
