/** Where the build lists the app files that pages read while they wait (the script libraries). */
export const PRELOAD_LIST_URL = '/preload-texts.json';

/**
 * The texts of the app files that pages read synchronously (a script library's style and code),
 * fetched once when the host starts, so that a page reads them from memory instead of blocking
 * on a synchronous request. A file not (yet) fetched is read the old way by the page.
 */
export function createPreloadedTexts(fetchImpl: typeof fetch, origin: string): (url: string) => string | undefined {
  const texts = new Map<string, string>();
  const load = async (): Promise<void> => {
    const list = await fetchImpl(new URL(PRELOAD_LIST_URL, origin).href);
    if (!list.ok) return;
    const paths = ((await list.json()) as { texts?: unknown }).texts;
    if (!Array.isArray(paths)) return;
    await Promise.all(
      paths
        .filter((path): path is string => typeof path === 'string' && path.startsWith('/'))
        .map(async (path) => {
          const response = await fetchImpl(new URL(path, origin).href);
          if (response.ok) texts.set(path, await response.text());
        }),
    );
  };
  load().catch(() => undefined);
  return (url) => {
    try {
      const address = new URL(url, origin);
      return address.origin === origin ? texts.get(address.pathname) : undefined;
    } catch {
      return undefined;
    }
  };
}
