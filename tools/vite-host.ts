import type { Plugin, Rollup } from 'vite';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The text with what would end the element it is put into written so that it does not ("<\\/" means "</" in scripts and styles alike). */
const inElement = (text: string, tag: 'script' | 'style'): string => text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');

/**
 * Puts the host's own script and style sheet into the host document. A start waits for the host
 * script before anything of the app is fetched (it opens the first window): inside the document
 * it arrives with the document's first bytes instead of one round trip later. The files are then
 * left out of the build. A script that imports chunks of its own stays a file, since its imports
 * are addressed from where it lies.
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
            out = out.replace(tag, () => `<script type="module">${inElement(chunk.code, 'script')}</script>`);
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
