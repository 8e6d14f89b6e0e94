/*
 * Migrates a database in two steps, with old-style rows written in between, to see what the later
 * migrations do to existing data. The migration files are copied into a temporary folder in two
 * batches, and migrate runs after each. The folder also holds the SQLite file when that engine is
 * used.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrationsDirOf, openDatabase, type Database } from '../../../core/database/db';
import { testDatabase, type TestDatabase } from '../../../testing/database';

// Operator accounts arrive on a database that has an audit log already: its rows keep the names
// they were written under, marked by where they came from, and the sessions of the shared token end.

let folder: string;
let db: Database | undefined;
let database: TestDatabase | undefined;
// The connection closes before its database is dropped and the folder holding a SQLite file is
// removed.
afterEach(async () => {
  await db?.close();
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** An empty database of the project's engine. */
async function emptyDatabase(): Promise<Database> {
  database = await testDatabase();
  if (!database.url) return openDatabase({ file: join(folder, 'before.sqlite') });
  const opened = openDatabase({ databaseUrl: database.url, file: '' });
  // Clears whatever the schema holds, so that migrate starts from nothing.
  await opened.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
  return opened;
}

describe('the operators migration', () => {
  it('marks the audit rows written before as typed at sign-in, or the command line\'s and the routes\', and ends the old sessions', async () => {
    folder = mkdtempSync(join(tmpdir(), 'pellimo-migration-'));
    db = await emptyDatabase();
    const all = migrationsDirOf(db.engine);
    const dir = join(folder, 'migrations');
    mkdirSync(dir);
    const files = readdirSync(all).filter((f) => f.endsWith('.sql'));
    // Names compare as text: one starting with 059 sorts before '060', while one starting with 060
    // is longer than '060' and falls in the second batch.
    for (const f of files.filter((f) => f < '060')) copyFileSync(join(all, f), join(dir, f));
    await migrate(db, dir);
    // One name for each source the migration tells apart: a plain name, a cli: prefix and an api:
    // prefix.
    for (const operator of ['值班员甲', 'cli:root', 'api:127.0.0.1']) await db.run("INSERT INTO audit_log (operator, action, created_at) VALUES (?, 'review.approve', 1)", operator);
    // Expires far in the future, so its age is no reason for it to be gone afterwards.
    await db.run("INSERT INTO console_sessions (hash, operator, key_digest, created_at, expires_at) VALUES ('h', '值班员甲', 'k', 1, 9999999999999)");

    // Added to the same folder, so the second run sees the full set of files over a database that
    // has the first batch.
    for (const f of files.filter((f) => f >= '060')) copyFileSync(join(all, f), join(dir, f));
    await migrate(db, dir);
    expect(await db.all('SELECT operator, operator_id, operator_source FROM audit_log ORDER BY id')).toEqual([
      { operator: '值班员甲', operator_id: null, operator_source: 'typed' },
      { operator: 'cli:root', operator_id: null, operator_source: 'cli' },
      { operator: 'api:127.0.0.1', operator_id: null, operator_source: 'api' },
    ]);
    expect(Number(await db.value('SELECT count(*) FROM console_sessions'))).toBe(0);
  });
});
