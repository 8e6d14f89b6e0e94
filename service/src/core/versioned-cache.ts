import type { Database } from './db';

/**
 * Answers kept while a data version (bumped by triggers on every change, from any process)
 * stays the same. Reading the version is one primary-key lookup; at most `max` answers are kept.
 */
export function versionedCache(db: Database, name: string, max = 500) {
  const read = db.prepare('SELECT version FROM data_versions WHERE name = ?').pluck();
  let version = -1;
  const entries = new Map<string, string>();
  return {
    get(key: string, build: () => string): string {
      const now = read.get(name) as number;
      if (now !== version) {
        entries.clear();
        version = now;
      }
      let value = entries.get(key);
      if (value === undefined) {
        value = build();
        if (entries.size >= max) entries.delete(entries.keys().next().value!);
        entries.set(key, value);
      }
      return value;
    },
  };
}
