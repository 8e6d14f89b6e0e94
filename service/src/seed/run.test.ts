/*
 * Checks that seeding is atomic and happens once, first within one service and then between two
 * real processes sharing a database. Row counts per table serve as the fingerprint: equal counts
 * before and after mean that nothing was left behind or added. Services pushed to the shared list
 * are closed after each case, while the process case cleans up its own resources.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app';
import { openDatabase, tableNames, type Database } from '../core/database/db';
import { startServiceProcess } from '../process/service-process';
import { testDatabase } from '../testing/database';
import { testService, type TestService } from '../testing/support';
import { seeds } from './index';
import { seedOnce } from './run';
import type { Seed } from './seed';

let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});

/**
 * Covers every table that tableNames reports, so new tables are checked without a change here.
 * Number() makes counts comparable whatever numeric form the driver returns.
 */
async function rowCounts(db: Database): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tableNames(db)) counts[table] = Number(await db.value(`SELECT count(*) FROM "${table}"`));
  return counts;
}

describe('the first seed', () => {
  it.each(['files', 'database'] as const)('is all or nothing (pictures in %s): a seed failing half way leaves the database as new, and the next start seeds it whole', async (mediaStore) => {
    const s = await testService({ mediaStore });
    services.push(s);
    const db = s.app.ctx.db;
    // Taken after the service has started, so rows written by the start itself belong to the
    // baseline.
    const before = await rowCounts(db);
    // The core seed (users, tasks, orders, ledger) and the next ones have written when this fails.
    const failing: Seed = () => {
      throw new Error('the process died here');
    };
    // The slices put the failure after seedCore, seedAccount and seedHelp, with the other seeds
    // still to come.
    await expect(seedOnce(s.app.ctx, [...seeds.slice(0, 3), failing, ...seeds.slice(3)])).rejects.toThrow('the process died here');
    expect(await rowCounts(db)).toEqual(before);

    // Seeding again succeeds only if the mark was rolled back together with the data.
    expect(await seedOnce(s.app.ctx)).toBe(true);
    const seeded = await rowCounts(db);
    expect(seeded.users).toBeGreaterThan(before.users!);
    expect(seeded.tasks).toBeGreaterThan(0);
    // Lists users whose balance differs from their ledger; coalesce gives 0 for a user without
    // entries.
    expect(await db.all('SELECT u.id FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(l.amount_fen), 0) FROM ledger l WHERE l.user_id = u.id)')).toEqual([]);
    expect(await seedOnce(s.app.ctx)).toBe(false);
    expect(await rowCounts(db)).toEqual(seeded);
  });

  it('is written once when two service processes start on one new database at the same moment', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-seed-race-'));
    const database = await testDatabase();
    // Both processes get the same folder and, if the test database has a URL, the same
    // DATABASE_URL; otherwise they share the database file in that folder.
    const env = { DATA_DIR: dataDir, OPERATOR_TOKEN: 'x', ...(database.url ? { DATABASE_URL: database.url } : {}) };
    const started = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    const db = openDatabase({ databaseUrl: database.url, file: join(dataDir, DATABASE_FILE) });
    try {
      expect(started.filter((p) => p.output().includes('seeded demo data'))).toHaveLength(1);
      // A service seeded alone supplies the expected counts, so the test needs no fixed numbers.
      const single = await testService();
      services.push(single);
      await seedOnce(single.app.ctx);
      const data = (c: Record<string, number>) => ({ users: c.users, tasks: c.tasks, orders: c.orders, ledger: c.ledger, messages: c.messages });
      expect(data(await rowCounts(db))).toEqual(data(await rowCounts(single.app.ctx.db)));
    } finally {
      // The processes stop first, because they still use the database and the folder removed
      // below.
      await Promise.all(started.map((p) => p.stop()));
      await db.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
