import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { copyAppFolders, htmlPages, inlineSvgPictures, moduleSideEffects, serviceBaseUrl, shellPageAdapter } from '../tools/vite-pages.ts';
import { utilLibraries } from '../tools/vite-util-libraries.ts';

// The repository root: every path below is relative to it.
const repo = resolve(import.meta.dirname, '..');

// The phone client: every page under app/, served under /widget/ (the packaged root folder).
const root = resolve(repo, 'app');

export default defineConfig(({ mode }) => ({
  root,
  base: '/widget/',
  publicDir: false,
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl()),
    __BUILD_MODE__: JSON.stringify(mode),
  },
  plugins: [
    shellPageAdapter(resolve(repo, 'shell/web/page/index.ts')),
    inlineSvgPictures(),
    copyAppFolders(root, ['image', 'util']),
    // Script libraries that pages load by name at run time: the banner slider, the web shell's own.
    utilLibraries({ swiper: { entry: resolve(repo, 'tools/util/swiper.ts'), global: 'Swiper' } }),
  ],
  build: {
    outDir: resolve(repo, 'dist/widget'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app targets (es2022) preloads modules itself; the polyfill would run a
    // document scan and a mutation observer at the start of every page of every window.
    modulePreload: { polyfill: false },
    // Small pictures go into the page that shows them, but not the empty avatar: the main shell
    // shows it on its last tab only, and inside the document every start would wait for its bytes.
    assetsInlineLimit: (file) => (file.endsWith('/image/no_avatar.png') ? false : undefined),
    rollupOptions: { input: htmlPages(root), treeshake: { moduleSideEffects } },
  },
}));
