import { Redis } from 'ioredis';
import { Gauge, type Registry } from 'prom-client';

// The Redis connection for the shared rate-limit counts (REDIS_URL). The service does not wait
// for it: it starts whether or not Redis answers, and while Redis cannot be reached the counts
// are kept in the database instead (rate-limit-store.ts). The client reconnects by itself; the
// log tells once when Redis went away and once when it is back, not at every retry.

export interface RedisEvents {
  warn(message: string): void;
  /** Where `pellimo_redis_connected` is scraped. */
  registry?: Registry;
}

/** A client that connects in the background; commands fail at once while it is not connected. */
export function redisClient(url: string, events: RedisEvents): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, enableOfflineQueue: false });
  let away = false;
  const gone = (why: string) => {
    if (away) return;
    away = true;
    events.warn(`Redis cannot be reached (${why}): rate limits are counted in the database until it is back`);
  };
  redis.on('error', (error: Error) => gone(error.message));
  redis.on('close', () => gone('connection closed'));
  redis.on('ready', () => {
    if (!away) return;
    away = false;
    events.warn('Redis is back: rate limits are counted there again');
  });
  if (events.registry) {
    new Gauge({
      name: 'pellimo_redis_connected',
      help: 'Whether Redis, where rate limits are counted, is connected (0: they are counted in the database meanwhile)',
      aggregator: 'min',
      registers: [events.registry],
      collect() {
        this.set(redis.status === 'ready' ? 1 : 0);
      },
    });
  }
  return redis;
}

/** Ends the connection, whether or not it is up (a client still trying to connect has nothing to say goodbye to). */
export async function closeRedis(redis: Redis): Promise<void> {
  // Not reported as Redis going away.
  redis.removeAllListeners('close');
  if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
  else redis.disconnect();
}
