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

  it('does not hand a read already under way to a request that arrives during it: that one reads again', async () => {
    // A read sees the version of the moment it begins, and answers when the test lets it.
    const state = { version: 1, reads: [] as (() => void)[] };
    const db = {
      value: () => {
        const seen = state.version;
        return new Promise<number>((resolve) => state.reads.push(() => resolve(seen)));
      },
    } as unknown as Database;
    const cache = versionedCache(db, 'tasks');
    let builds = 0;
    const build = async () => `build ${++builds}`;
    const early = cache.get('a', build);
    await nextTurn();
    expect(state.reads).toHaveLength(1);
    // The change commits while that read is on its way; then a request arrives.
    state.version = 2;
    const late = cache.get('a', build);
    await nextTurn();
    expect(state.reads).toHaveLength(2);
    state.reads[0]!();
    expect(await early).toBe('build 1');
    // Built anew for the version it read, not the answer of the version before.
    state.reads[1]!();
    expect(await late).toBe('build 2');
  });

  it.each([
    ['a cap given', 3],
    ['the cap of 500 answers', undefined],
  ])('keeps no more answers than %s: the oldest goes first', async (_case, max) => {
    const { db } = versions();
    const cache = max === undefined ? versionedCache(db, 'tasks') : versionedCache(db, 'tasks', max);
    const kept = max ?? 500;
    const builds: string[] = [];
    const build = (key: string) => async () => (builds.push(key), `page ${key}`);
    for (let i = 0; i < kept; i++) await cache.get(`k${i}`, build(`k${i}`));
    // Every one is still kept.
    await cache.get('k0', build('k0'));
    expect(builds).toHaveLength(kept);
    await cache.get(`k${kept}`, build(`k${kept}`));
    builds.length = 0;
    await cache.get(`k${kept}`, build(`k${kept}`));
    await cache.get('k1', build('k1'));
    expect(builds).toEqual([]);
    await cache.get('k0', build('k0'));
    expect(builds).toEqual(['k0']);
  });
});
