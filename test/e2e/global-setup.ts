import type { TestProject } from 'vitest/node';
import { buildDist, type DistDirs } from './support/dist.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: DistDirs;
  }
}

// Builds what the browser tests serve (host, app pages, fixture pages) once per run.
export default async function setup(project: TestProject): Promise<() => void> {
  const built = await buildDist('e2e');
  project.provide('e2eDist', built.dirs);
  return () => {
    if (!process.env.E2E_KEEP_DIST) built.remove();
  };
}
