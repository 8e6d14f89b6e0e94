import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { htmlPages, serviceBaseUrl, shellPageAdapter } from '../tools/vite-pages.ts';

// The repository root: every path below is relative to it.
const repo = resolve(import.meta.dirname, '..');

// The browser tests' fixture pages, addressed like app pages below the root folder "widget".
const root = resolve(repo, 'test/e2e/fixtures');

export default defineConfig(({ mode }) => ({
  root,
  base: '/widget/',
  publicDir: false,
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl()),
    __BUILD_MODE__: JSON.stringify(mode),
  },
  plugins: [shellPageAdapter(resolve(repo, 'shell/web/page/index.ts'))],
  build: {
    outDir: resolve(repo, 'dist-test/widget'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: htmlPages(root) },
  },
}));
