import { Redis } from 'ioredis';

/** A Redis connection for the shared rate-limit counts (REDIS_URL); closed with the process. */
export async function redisClient(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, enableOfflineQueue: true });
  await redis.connect();
  return redis;
}
