import type { Database } from './db';

/**
 * Answers kept while a data version (bumped by triggers on every change, from any process)
 * stays the same. The version is read anew for every request, so a change made by any process
 * of the service is seen by all of them on their next request; at most `max` answers are kept.
 *
 * Requests that arrive in the same turn of the event loop share one read of the version, made
 * once the turn's input has all been taken in (a `setImmediate`): every one of them arrived
 * before the read began, so each still sees every change committed before it arrived. Under
 * load, where a turn takes in many requests at once, that is one read for all of them instead
 * of one each.
 */
export function versionedCache(db: Database, name: string, max = 500) {
  let version = -1;
  const entries = new Map<string, Promise<string>>();
  let next: Promise<number> | undefined;
  const read = async () => (await db.value<number>('SELECT version FROM data_versions WHERE name = ?', name)) ?? 0;
  const current = (): Promise<number> =>
    (next ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        // Whoever arrives from here on waits for a read of its own, begun after it arrived.
        next = undefined;
        read().then(resolve, reject);
      });
    }));
  return {
    async get(key: string, build: () => Promise<string>): Promise<string> {
      const now = await current();
      if (now !== version) {
        entries.clear();
        version = now;
      }
      // The answer being built is kept too: the requests asking for it meanwhile wait for that one build.
      let value = entries.get(key);
      if (value === undefined) {
        value = build();
        if (entries.size >= max) entries.delete(entries.keys().next().value!);
        entries.set(key, value);
        // A change seen meanwhile clears it with the rest; a failed build is not kept.
        value.catch(() => {
          if (entries.get(key) === value) entries.delete(key);
        });
      }
      return value;
    },
  };
}
