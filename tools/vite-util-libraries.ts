import { readdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** A script library that pages load by name at run time (`require(name, false)`). */
export interface UtilLibrary {
  /** The module that gathers the library's parts and exports it (its styles imported too). */
  entry: string;
  /** The global the classic script defines, which pages read. */
  global: string;
}

/**
 * Builds each library from its entry module into `util/<name>/index.js` (a classic script that
 * defines `global`) and `util/<name>/index.css`, beside the app's pages, so that no built copy
 * is kept in the repository.
 */
export function utilLibraries(libraries: Record<string, UtilLibrary>): Plugin {
  let outDir = '';
  return {
    name: 'pellimo-util-libraries',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      for (const [name, library] of Object.entries(libraries)) {
        const dir = join(outDir, 'util', name);
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir: dir,
            emptyOutDir: true,
            target: 'es2022',
            minify: true,
            lib: { entry: resolve(library.entry), formats: ['iife'], name: library.global, fileName: () => 'index.js', cssFileName: 'index' },
          },
        });
        // Whatever the bundler names the style sheet, the runtime reads index.css.
        for (const file of readdirSync(dir)) if (file.endsWith('.css') && file !== 'index.css') renameSync(join(dir, file), join(dir, 'index.css'));
      }
    },
  };
}
