/**
 * Which requests the service worker may answer from the kept client: plain reads of this
 * origin's own files, never a request that carries a token (in its address or its headers).
 * Everything else passes by the worker to the network.
 */
export function isClientRequest(request: Pick<Request, 'method' | 'url' | 'headers'>, origin: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  for (const name of url.searchParams.keys()) if (name.toLowerCase() === 'token') return false;
  if (request.headers.get('authorization')) return false;
  return true;
}

/**
 * The kept file that answers an address, by its path alone: the host at "/" is its
 * "index.html", and query settings ("/?frame=0", a library's "?rev=") ask for the same file.
 */
export function cacheKeyOf(url: URL, listed: ReadonlySet<string>): string | undefined {
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  return listed.has(path) ? path : undefined;
}
