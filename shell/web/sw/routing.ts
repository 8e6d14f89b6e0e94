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

/**
 * The address patterns of the kept client, folder by folder: the host at "/" (with any query),
 * each top-level file as it is, and each top-level folder with everything under it.
 */
export function clientPatterns(listed: Iterable<string>): string[] {
  const patterns = new Set<string>(['/']);
  for (const path of listed) {
    const [first, ...rest] = path.replace(/^\//, '').split('/');
    if (first) patterns.add(rest.length > 0 ? `/${first}/*` : `/${first}`);
  }
  return [...patterns];
}

/**
 * The worker's static routes: every request outside the kept client (the service's answers,
 * uploads, media, the share pages) goes straight to the network without the worker, which then
 * need not even be started for it.
 */
export function passByRoutes(listed: Iterable<string>): object[] {
  return [{ condition: { not: { or: clientPatterns(listed).map((pathname) => ({ urlPattern: { pathname } })) } }, source: 'network' }];
}
