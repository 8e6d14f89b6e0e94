import type { Database } from './db';

// The query planners' statistics. SQLite gathers none by itself: without them it may take an
// index that fits the query's words over the one that fits its data (a day's rewards read
// through the ledger's kind index instead of its time index, ten times slower). `PRAGMA
// optimize` gathers them where a table changed enough since the last time and costs little
// where nothing did: once when the service starts and again every few hours. PostgreSQL's
// autovacuum keeps them; the service says so when it finds it turned off.

const EVERY_MS = 3 * 3600_000;

export interface StatisticsKeeper {
  stop(): void;
}

/** Gathers what is due now and then again every few hours, until stopped. */
export async function keepStatistics(db: Database, warn: (message: string) => void): Promise<StatisticsKeeper> {
  if (db.engine === 'postgres') {
    const on = await db.value<string>('SHOW autovacuum');
    if (on !== 'on') warn('PostgreSQL runs without autovacuum: the planner\'s statistics go stale as the tables grow (ANALYZE them now and then, or turn it on)');
    return { stop() {} };
  }
  // Rows sampled per index: enough for the planner, and a start that never reads a large file whole.
  await db.exec('PRAGMA analysis_limit = 2000');
  // 0x10002: at the start, look at every table (not only the ones this connection has used).
  await db.exec('PRAGMA optimize=0x10002');
  const timer = setInterval(() => {
    db.exec('PRAGMA optimize').catch((error: unknown) => warn(`PRAGMA optimize failed: ${(error as Error).message}`));
  }, EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
