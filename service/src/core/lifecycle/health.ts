import { migrationFiles, migrationsDirOf, type Database } from '../database/db';

// What a load balancer asks: is the process up (/healthz), and should it be sent requests
// (/readyz): the database answers, every migration of this build is applied, and the process
// is not on its way out (a graceful stop answers "not ready" first, so traffic drains away).

/** Shared by the routes and the graceful stop. */
export interface Lifecycle {
  /** Set when a stop began: readiness fails from then on. */
  stopping: boolean;
}

export type Readiness = { ready: true } | { ready: false; reason: string };

/** A probe must answer soon even when the database hangs instead of refusing. */
export const READY_WAIT_MS = 2000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** Checks readiness with one small query: the applied migrations against the files this build carries. */
export function readinessCheck(db: Database, lifecycle: Lifecycle, waitMs = READY_WAIT_MS): () => Promise<Readiness> {
  const expected = migrationFiles(migrationsDirOf(db.engine));
  return async () => {
    if (lifecycle.stopping) return { ready: false, reason: 'stopping' };
    let applied: Set<string>;
    try {
      applied = new Set((await within(db.all<{ name: string }>('SELECT name FROM schema_migrations'), waitMs)).map((r) => r.name));
    } catch (error) {
      return { ready: false, reason: `database: ${(error as Error).message}` };
    }
    const missing = expected.filter((name) => !applied.has(name));
    return missing.length ? { ready: false, reason: `migrations not applied: ${missing.join(', ')}` } : { ready: true };
  };
}
