import type { TestProject } from 'vitest/node';
import { buildDist, type DistDirs } from './support/dist.ts';
import { startAppService, type AppService } from './support/app-service.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: DistDirs;
    appService: AppService;
  }
}

// Builds what the browser tests serve (host, app pages, fixture pages) once per run, and starts
// the one reference service that the app's road tests share.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fixture pages address their servers in full; a relative endpoint that slips through goes to
  // a closed local port, never to a service that happens to run on this machine.
  const fixtureBase = process.env.PUBLIC_URL ?? 'http://127.0.0.1:9/';
  process.env.PUBLIC_URL = fixtureBase;
  const built = await buildDist('e2e');
  project.provide('e2eDist', built.dirs);
  // Every road test logs its fresh users in (and reads shared articles) from this one address, and
  // several bind phones: the per-address limits of a real deployment would refuse them as the
  // suite grows. The limits themselves are tested on the service.
  const app = await startAppService('e2e-app', { env: { RATE_LIMIT_LOGIN: '1000', RATE_LIMIT_CAPTCHA: '1000', RATE_LIMIT_SMS_CODE: '1000', SHARE_CREDITS_PER_ADDRESS: '1000' } });
  process.env.PUBLIC_URL = fixtureBase;
  project.provide('appService', app.service);
  return async () => {
    await app.stop();
    if (!process.env.E2E_KEEP_DIST) built.remove();
  };
}
