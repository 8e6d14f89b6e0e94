import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { createRequire } from 'node:module';
import type { Database } from '../database/db';

// Requests per client address and route, counted where every process of the service counts
// (the database, or Redis when configured), so that a limit holds however many processes
// answer one address.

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

type StoreOptions = FastifyRateLimitOptions & { continueExceeding?: boolean; exponentialBackoff?: boolean };
type RouteStoreOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** The plugin's own store of counts in Redis (it comes without types of its own). */
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
) => FastifyRateLimitStore;

/** Counts in Redis while it is connected, else (and for a count that Redis fails) in the database. */
class RedisOrDatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly redis: Redis,
    private readonly inRedis: FastifyRateLimitStore,
    private readonly inDatabase: FastifyRateLimitStore,
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
    if (this.redis.status !== 'ready') return this.inDatabase.incr(key, callback, timeWindow, max);
    this.inRedis.incr(key, (error, result) => (error ? this.inDatabase.incr(key, callback, timeWindow, max) : callback(null, result)), timeWindow, max);
  }

  child(routeOptions: RouteStoreOptions): FastifyRateLimitStore {
    return new RedisOrDatabaseStore(this.redis, this.inRedis.child(routeOptions), this.inDatabase.child(routeOptions));
  }
}

/**
 * The store option for counts kept in Redis, with the database's counts standing in while
 * Redis cannot be reached: a limit still holds then (counted apart for the while: across the
 * switch a caller may get up to twice his limit), and no request is refused or kept waiting for
 * want of a counter.
 */
export function redisRateLimitStore(redis: Redis, db: Database): FastifyRateLimitStoreCtor {
  return class {
    constructor(options: StoreOptions) {
      return new RedisOrDatabaseStore(redis, new RedisStore(options.continueExceeding, options.exponentialBackoff, redis), new DatabaseStore(db, ''));
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
