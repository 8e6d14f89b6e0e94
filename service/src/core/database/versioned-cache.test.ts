import { describe, expect, it } from 'vitest';
import type { Database } from './db';
import { versionedCache } from './versioned-cache';

/** A database whose data version is set by the test, counting how often it is read. */
function versions() {
  const state = { version: 1, reads: 0 };
  const db = {
    value: async () => {
      state.reads++;
      return state.version;
    },
  } as unknown as Database;
  return { state, db };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('versionedCache', () => {
  it('reads the version once for the requests of one turn, and builds each answer once per version', async () => {
    const { state, db } = versions();
    const cache = versionedCache(db, 'tasks');
    let builds = 0;
    const build = async () => `page ${state.version} #${++builds}`;
    const turn = await Promise.all(Array.from({ length: 20 }, () => cache.get('a', build)));
    expect(state.reads).toBe(1);
    expect(new Set(turn)).toEqual(new Set(['page 1 #1']));
    expect(await cache.get('a', build)).toBe('page 1 #1');
    expect(state.reads).toBe(2);
  });

  it('shows a change committed before a request arrived, even while an earlier read is due', async () => {
    const { state, db } = versions();
    const cache = versionedCache(db, 'tasks');
    const build = async () => `page ${state.version}`;
    expect(await cache.get('a', build)).toBe('page 1');
    // A request whose read is queued, then the change, then a request in a later turn.
    const early = cache.get('a', build);
    await nextTurn();
    state.version = 2;
    expect(await cache.get('a', build)).toBe('page 2');
    // The early one began its read before the change: either answer is one it may give.
    expect(['page 1', 'page 2']).toContain(await early);
  });

  it('hands a failed read to every request that waited for it, and reads anew for the next', async () => {
    const { state, db } = versions();
    let fail = true;
    const failing = { value: async () => (fail ? Promise.reject(new Error('database gone')) : db.value('')) } as unknown as Database;
    const cache = versionedCache(failing, 'tasks');
    const build = async () => `page ${state.version}`;
    const results = await Promise.allSettled([cache.get('a', build), cache.get('b', build)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await cache.get('a', build)).toBe('page 1');
  });

  it('keeps no failed build: the requests waiting for it fail with it, the next one builds again', async () => {
    const { db } = versions();
    const cache = versionedCache(db, 'tasks');
    let builds = 0;
    const build = async () => {
      if (++builds === 1) throw new Error('query failed');
      return 'page';
    };
    const results = await Promise.allSettled([cache.get('a', build), cache.get('a', build)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await cache.get('a', build)).toBe('page');
    expect(builds).toBe(2);
  });
});
