/*
 * Exercises the migrate and copy-to-postgres commands against throwaway folders and databases. The
 * copy tests build a SQLite data folder through the real app, copy it into a PostgreSQL database
 * that has the schema but no data, and then either run the app on the result or provoke a refusal.
 * They run only where a test PostgreSQL is available; the migration and argument tests run
 * anywhere. Whatever a test opens or creates is registered in one shared list, which is undone
 * after it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { migrationsDirOf, openPostgres, openSqlite, type Database } from '../../core/database/db';
import { balanceOf, credit, ledgerSum } from '../../core/accounts/ledger';
import { userByOpenid } from '../../core/accounts/users';
import { seedOnce } from '../../seed/run';
import { emptyTestDatabase, testDatabase, testPostgres, type TestDatabase } from '../../testing/database';
import { runOps } from '../cli';
import { copyToPostgres } from '../copy-to-postgres';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Undone newest first, so apps and connections close before the databases and folders they use
  // go away. splice(0) empties the list as it reads it, so nothing is undone twice by the next
  // test.
  for (const done of cleanups.splice(0).reverse()) await done();
});

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pellimo-ops-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Only the variables passed here reach the command, so a DATABASE_URL on the host cannot change
 * which engine is tested.
 */
async function ops(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, (line) => out.push(line), (line) => err.push(line), { OPERATOR_TOKEN: 'x', ...env });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Registers the drop before handing out the address; a connection opened on it later is therefore
 * closed first.
 */
async function database(make: () => Promise<TestDatabase>): Promise<string> {
  const db = await make();
  cleanups.push(() => db.drop());
  return db.url!;
}

const postgres = testPostgres() !== undefined;

describe('ops migrate', () => {
  it('applies every migration of a new database once, then finds it up to date', async () => {
    // With PostgreSQL available the command migrates a database without any schema; otherwise it
    // creates a SQLite file in the new folder.
    const env: Record<string, string> = postgres ? { DATA_DIR: dataFolder(), DATABASE_URL: await database(emptyTestDatabase) } : { DATA_DIR: dataFolder() };
    const files = readdirSync(migrationsDirOf(postgres ? 'postgres' : 'sqlite')).filter((f) => f.endsWith('.sql'));
    const first = await ops(env, 'migrate');
    expect(first).toMatchObject({ code: 0 });
    expect(first.out).toContain(`applied ${files.length} migrations`);
    // The second run finds the same database, so this also shows that the first one recorded what
    // it applied.
    expect(await ops(env, 'migrate')).toMatchObject({ code: 0, out: expect.stringMatching(/is up to date$/) });
  });

  it('has a PostgreSQL migration for every SQLite one, under the same name', () => {
    const names = (engine: 'sqlite' | 'postgres') => readdirSync(migrationsDirOf(engine)).filter((f) => f.endsWith('.sql'));
    // Compares whole lists, so a file missing on either side fails, as does one whose name differs
    // by a character.
    expect(names('postgres')).toEqual(names('sqlite'));
  });
});

describe.runIf(postgres)('ops copy-to-postgres', () => {
  /** A data folder with the demo data and some history, including an inviter set after the friend joined. */
  async function sourceFolder(): Promise<string> {
    const dataDir = dataFolder();
    const app = await buildApp({ dataDir, env: {}, operatorToken: 'x' });
    try {
      await seedOnce(app.ctx);
      const db = app.ctx.db;
      const lihua = (await userByOpenid(db, 'demo-lihua'))!;
      const newcomer = await db.insert("INSERT INTO users (openid, nickname, invite_code, created_at) VALUES ('late-inviter', '后来者', '765432', ?)", Date.now());
      // The level-one inviter has a higher id than the friend: the copy cannot write users in id order alone.
      await db.run('UPDATE users SET inviter_id = ? WHERE id = ?', newcomer, lihua.id);
      await credit(db, { userId: newcomer, fen: 1234, kind: 'bonus', title: '奖励' });
      await app.ctx.media.saveOwn('copied-picture.png', Buffer.from('89504e470d0a1a0a', 'hex'));
    } finally {
      // Closed before the folder is handed out, so no service is writing to it unless a test
      // arranges that.
      await app.close();
    }
    return dataDir;
  }

  it('copies every table into an empty database, checks it, and the service goes on there', async () => {
    const dataDir = await sourceFolder();
    const url = await database(testDatabase);
    // The target holds the schema and no data.
    const copied = await ops({ DATA_DIR: dataDir }, 'copy-to-postgres', url, '--media');
    expect(copied.err).toBe('');
    expect(copied).toMatchObject({ code: 0 });
    expect(copied.out).toMatch(/copied and checked: row counts agree in \d+ tables; \d+ balances \(\d+ fen in all\) agree and equal their ledger sums/);
    expect(copied.out).toMatch(/ {2}users: \d+ rows/);
    expect(copied.out).toMatch(/ {2}media: \d+ pictures/);

    // The app gets a new, empty data folder and keeps its media in the database, so the users and
    // the picture found below can only have come from the copy.
    const app = await buildApp({ dataDir: dataFolder(), databaseUrl: url, env: {}, operatorToken: 'x', mediaStore: 'database' });
    cleanups.push(() => app.close());
    const db = app.ctx.db;
    const lihua = (await userByOpenid(db, 'demo-lihua'))!;
    const inviter = (await userByOpenid(db, 'late-inviter'))!;
    // The ids are compared within the target: the link has to point at the copied inviter although
    // that user's id is higher than the friend's.
    expect(lihua.inviter_id).toBe(inviter.id);
    expect(await balanceOf(db, inviter.id)).toBe(1234);
    expect(await ledgerSum(db, lihua.id)).toBe(lihua.balance_fen);
    expect(await app.ctx.media.has('copied-picture.png')).toBe(true);
    // New rows take ids after the copied ones.
    const before = (await db.value<number>('SELECT max(id) FROM users'))!;
    const fresh = await db.insert("INSERT INTO users (openid, nickname, invite_code, created_at) VALUES ('after-copy', 'x', '700001', 1)");
    expect(fresh).toBeGreaterThan(before);
    // The hall reads the copied tasks, counted by the target's own triggers.
    const list = (await app.inject({ method: 'GET', url: '/tasks/task_list/?type_num=0&page_num=1&limit=50' })).json() as { data: { list: unknown[]; num: number } };
    expect(list.data.list.length).toBeGreaterThan(0);
    expect(list.data.num).toBe(1);
  });

  /** The data folder's database and an empty PostgreSQL one, closed after the test. */
  async function ends(dataDir: string): Promise<{ source: Database; target: Database }> {
    const source = openSqlite(join(dataDir, 'pellimo.sqlite'));
    const target = openPostgres(await database(testDatabase), { max: 2 });
    // These come after the drop that database() registered, so both connections are closed before
    // the target is dropped.
    cleanups.push(() => source.close(), () => target.close());
    return { source, target };
  }

  it('refuses a data folder where a balance is off by one fen from its ledger', async () => {
    const dataDir = await sourceFolder();
    const { source, target } = await ends(dataDir);
    // The balance becomes 1235 fen while the ledger still sums to 1234. Source and target agree
    // with each other here, so only the check against the ledger can refuse.
    await source.run("UPDATE users SET balance_fen = balance_fen + 1 WHERE openid = 'late-inviter'");
    await expect(copyToPostgres(source, target)).rejects.toThrow("1 users' balances differ from the sum of their ledger rows in the target");
  });

  it('refuses a copy during which the service credited a user: the balances no longer agree', async () => {
    const dataDir = await sourceFolder();
    const { source, target } = await ends(dataDir);
    const inviter = (await userByOpenid(source, 'late-inviter'))!;
    // The service still runs on the data folder: a credit lands after the users were copied,
    // before their ledger was.
    let credited = false;
    // Stands in for a service writing at the worst moment: only `all` is intercepted, and every
    // other member comes from the real database.
    const running = new Proxy(source, {
      get(real, member, receiver) {
        if (member !== 'all') return Reflect.get(real, member, receiver) as unknown;
        return async (sql: string, ...params: never[]) => {
          // The first read of the ledger marks the point where the users have been copied. The
          // flag is set before the credit, so later ledger reads pass straight through.
          if (!credited && sql.includes('FROM "ledger"')) {
            credited = true;
            // Goes to `real`, not the proxy, so the credit's own queries are not intercepted.
            await credit(real, { userId: inviter.id, fen: 66, kind: 'bonus', title: '奖励' });
          }
          return real.all(sql, ...params);
        };
      },
    });
    // The credit raised the source from 1234 to 1300 fen after the target had received 1234, so
    // the refusal depends on comparing the target with the source's present balances.
    await expect(copyToPostgres(running, target)).rejects.toThrow(`user ${inviter.id}: balance 1300 fen in the data folder, 1234 in the target`);
    expect(credited).toBe(true);
  });

  it('refuses a database that already holds data, and writes nothing into it', async () => {
    const dataDir = await sourceFolder();
    const url = await database(testDatabase);
    expect(await ops({ DATA_DIR: dataDir }, 'copy-to-postgres', url)).toMatchObject({ code: 0 });
    // A separate connection, because the commands close their own; it counts the users before and
    // after the refused second copy.
    const users = openPostgres(url);
    cleanups.push(() => users.close());
    const count = await users.value<number>('SELECT count(*) FROM users');
    const again = await ops({ DATA_DIR: dataDir }, 'copy-to-postgres', url);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/the target database is not empty: table \w+ holds \d+ rows/);
    expect(await users.value<number>('SELECT count(*) FROM users')).toBe(count);
  });
});

describe('ops copy-to-postgres arguments', () => {
  // Kept outside the PostgreSQL-only suite: these arguments are refused for their form, so no
  // server is needed.
  it.each([
    [[], 'missing DATABASE_URL'],
    [['mysql://x'], 'DATABASE_URL must be a postgres:// address'],
    [['postgres://x', '--everything'], 'unexpected arguments: --everything'],
  ])('refuses the arguments %j', async (args, message) => {
    const result = await ops({ DATA_DIR: dataFolder() }, 'copy-to-postgres', ...args);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });
});
