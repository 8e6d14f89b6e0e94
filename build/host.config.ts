import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { appStartHints, inlineHostEntry } from '../tools/vite-host.ts';

// The repository root: every path below is relative to it.
const repo = resolve(import.meta.dirname, '..');

// The web app shell's host document, served at "/".
export default defineConfig({
  root: resolve(repo, 'shell/web/host'),
  base: '/',
  // The web app manifest and the app's icons, copied as they are (the manifest names them by address).
  publicDir: resolve(repo, 'shell/web/host/public'),
  // The main shell and the task hall, the frame it shows first, are what every start loads next.
  plugins: [inlineHostEntry(), appStartHints(['index', 'html/task/task'])],
  build: {
    outDir: resolve(repo, 'dist/host'),
    emptyOutDir: true,
    target: 'es2022',
    // The browsers the host targets preload modules themselves (as in the app's build).
    modulePreload: { polyfill: false },
  },
});
