/*
 * Checks that app files listed by the build can be read synchronously from memory once the
 * background fetches have finished. A fake fetch serves a small table of paths and records what
 * was asked for; the tests let its promises settle, then query the returned reader by full
 * address. The last test covers the reading side, where a page's file reader is handed such a
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { createPreloadedTexts } from './preloaded-texts';
import { createFiles } from '../page/files';

const origin = 'https://app.test';

function fakeFetch(files: Record<string, string>): { fetch: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    asked.push(path);
    return path in files ? new Response(files[path]) : new Response('missing', { status: 404 });
  }) as typeof fetch;
  return { fetch: fetchImpl, asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the texts the host fetches ahead', () => {
  it('keeps the listed files by path, whatever query the page adds, and nothing of another origin', async () => {
    const { fetch, asked } = fakeFetch({
      '/preload-texts.json': JSON.stringify({ texts: ['/widget/util/swiper/index.css', '/widget/util/swiper/index.js', '/widget/util/gone/index.js'] }),
      '/widget/util/swiper/index.css': '.swiper{}',
      '/widget/util/swiper/index.js': 'window.Swiper=1',
    });
    const read = createPreloadedTexts(fetch, origin);
    // Loading starts inside createPreloadedTexts and its promise is not returned, so the test can
    // only wait: the list comes first, then the files it names.
    await settle();
    await settle();
    expect(read(`${origin}/widget/util/swiper/index.js?rev=1712345678901`)).toBe('window.Swiper=1');
    expect(read(`${origin}/widget/util/swiper/index.css`)).toBe('.swiper{}');
    expect(read(`${origin}/widget/util/gone/index.js`)).toBeUndefined();
    expect(read('https://elsewhere.test/widget/util/swiper/index.js')).toBeUndefined();
    // The reads above added no request, and the listed file that answers 404 was asked for once.
    // Sorting removes the order of the parallel fetches.
    expect(asked.sort()).toEqual(['/preload-texts.json', '/widget/util/gone/index.js', '/widget/util/swiper/index.css', '/widget/util/swiper/index.js']);
  });

  it('has nothing when the build lists nothing', async () => {
    const read = createPreloadedTexts(fakeFetch({}).fetch, origin);
    await settle();
    expect(read(`${origin}/widget/util/swiper/index.js`)).toBeUndefined();
  });

  it('is what a page reads first, resolved against the page', () => {
    const files = createFiles(window, (url) => (url.endsWith('/util/swiper/index.js?rev=1') ? 'kept' : undefined));
    expect(files.readTextSync('../../util/swiper/index.js?rev=1')).toBe('kept');
  });
});
