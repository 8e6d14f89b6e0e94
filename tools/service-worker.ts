import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { InlineConfig, Plugin } from 'vite';

/** The built client the service worker keeps: the host (served at "/") and the app (under "/widget/"). */
export interface ClientDirs {
  host: string;
  widget: string;
}

const repo = resolve(import.meta.dirname, '..');
const WORKER_FILE = 'sw.js';
/** Beside the host document; the host reads it at start (shell/web/host/preloaded-texts.ts). */
const PRELOAD_LIST = 'preload-texts.json';
const COMPRESSED = /\.(br|gz)$/;
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);
/** Smaller files gain nothing from compression that the headers would not eat up. */
const COMPRESS_FROM_BYTES = 512;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

const addressOf = (prefix: string, dir: string, file: string): string => prefix + encodeURI(relative(dir, file).split(sep).join('/'));

/** Every file of the built client by its address, the worker itself and precompressed copies left out. */
export function clientFiles(dirs: ClientDirs): { address: string; file: string }[] {
  const host = filesUnder(dirs.host)
    .filter((file) => !COMPRESSED.test(file) && relative(dirs.host, file) !== WORKER_FILE)
    .map((file) => ({ address: addressOf('/', dirs.host, file), file }));
  const widget = filesUnder(dirs.widget)
    .filter((file) => !COMPRESSED.test(file))
    .map((file) => ({ address: addressOf('/widget/', dirs.widget, file), file }));
  return [...host, ...widget].sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : 0));
}

/** Names one build: any changed file gives a new worker, which the browser then installs. */
export function buildIdOf(files: { address: string; file: string }[]): string {
  const hash = createHash('sha256');
  for (const { address, file } of files) hash.update(address).update('\0').update(createHash('sha256').update(readFileSync(file)).digest()).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/**
 * Writes a brotli and a gzip copy beside every text file worth it, so that the service sends
 * them compressed without compressing on each request.
 */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (COMPRESSED.test(file) || !TEXT.has(extname(file).toLowerCase()) || statSync(file).size < COMPRESS_FROM_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    const gz = gzipSync(body, { level: 9 });
    for (const [suffix, copy] of [['br', br], ['gz', gz]] as const) {
      if (copy.length >= body.length) continue;
      writeFileSync(`${file}.${suffix}`, copy);
      written += 1;
    }
  }
  return written;
}

/**
 * Lists the files that pages read while they wait — the script libraries, `util/<name>/index.css`
 * and `index.js` — for the host to fetch ahead when it starts.
 */
export function writePreloadList(dirs: ClientDirs): string[] {
  const texts = preloadedTexts(dirs.widget);
  writeFileSync(join(dirs.host, PRELOAD_LIST), JSON.stringify({ texts }) + '\n');
  return texts;
}

/** The addresses of the files that pages read while they wait, in the app build `widget`. */
export function preloadedTexts(widget: string): string[] {
  const util = join(widget, 'util');
  return existsSync(util)
    ? readdirSync(util, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .flatMap((entry) => ['index.css', 'index.js'].filter((name) => existsSync(join(util, entry.name, name))).map((name) => `/widget/util/${encodeURI(entry.name)}/${name}`))
    : [];
}

function precompressClient(dirs: ClientDirs): Plugin {
  return {
    name: 'pellimo-precompress-client',
    apply: 'build',
    closeBundle() {
      precompress(dirs.host);
      precompress(dirs.widget);
    },
  };
}

/**
 * The build of the service worker, run after the host and the app are built: the worker gets
 * the list of their files and the build id compiled in, is written as `sw.js` beside the host
 * document, and then the client's text files get their compressed copies.
 */
export function serviceWorkerConfig(dirs: ClientDirs): InlineConfig {
  writePreloadList(dirs);
  const files = clientFiles(dirs);
  return {
    configFile: false,
    root: resolve(repo, 'shell/web/sw'),
    publicDir: false,
    logLevel: 'warn',
    define: {
      __BUILD_ID__: JSON.stringify(buildIdOf(files)),
      __PRECACHE__: JSON.stringify(files.map((f) => f.address)),
    },
    plugins: [precompressClient(dirs)],
    build: {
      outDir: dirs.host,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(repo, 'shell/web/sw/sw.ts'), formats: ['iife'], name: 'pellimoServiceWorker', fileName: () => WORKER_FILE },
    },
  };
}
