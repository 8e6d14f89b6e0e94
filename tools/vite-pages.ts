import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Every `.html` file under `root`, keyed by its path without suffix (the page address). */
export function htmlPages(root: string): Record<string, string> {
  const pages: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.html')) pages[relative(root, path).replace(/\.html$/, '')] = path;
    }
  };
  walk(root);
  return pages;
}

const ADAPTER_ID = '/@pellimo/shell-page';

/**
 * Puts the shell's page adapter in front of every page, so that the platform is installed
 * before any page script runs. Pages themselves import only the runtime.
 */
export function shellPageAdapter(adapterEntry: string): Plugin {
  const entry = resolve(adapterEntry);
  return {
    name: 'pellimo-shell-page-adapter',
    resolveId(id) {
      return id === ADAPTER_ID ? entry : null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler() {
        return [{ tag: 'script', attrs: { type: 'module', src: ADAPTER_ID }, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * Modules that only define what they export: nothing happens when they are loaded. A page that
 * uses none of their exports leaves them out, so the markup sanitiser (the runtime's `markup`
 * and `sanitizeMarkup`, with DOMPurify) goes into a chunk of its own that only the pages showing
 * service markup load, instead of into the runtime chunk that every page evaluates at start.
 * `markup()` stays synchronous: a page that uses it imports that chunk before it runs.
 */
const EXPORTS_ONLY = [/[\\/]node_modules[\\/]dompurify[\\/]/, /[\\/]app[\\/]scripts[\\/]runtime[\\/]sanitize\.ts$/];

/** For the bundler's `treeshake.moduleSideEffects`: false for the modules above. */
export function moduleSideEffects(id: string): boolean {
  return !EXPORTS_ONLY.some((pattern) => pattern.test(id));
}

/**
 * The service base URL compiled into the client: PUBLIC_URL (absolute, ending in "/") for a client
 * hosted apart from its service, else "" — the client then uses the origin it was loaded from, so
 * one build serves a service on any port and address.
 */
export function serviceBaseUrl(): string {
  const url = process.env.PUBLIC_URL;
  if (!url) return '';
  if (!/^https?:\/\/.+\/$/.test(url)) throw new Error(`PUBLIC_URL must be an absolute http(s) URL ending in "/", got "${url}"`);
  return url;
}

/**
 * Copies app folders that pages address at run time rather than import (pictures the shell
 * draws, script libraries loaded by name) into the build, under the same names.
 */
export function copyAppFolders(root: string, folders: string[]): Plugin {
  let outDir = '';
  return {
    name: 'pellimo-copy-app-folders',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const folder of folders) {
        const from = join(root, folder);
        if (existsSync(from)) cpSync(from, join(outDir, folder), { recursive: true });
      }
    },
  };
}

const attributeOf = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Draws the decorative pictures marked `data-inline` (`<img src="./x.svg" alt="" data-inline>`)
 * as SVG elements of the page itself: their markup compresses with the page's, where a picture
 * put into the page as a data address would not, and unlike such a picture, which the browser
 * draws as a document of its own, an element costs the page next to nothing to draw. The `img`'s
 * class goes to the `svg`; a picture that says something (a non-empty `alt`) is refused.
 */
export function inlineSvgPictures(): Plugin {
  return {
    name: 'pellimo-inline-svg-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        return html.replace(/<img\b[^>]*\sdata-inline\b[^>]*>/g, (tag) => {
          const src = attributeOf(tag, 'src');
          if (!src?.endsWith('.svg') || attributeOf(tag, 'alt') !== '') throw new Error(`${filename}: only a decorative SVG picture (alt="") is drawn in place: ${tag}`);
          const svg = readFileSync(resolve(dirname(filename), src), 'utf8').trim().replace(/\s*\n\s*/g, ' ');
          if (!svg.startsWith('<svg ') || /\sid="/.test(svg)) throw new Error(`${src}: not an SVG drawing without ids of its own`);
          const className = attributeOf(tag, 'class');
          return svg.replace('<svg ', `<svg${className ? ` class="${className}"` : ''} aria-hidden="true" focusable="false" `);
        });
      },
    },
  };
}
