import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { copyAppFolders, htmlPages, moduleSideEffects, serviceBaseUrl, shellPageAdapter } from './tools/vite-pages.ts';
import { utilLibraries } from './tools/vite-util-libraries.ts';

// The phone client: every page under app/, served under /widget/ (the packaged root folder).
const root = resolve(__dirname, 'app');

export default defineConfig(({ mode }) => ({
  root,
  base: '/widget/',
  publicDir: false,
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl()),
    __BUILD_MODE__: JSON.stringify(mode),
  },
  plugins: [
    shellPageAdapter(resolve(__dirname, 'shell/web/page/index.ts')),
    copyAppFolders(root, ['image', 'util']),
    // Script libraries that pages load by name at run time, built from their npm packages.
    utilLibraries({ swiper: { entry: resolve(__dirname, 'tools/util/swiper.ts'), global: 'Swiper' } }),
  ],
  build: {
    outDir: resolve(__dirname, 'dist/widget'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: htmlPages(root), treeshake: { moduleSideEffects } },
  },
}));
