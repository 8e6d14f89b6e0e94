/**
 * The service worker of the installed web app. It keeps exactly the built client — the host
 * document, the app's pages, scripts, styles and pictures, as listed by the build — so that a
 * second start loads no code over the network and an offline start still opens the app. It
 * keeps nothing else: the service's answers, uploads, media and anything that carries a token
 * always go to the network, untouched by this worker.
 *
 * A new build is a new worker (its list and build id change). It fills its own cache in the
 * background and takes over at the next start, once no page of the old build is open, so one
 * running app never mixes two builds.
 */
import { cacheKeyOf, isClientRequest, passByRoutes } from './routing';

declare const __BUILD_ID__: string;
declare const __PRECACHE__: string[];

// The few service-worker types used here (the project compiles against the DOM library).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** Static routes, where the browser has them. */
  addRoutes?(rules: object[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'pellimo-client-';
const CACHE = `${CACHE_PREFIX}${__BUILD_ID__}`;
const listed = new Set(__PRECACHE__);

/**
 * Sends what is not the client past the worker. Without static routes (or with routes this
 * browser cannot take) the fetch handler below lets the same requests by; the worker then only
 * has to be running for them.
 */
async function routePastWorker(event: InstallEvent): Promise<void> {
  try {
    await event.addRoutes?.(passByRoutes(listed));
  } catch {
    // The fetch handler does the same.
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(routePastWorker(event));
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      // Asked anew past the HTTP cache, so the cache holds this build's files and no older copy.
      await cache.addAll(__PRECACHE__.map((path) => new Request(new URL(path, scope.location.origin).href, { cache: 'no-cache' })));
    }),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      // The first start's pages come under the worker at once, so the next start finds it ready.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isClientRequest(request, scope.location.origin)) return;
  const key = cacheKeyOf(new URL(request.url), listed);
  if (!key) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(new URL(key, scope.location.origin).href))
      .then((kept) => kept ?? fetch(request)),
  );
});
