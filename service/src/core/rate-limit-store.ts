import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './db';

// Requests per client address and route, counted in the database that every process of the
// service shares, so that a limit holds however many processes answer one address.

/** Windows older than this are of no further use (every limit of the service counts a minute). */
const KEEP_MS = 3600_000;

const COUNT = `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END
  RETURNING hits, window_start`;

class DatabaseStore implements FastifyRateLimitStore {
  private counted = 0;

  constructor(
    private readonly db: Database,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = Date.now();
    this.db
      .get<{ hits: number; window_start: number }>(COUNT, `${this.prefix}${key}`, now, timeWindow, timeWindow)
      .then(async (row) => {
        // Now and then the old windows go, so that the table holds about one row per recent caller.
        if (++this.counted % 500 === 0) await this.db.run('DELETE FROM rate_limits WHERE window_start < ?', now - KEEP_MS);
        callback(null, { current: row!.hits, ttl: Math.max(0, row!.window_start + timeWindow - now) });
      })
      .catch((error: Error) => callback(error));
  }

  child(routeOptions: { routeInfo?: { method?: string | string[]; url?: string } } & object): FastifyRateLimitStore {
    const route = routeOptions.routeInfo ?? {};
    return new DatabaseStore(this.db, `${this.prefix}${String(route.method ?? '')}${route.url ?? ''}-`);
  }
}

/** The store option of @fastify/rate-limit for counts kept in `db`. */
export function databaseRateLimitStore(db: Database): FastifyRateLimitStoreCtor {
  return class {
    constructor() {
      return new DatabaseStore(db, '');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
