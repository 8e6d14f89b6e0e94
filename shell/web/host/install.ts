/** Where the build puts the service worker: at the top, so that its scope covers the host and every page. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the built client for the next start. A build without
 * one (a development server, a test build) answers no script there; the app runs as before, from
 * the network.
 */
export function registerServiceWorker(win: Window, warn: (message: string) => void): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  const register = (): void => {
    workers.register(SERVICE_WORKER_URL, { scope: '/' }).then(
      (registration) => void registration.update().catch(() => undefined),
      (error: unknown) => warn(`no offline start: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  // The worker's first install fetches the whole client: after the start, not in its way.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
