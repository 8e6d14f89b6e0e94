import type { TestProject } from 'vitest/node';
import { buildDist, type DistDirs } from './support/dist.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: DistDirs;
  }
}

// Builds what the browser tests serve (host, app pages, fixture pages) once per run.
export default async function setup(project: TestProject): Promise<() => void> {
  // Fixture pages address their servers in full; a relative endpoint that slips through goes to
  // a closed local port, never to a service that happens to run on this machine.
  process.env.PUBLIC_URL ??= 'http://127.0.0.1:9/';
  const built = await buildDist('e2e');
  project.provide('e2eDist', built.dirs);
  return () => {
    if (!process.env.E2E_KEEP_DIST) built.remove();
  };
}
