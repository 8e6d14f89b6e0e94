/*
 * Runs the backup and restore commands end to end against a test service and judges them by exit
 * code, printed lines and the files they leave. One test backs up while credits keep landing, then
 * restores into a new folder; the two tables of cases after it cover refusals, first for wrong
 * targets or sources, then for backups damaged in a particular way. `s.ops` acts on the running
 * service's own data, while the local `ops` takes whatever DATA_DIR a case names. The cases that
 * need a SQLite data folder are skipped or return early when the service runs on PostgreSQL.
 */
import Sqlite from 'better-sqlite3';
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeTransaction } from '../core/database/db';
import { credit } from '../core/accounts/ledger';
import { PNG_1x1, testService, type TestService } from '../testing/support';
import { runOps } from './cli';

// Backups of the SQLite data folder, taken while the service writes. (On PostgreSQL the
// README's pg_dump road stands instead; the commands refuse there.)

let s: TestService;
/**
 * A new temporary folder for each test, so fixed names such as taken.sqlite are free each time; a
 * backup refuses a name that exists.
 */
let spare: string;
beforeEach(async () => {
  s = await testService();
  spare = mkdtempSync(join(tmpdir(), 'pellimo-backup-'));
});
afterEach(async () => {
  await s.close();
  rmSync(spare, { recursive: true, force: true });
});

/**
 * The given env replaces process.env altogether, so a DATA_DIR or DATABASE_URL set on the host
 * cannot redirect a restore.
 */
async function ops(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, (line) => out.push(line), (line) => err.push(line), { OPERATOR_TOKEN: 'x', ...env });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('backup and restore', () => {
  it('copies a consistent moment while the service writes, and the restore checks out', async (context) => {
    if (s.databaseUrl) return context.skip();
    const db = s.app.ctx.db;
    const users = await Promise.all(['b1', 'b2', 'b3'].map((openid) => s.login(openid)));
    // Enough pages that the copy takes many steps, with writes landing between them.
    await writeTransaction(db, async (tx) => {
      for (let i = 0; i < 3000; i++) await tx.run('INSERT INTO messages (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)', users[i % 3]!.id, `消息 ${i}`, 'x'.repeat(400), i);
    });
    const [picture] = await s.app.ctx.media.savePictures([{ field: 'image_list', filename: 'a.png', bytes: PNG_1x1 }]);

    let writing = true;
    let acknowledged = 0;
    // Started but not awaited: the loop credits in the background until `writing` turns false.
    const writer = (async () => {
      while (writing) {
        const user = users[acknowledged % 3]!;
        await credit(db, { userId: user.id, fen: 7, kind: 'task', title: '写入中', now: s.clock.now() });
        // Counted only once credit() has returned, so the number never runs ahead of the rows in
        // the ledger.
        acknowledged++;
        // Gives timers and other pending work a turn between two credits; the backup shares this
        // event loop.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read just before and just after the backup, these two numbers bracket the moment the copy
    // shows: with 40 before and 55 after, a copy holding 40 to 55 of the credits passes.
    const creditedBefore = acknowledged;
    const file = join(spare, 'copy.sqlite');
    const backup = await s.ops('backup', file);
    const creditedAfter = acknowledged;
    writing = false;
    // Waiting for the loop to end keeps a credit from running into the service's close, and
    // surfaces an error thrown inside it.
    await writer;
    expect(backup.code, backup.err).toBe(0);
    expect(creditedAfter - creditedBefore, 'writes went on during the backup').toBeGreaterThan(0);

    const copy = new Sqlite(file, { readonly: true });
    const credits = Number(copy.prepare("SELECT count(*) FROM ledger WHERE title = '写入中'").pluck().get());
    copy.close();
    expect(credits).toBeGreaterThanOrEqual(creditedBefore);
    expect(credits).toBeLessThanOrEqual(creditedAfter);
    // A picture is named by its URL path; cutting off the leading /media/ leaves the file name in
    // the folder.
    expect(readdirSync(`${file}.media`)).toContain(picture!.slice('/media/'.length));

    const target = join(spare, 'restored');
    const restored = await ops({ DATA_DIR: target }, 'restore', file);
    expect(restored.code, restored.err).toBe(0);
    expect(restored.out).toMatch(/messages: 3000 rows/);
    expect(restored.out).toMatch(/3 balances \(\d+ fen in all\) equal their ledger sums/);
    expect(existsSync(join(target, 'media', picture!.slice('/media/'.length)))).toBe(true);
  });

  it.each([
    ['a backup over an existing file', async () => (writeFileSync(join(spare, 'taken.sqlite'), 'x'), s.ops('backup', join(spare, 'taken.sqlite'))), /exists already/],
    ['a restore into a folder that holds a database', async () => (await s.ops('backup', join(spare, 'b.sqlite')), ops({ DATA_DIR: s.dataDir }, 'restore', join(spare, 'b.sqlite'))), /holds a database already/],
    ['a restore of a file that is no database', async () => (writeFileSync(join(spare, 'junk.sqlite'), 'not a database at all'), ops({ DATA_DIR: join(spare, 'empty') }, 'restore', join(spare, 'junk.sqlite'))), /not a database|damaged/],
    ['a restore of a missing file', () => ops({ DATA_DIR: join(spare, 'empty') }, 'restore', join(spare, 'none.sqlite')), /no backup at/],
    ['a backup on PostgreSQL', () => ops({ DATA_DIR: join(spare, 'pg'), DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, 'backup', join(spare, 'pg.sqlite')), /pg_dump/],
  ])('refuses %s, with the reason', async (_case, run, reason) => {
    // The filter reads the case's title, so the one case that runs on either engine must keep the
    // word PostgreSQL in it.
    if (s.databaseUrl && !_case.includes('PostgreSQL')) return;
    const result = await run();
    // runOps turns only a refusal into code 1; any other error rejects and fails the case before
    // this line.
    expect(result.code).toBe(1);
    expect(result.err).toMatch(reason);
  });

  /** A data folder's backup after some money moved: three users, each with ledger rows. */
  async function takenBackup(): Promise<string> {
    // Each user gets 250 and then 30 fen, 280 together in two ledger rows, and the last row
    // written is the 30 fen of d3.
    for (const openid of ['d1', 'd2', 'd3']) {
      const user = await s.login(openid);
      await credit(s.app.ctx.db, { userId: user.id, fen: 250, kind: 'task', title: '任务奖励', now: s.clock.now() });
      await credit(s.app.ctx.db, { userId: user.id, fen: 30, kind: 'bonus', title: '奖励', now: s.clock.now() });
    }
    const file = join(spare, 'taken.sqlite');
    expect((await s.ops('backup', file)).code).toBe(0);
    return file;
  }
  /** Changes a backup file with SQL, as a damaged disk or a hand would. */
  const edit = (file: string, sql: string) => {
    const db = new Sqlite(file);
    db.exec(sql);
    // Closing the last connection folds a -wal file, if there is one, into the database. The
    // restore copies the main file alone, so the edit has to be in there.
    db.close();
  };

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a balance off by one fen',
      async () => {
        const file = await takenBackup();
        // The file stays structurally whole and its row counts are untouched, so only the
        // comparison of balances with ledger sums can notice: 281 fen against 280, for one user.
        edit(file, "UPDATE users SET balance_fen = balance_fen + 1 WHERE openid = 'd2'");
        return file;
      },
      /^restore: 1 users' balances differ from the sum of their ledger rows$/m,
    ],
    [
      'a ledger row missing',
      async () => {
        const file = await takenBackup();
        // The expected row counts are read from this same edited file, so they agree with the
        // restored copy. What gives the loss away is d3's balance, now 30 fen above the sum of the
        // remaining rows.
        edit(file, 'DELETE FROM ledger WHERE id = (SELECT max(id) FROM ledger)');
        return file;
      },
      /^restore: 1 users' balances differ from the sum of their ledger rows$/m,
    ],
    [
      'a torn file: its last pages never written',
      async () => {
        const file = await takenBackup();
        const pageSize = 4096;
        const fd = openSync(file, 'r+');
        // Zeroes the last two pages and keeps the file's length: in a file of 40 pages (163840
        // bytes) the 8192 zero bytes start at 155648.
        writeSync(fd, Buffer.alloc(2 * pageSize), 0, 2 * pageSize, statSync(file).size - 2 * pageSize);
        closeSync(fd);
        return file;
      },
      /^restore: the backup is damaged: /m,
    ],
    [
      'a copy of a running data folder whose newest rows are only in the -wal file beside it',
      async () => {
        const db = s.app.ctx.db;
        const user = await s.login('d-live');
        // Moves everything written so far into the main file and empties the -wal, so that the
        // credit that follows exists in the -wal only.
        await db.run('PRAGMA wal_checkpoint(TRUNCATE)');
        await credit(db, { userId: user.id, fen: 100, kind: 'task', title: '任务奖励', now: s.clock.now() });
        const file = join(spare, 'live.sqlite');
        // The main file alone is consistent, since it lacks both the ledger row and the balance
        // change. The balance check would pass; the row count catches it, because the backup is
        // counted together with its -wal and the restored copy without.
        copyFileSync(join(s.dataDir, 'pellimo.sqlite'), file);
        copyFileSync(join(s.dataDir, 'pellimo.sqlite-wal'), `${file}-wal`);
        return file;
      },
      /^restore: the restored database differs from the backup in .*\bledger\b/m,
    ],
    [
      'a copy of a running data folder taken while its pages were written back: the file torn where its -wal holds the pages',
      async () => {
        const db = s.app.ctx.db;
        const user = await s.login('d-torn');
        await db.run('PRAGMA wal_checkpoint(TRUNCATE)');
        await credit(db, { userId: user.id, fen: 100, kind: 'task', title: '任务奖励', now: s.clock.now() });
        const file = join(spare, 'torn-live.sqlite');
        copyFileSync(join(s.dataDir, 'pellimo.sqlite'), file);
        copyFileSync(join(s.dataDir, 'pellimo.sqlite-wal'), `${file}-wal`);
        // The pages the -wal holds newer copies of (its frames: a 24-byte header naming the
        // page, then the page), half-written in the file itself: read with the -wal, the
        // backup is whole; without it, not.
        const pageSize = 4096;
        const wal = readFileSync(`${file}-wal`);
        const fd = openSync(file, 'r+');
        // The frames follow a 32-byte file header and are 4120 bytes each, so they start at 32,
        // 4152, 8272 and so on; an incomplete last one is left out.
        for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
          const page = wal.readUInt32BE(at);
          // Page numbers start at 1, so for page 3 the zeroes cover bytes 10240 to 12287, its
          // second half. Page 1 is spared because it carries the database header, and pages past
          // the end of the file are passed over so that it does not grow.
          if (page > 1 && page * pageSize <= statSync(file).size) writeSync(fd, Buffer.alloc(pageSize / 2), 0, pageSize / 2, (page - 1) * pageSize + pageSize / 2);
        }
        closeSync(fd);
        return file;
      },
      /^restore: the restored database is damaged: /m,
    ],
  ])('refuses to restore a damaged backup: %s', async (_case, damaged, reason) => {
    if (s.databaseUrl) return;
    const file = await damaged();
    const folder = join(spare, 'restored');
    // A backup found damaged is refused before this folder is made, a bad restored copy only
    // after, so the folder may be absent or empty afterwards.
    const restored = await ops({ DATA_DIR: folder }, 'restore', file);
    expect(restored.code).toBe(1);
    expect(restored.err).toMatch(reason);
    // Nothing of the refused backup stays for a service to start on, and the folder takes a good one.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    const good = join(spare, 'good.sqlite');
    expect((await s.ops('backup', good)).code).toBe(0);
    expect((await ops({ DATA_DIR: folder }, 'restore', good)).code).toBe(0);
  });
});
