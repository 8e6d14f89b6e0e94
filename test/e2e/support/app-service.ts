import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { startService, type RunningService } from '../../../service/src/server.ts';
import { buildClientInto } from '../../../tools/build-client.ts';

/** What the browser tests of the app need to reach the one reference service of the run. */
export interface AppService {
  /** The service base URL, ending in "/": the host at "/", the app under "/widget/". */
  url: string;
  operatorToken: string;
  dataDir: string;
}

const repo = resolve(import.meta.dirname, '../../..');

/** A port that is free now, so that the client can be built for the address the service will have. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Builds the app and the host for a service address of their own (the address is compiled into
 * the app, as `npm start` builds it), and starts the reference service there on a fresh data
 * folder with the demo seed.
 */
// `serviceWorker`: the build also gets the installed app's service worker and compressed copies, as `npm run build` makes them.
export async function startAppService(tag: string, options: { env?: Record<string, string>; serviceWorker?: boolean } = {}): Promise<{ service: AppService; running: RunningService; dirs: { host: string; widget: string }; stop(): Promise<void> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const base = resolve(repo, '.tmp', `${tag}-${process.pid}-${Date.now()}`);
  const dirs = { host: resolve(base, 'host'), widget: resolve(base, 'widget') };
  await buildClientInto(url, dirs, { serviceWorker: options.serviceWorker });
  const dataDir = mkdtempSync(resolve(tmpdir(), `pellimo-${tag}-`));
  const operatorToken = `e2e-operator-${process.pid}`;
  const running = await startService({ dataDir, port, host: '127.0.0.1', publicUrl: url, env: options.env ?? {}, operatorToken, dist: dirs });
  return {
    service: { url, operatorToken, dataDir },
    running,
    dirs,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (!process.env.E2E_KEEP_DIST) rmSync(base, { recursive: true, force: true });
    },
  };
}
