/*
 * Runs the database layer against a real service database, with a small probe table made anew for
 * each test. The transaction tests set work inside a transaction against work beside it, nested in
 * it or after it, and then read what was committed. The last group checks the rewriting of
 * placeholders as plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { numberedParameters, writeTransaction } from './db';

// The data layer on the engine of the run (SQLite files, or PostgreSQL under service-pg).

let s: TestService;
beforeEach(async () => {
  s = await testService();
  await s.app.ctx.db.exec('CREATE TABLE probe (id BIGINT PRIMARY KEY, n BIGINT NOT NULL)');
  await s.app.ctx.db.run('INSERT INTO probe (id, n) VALUES (1, 0)');
});
afterEach(async () => {
  await s.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads through the database itself, not a transaction's handle, so it sees committed values only.
 */
const probe = () => s.app.ctx.db.value<number>('SELECT n FROM probe WHERE id = 1');

describe('transactions', () => {
  it('keep a write made beside them out of them: it stays when they roll back, and theirs goes', async () => {
    const db = s.app.ctx.db;
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const failing = writeTransaction(db, async (tx) => {
      await tx.run('UPDATE probe SET n = 100 WHERE id = 1');
      inside();
      // Something slow inside the transaction: other requests go on meanwhile.
      await pause(50);
      throw new Error('refused halfway');
    });
    await started;
    // A reader beside the open transaction sees what was committed, not what it wrote so far.
    expect(await probe()).toBe(0);
    // Not awaited yet: on SQLite this write queues until the open transaction ends, while
    // PostgreSQL runs it on another connection.
    const beside = db.run('INSERT INTO probe (id, n) VALUES (2, 7)');
    await expect(failing).rejects.toThrow('refused halfway');
    await beside;
    expect(await db.all('SELECT id, n FROM probe ORDER BY id')).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 7 },
    ]);
  });

  it('lose no increment of many at once that read, wait and write', async () => {
    const db = s.app.ctx.db;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        writeTransaction(db, async (tx) => {
          // Without exclusion two transactions could both read 0 and both write 1. SQLite lets one
          // run at a time; PostgreSQL locks the row and may run the function again, so the value
          // has to be read inside it.
          const n = (await tx.value<number>(`SELECT n FROM probe WHERE id = 1${tx.forUpdate}`))!;
          await pause(Math.random() * 5);
          await tx.run('UPDATE probe SET n = ? WHERE id = 1', n + 1);
        }),
      ),
    );
    expect(await probe()).toBe(20);
  });

  it('nest as savepoints: an inner refusal undoes the inner writes only', async () => {
    const db = s.app.ctx.db;
    await writeTransaction(db, async (tx) => {
      await tx.run('UPDATE probe SET n = 1 WHERE id = 1');
      // The inner call must be given tx: on SQLite, db would wait for the outer transaction, which
      // is itself waiting here. Catching the error lets the outer one commit.
      await expect(
        writeTransaction(tx, async (inner) => {
          await inner.run('UPDATE probe SET n = 2 WHERE id = 1');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      expect(await tx.value('SELECT n FROM probe WHERE id = 1')).toBe(1);
    });
    expect(await probe()).toBe(1);
  });

  it('refuse a handle used after its transaction ended', async () => {
    const kept = await writeTransaction(s.app.ctx.db, async (tx) => tx);
    await expect(kept.get('SELECT 1')).rejects.toThrow('after its transaction ended');
  });
});

describe('numberedParameters', () => {
  // A doubled quote closes and reopens the quoted text, so the question mark after it's stays
  // untouched.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' AS q, ?", "SELECT '?' AS q, $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('%s', (sql, numbered) => {
    expect(numberedParameters(sql)).toBe(numbered);
  });
});
