import type { Database } from './db';

/**
 * Answers kept while a data version (bumped by triggers on every change, from any process)
 * stays the same. Reading the version is one primary-key lookup with every answer, so a change
 * made by any process of the service is seen by all of them on their next request; at most
 * `max` answers are kept.
 */
export function versionedCache(db: Database, name: string, max = 500) {
  let version = -1;
  const entries = new Map<string, string>();
  return {
    async get(key: string, build: () => Promise<string>): Promise<string> {
      const now = (await db.value<number>('SELECT version FROM data_versions WHERE name = ?', name)) ?? 0;
      if (now !== version) {
        entries.clear();
        version = now;
      }
      let value = entries.get(key);
      if (value === undefined) {
        value = await build();
        // A change may have landed while the answer was built: keep it only under the version it was built at.
        if (version === now) {
          if (entries.size >= max) entries.delete(entries.keys().next().value!);
          entries.set(key, value);
        }
      }
      return value;
    },
  };
}
