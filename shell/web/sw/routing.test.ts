/*
 * Checks three routing decisions as plain function calls, with no worker running: which kept file
 * answers an address, whether a request may be answered from the kept client at all, and which
 * address patterns cover the listed files. Each table exercises one decision alone, so a case that
 * passes here says nothing about the other two. All cases share one origin and one small listing.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyOf, clientPatterns, isClientRequest } from './routing';

const origin = 'https://app.test';
/**
 * Paths start with a slash and carry no query or hash, because the lookup compares them with a
 * URL's `pathname`.
 */
const listed = new Set(['/index.html', '/assets/main-1a2b.js', '/widget/index.html', '/widget/util/swiper/index.js', '/widget/html/task/task.html']);
const request = (url: string, method = 'GET', headers: Record<string, string> = {}) => ({ url, method, headers: new Headers(headers) });

describe('the requests the kept client answers', () => {
  // A trailing slash gets `index.html` appended before the lookup: `/` becomes the listed
  // `/index.html`, while `/widget/html/` becomes `/widget/html/index.html`, which is not listed
  // and gives undefined.
  it.each([
    ['the host with query settings', `${origin}/?frame=0&dev=1`, '/index.html'],
    ['a hashed script', `${origin}/assets/main-1a2b.js`, '/assets/main-1a2b.js'],
    ['the main shell', `${origin}/widget/index.html`, '/widget/index.html'],
    ['a library read with a fresh "rev"', `${origin}/widget/util/swiper/index.js?rev=1712345678901`, '/widget/util/swiper/index.js'],
    ['a page with its hash', `${origin}/widget/html/task/task.html#top`, '/widget/html/task/task.html'],
    ['a service path', `${origin}/tasks/task_list/?page_num=1`, undefined],
    ['an uploaded picture', `${origin}/media/2024/a.jpg`, undefined],
    ['a folder that is no page', `${origin}/widget/html/`, undefined],
  ])('%s', (_what, url, key) => {
    expect(cacheKeyOf(new URL(url), listed)).toBe(key);
  });

  // Only the names of query settings are compared, in lower case, so `Token=abc` and `token=` are
  // both refused.
  it.each([
    ['a plain read of a file', request(`${origin}/widget/index.html`), true],
    ['a post', request(`${origin}/widget/index.html`, 'POST'), false],
    ['another origin', request('https://cdn.test/widget/index.html'), false],
    ['a token in the address', request(`${origin}/widget/index.html?token=abc`), false],
    ['a token spelt otherwise', request(`${origin}/widget/index.html?Token=abc`), false],
    ['an empty token still marks a login request', request(`${origin}/users/info/?token=`), false],
    ['an Authorization header', request(`${origin}/widget/index.html`, 'GET', { authorization: 'abc' }), false],
  ])('%s: may come from the kept client = %s', (_what, req, expected) => {
    expect(isClientRequest(req, origin)).toBe(expected);
  });

  it('covers the kept client folder by folder, so that everything else can go past the worker', () => {
    // `toEqual` on an array also fixes the order: `/` first, then first appearance, with the three
    // `/widget/` files folded into one pattern.
    expect(clientPatterns([...listed, '/manifest.webmanifest', '/icons/icon-192.png'])).toEqual(['/', '/index.html', '/assets/*', '/widget/*', '/manifest.webmanifest', '/icons/*']);
  });
});
