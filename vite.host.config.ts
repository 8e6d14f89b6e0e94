import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The web app shell's host document, served at "/".
export default defineConfig({
  root: resolve(__dirname, 'shell/web/host'),
  base: '/',
  publicDir: false,
  build: {
    outDir: resolve(__dirname, 'dist/host'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
