import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { preloadedTexts } from './service-worker.ts';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The text with what would end the element it is put into written so that it does not ("<\\/" means "</" in scripts and styles alike). */
const inElement = (text: string, tag: 'script' | 'style'): string => text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');

/**
 * Puts the host's own script and style sheet into the host document. A start waits for the host
 * script before anything of the app is fetched (it opens the first window): inside the document
 * it arrives with the document's bytes instead of one round trip later. The script goes last in
 * the body. The files are then left out of the build. A script that imports chunks of its own
 * stays a file, since its imports are addressed from where it lies.
 */
export function inlineHostEntry(): Plugin {
  return {
    name: 'pellimo-inline-host-entry',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let out = html;
        for (const [fileName, output] of Object.entries(bundle)) {
          const address = escapeRegExp(`/${fileName}`);
          if (output.type === 'chunk') {
            const chunk = output as Rollup.OutputChunk;
            // "<!--" in a script element changes how the parser looks for its end tag.
            if (!chunk.isEntry || chunk.imports.length > 0 || chunk.dynamicImports.length > 0 || chunk.code.includes('<!--')) continue;
            const tag = new RegExp(`<script\\b[^>]*\\bsrc="${address}"[^>]*></script>`);
            if (!tag.test(out)) continue;
            // At the end of the body: a module script runs once the document is parsed wherever it
            // stands, and ahead of it the parser and the preload scanner meet the hints and the launch
            // mark with the document's first bytes instead of behind the whole script.
            const inline = `<script type="module">${inElement(chunk.code, 'script')}</script>`;
            out = out.replace(tag, '');
            out = out.includes('</body>') ? out.replace(/<\/body>(?![\s\S]*<\/body>)/, () => `${inline}\n</body>`) : `${out}${inline}`;
            delete bundle[fileName];
          } else if (fileName.endsWith('.css')) {
            const tag = new RegExp(`<link\\b[^>]*\\brel="stylesheet"[^>]*\\bhref="${address}"[^>]*>`);
            if (!tag.test(out)) continue;
            out = out.replace(tag, () => `<style>${inElement(String((output as Rollup.OutputAsset).source), 'style')}</style>`);
            delete bundle[fileName];
          }
        }
        return out;
      },
    },
  };
}

/** The module scripts that a built page of the app loads at once (its own and those it preloads), by address. */
export function pageScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address?.startsWith('/')) continue;
    if (/^<script\b/.test(tag) ? /\btype="module"/.test(tag) : /\brel="modulepreload"/.test(tag)) scripts.push(address);
  }
  return scripts;
}

/** The style sheets that a built page of the app links, by address. */
export function pageStyles(html: string): string[] {
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const address = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (address?.startsWith('/') && /\brel="stylesheet"/.test(tag)) styles.push(address);
  }
  return styles;
}

/**
 * Has the host document fetch, while the host starts, the scripts and style sheets of the app
 * pages that every start opens next (the main shell and the frame it shows first), so that their
 * documents find them in the cache instead of fetching them one document after the other. A
 * page's scripts wait for the style sheets before them, so on a slow network a style sheet first
 * asked for by the page's own document holds its start by a round trip and more. Module preloads
 * for the scripts: a plain preload of a script that the host itself never runs would be reported
 * as unused on every start. Read from the app's build beside the host's (`../widget`), which is
 * built first; without it the host gets no hints.
 */
export function appStartHints(pages: readonly string[]): Plugin {
  let widgetDir = '';
  return {
    name: 'pellimo-app-start-hints',
    apply: 'build',
    configResolved(config) {
      widgetDir = resolve(config.root, config.build.outDir, '..', 'widget');
    },
    transformIndexHtml() {
      // The first page's own files in the head; the next pages' at the end of the body, behind the
      // request for the first page itself, which the document makes on its way (index.html): a
      // browser speaks to a host over a few connections at once, and on a phone's network a request
      // queued behind the next page's files was the start's longest wait.
      const scripts = new Map<string, 'head' | 'body'>();
      const styles = new Set<string>();
      pages.forEach((page, i) => {
        const file = join(widgetDir, `${page}.html`);
        if (!existsSync(file)) return;
        const html = readFileSync(file, 'utf8');
        for (const address of pageStyles(html)) styles.add(address);
        for (const address of pageScripts(html)) if (!scripts.has(address)) scripts.set(address, i === 0 ? 'head' : 'body');
      });
      // The built pages link their sheets with crossorigin: the preload asks the same way, or it is
      // not theirs. The host links each sheet itself for no medium at all, so that the preload is
      // used in the document that made it (no warning of an unused preload) and styles nothing.
      const sheetHints = [...styles].flatMap((href): HtmlTagDescriptor[] => [
        { tag: 'link', attrs: { rel: 'preload', as: 'style', href, crossorigin: true }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'stylesheet', href, crossorigin: true, media: 'not all' }, injectTo: 'head' },
      ]);
      const scriptHints = [...scripts].map(([href, injectTo]): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', href, crossorigin: true }, injectTo }));
      // The script libraries that the hall reads at its start: the host fetches them once it has
      // read their list (preload-texts.json), a round trip that a phone network can make longer
      // than the way to the hall; fetched from here, the host's requests find them on the way.
      // As the host asks for them (fetch, same origin), or the hints are not theirs; behind the
      // main shell's own files, which its start waits for first, and behind the hall's.
      const textHints = preloadedTexts(widgetDir).map(
        (href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', href, crossorigin: true, fetchpriority: 'low' }, injectTo: 'body' }),
      );
      return [...sheetHints, ...scriptHints, ...textHints];
    },
  };
}
