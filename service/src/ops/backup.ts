import Sqlite from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DATABASE_FILE } from '../app';

// A copy of a data folder taken while the service runs and writes: SQLite's online backup API
// copies the database page by page under a read lock, so the copy is one consistent moment
// (a write from another process during a step makes SQLite start the copy again; each step here
// copies every page, so a busy service delays it by a step, not for ever). The pictures are
// copied after the database: a picture is stored before any row names it and never removed
// later, so every picture the copy names is in the copied folder (a few newer ones may be too).

export class BackupRefused extends Error {}

export interface TableCount {
  name: string;
  rows: number;
}

export interface BackupReport {
  file: string;
  mediaDir: string;
  bytes: number;
  mediaFiles: number;
  tables: TableCount[];
}

export interface RestoreReport extends BackupReport {
  users: number;
  balanceFen: number;
}

/** The pictures of a backup FILE lie beside it, in FILE.media/. */
export const mediaDirOf = (file: string) => `${file}.media`;

function tableCounts(db: Sqlite.Database): TableCount[] {
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]);
  return names.map((name) => ({ name, rows: Number(db.prepare(`SELECT count(*) FROM "${name.replace(/"/g, '""')}"`).pluck().get()) }));
}

function checkWhole(db: Sqlite.Database, what: string): void {
  let result: unknown;
  try {
    result = db.pragma('integrity_check', { simple: true });
  } catch (error) {
    // A file torn where the schema lies cannot even be checked: damaged all the same.
    if ((error as { code?: string }).code === 'SQLITE_CORRUPT') throw new BackupRefused(`${what} is damaged: ${(error as Error).message}`);
    throw error;
  }
  if (result !== 'ok') throw new BackupRefused(`${what} is damaged: ${String(result)}`);
}

const countFiles = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((name) => statSync(join(dir, name)).isFile()).length : 0);

/** Copies DATA_DIR's database to `file` and its pictures to `file.media/`; refuses to overwrite either. */
export async function backupDataFolder(dataDir: string, file: string): Promise<BackupReport> {
  const target = resolve(file);
  const mediaTarget = mediaDirOf(target);
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new BackupRefused(`no database in ${dataDir} (${DATABASE_FILE})`);
  if (existsSync(target) || existsSync(mediaTarget)) throw new BackupRefused(`${target} or ${mediaTarget} exists already; choose a new name`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Sqlite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Every page in one step, however many there are by then: a step of as many pages as were
    // left at the last one falls short once a write between the steps starts the copy again (a
    // restarted copy has the whole database left), and under steady writes it never ended.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  let tables: TableCount[];
  const copy = new Sqlite(partial, { readonly: true, fileMustExist: true });
  try {
    checkWhole(copy, 'the copy');
    tables = tableCounts(copy);
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  const media = join(dataDir, 'media');
  mkdirSync(mediaTarget, { recursive: true });
  if (existsSync(media)) cpSync(media, mediaTarget, { recursive: true });
  return { file: target, mediaDir: mediaTarget, bytes: statSync(target).size, mediaFiles: countFiles(mediaTarget), tables };
}

/**
 * Puts a backup into a data folder that holds no database and no pictures, then checks it: the
 * restored file is whole, holds as many rows in every table as the backup, and every balance
 * equals the sum of its ledger rows.
 */
export async function restoreDataFolder(file: string, dataDir: string): Promise<RestoreReport> {
  const source = resolve(file);
  const mediaSource = mediaDirOf(source);
  const target = join(dataDir, DATABASE_FILE);
  const media = join(dataDir, 'media');
  if (!existsSync(source)) throw new BackupRefused(`no backup at ${source}`);
  if (existsSync(target) || existsSync(`${target}-wal`)) throw new BackupRefused(`${dataDir} holds a database already: restore into an empty data folder`);
  if (countFiles(media) > 0) throw new BackupRefused(`${media} holds pictures already: restore into an empty data folder`);

  let expected: TableCount[];
  let backup: Sqlite.Database | undefined;
  try {
    backup = new Sqlite(source, { readonly: true, fileMustExist: true });
    checkWhole(backup, 'the backup');
    expected = tableCounts(backup);
  } catch (e) {
    if (e instanceof BackupRefused) throw e;
    throw new BackupRefused(`${source} is not a database backup (${(e as Error).message})`);
  } finally {
    backup?.close();
  }

  mkdirSync(dataDir, { recursive: true });
  // Checked under a name the service does not open, and moved into place only once it passed:
  // a refused backup leaves the data folder as empty as it was, so nothing starts on it.
  const partial = `${target}.restoring`;
  const dropPartial = () => {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${partial}${suffix}`, { force: true });
  };
  dropPartial();
  cpSync(source, partial);
  let checked: Omit<RestoreReport, 'file' | 'mediaDir' | 'bytes' | 'mediaFiles'>;
  try {
    checked = checkRestored(partial, expected);
  } catch (e) {
    dropPartial();
    throw e;
  }
  for (const suffix of ['-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
  if (existsSync(mediaSource)) cpSync(mediaSource, media, { recursive: true });
  renameSync(partial, target);
  return { file: target, mediaDir: media, bytes: statSync(target).size, mediaFiles: countFiles(media), ...checked };
}

/** The checks of a restored copy: whole, the backup's row counts, every balance its ledger's sum. */
function checkRestored(file: string, expected: TableCount[]): { tables: TableCount[]; users: number; balanceFen: number } {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    checkWhole(db, 'the restored database');
    const tables = tableCounts(db);
    const differing = expected.filter((t) => tables.find((r) => r.name === t.name)?.rows !== t.rows);
    if (differing.length || tables.length !== expected.length) throw new BackupRefused(`the restored database differs from the backup in ${differing.map((t) => t.name).join(', ') || 'its tables'}`);
    const unequal = Number(db.prepare('SELECT count(*) FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(l.amount_fen), 0) FROM ledger l WHERE l.user_id = u.id)').pluck().get());
    if (unequal) throw new BackupRefused(`${unequal} users' balances differ from the sum of their ledger rows`);
    const totals = db.prepare('SELECT count(*) AS users, coalesce(sum(balance_fen), 0) AS fen FROM users').get() as { users: number; fen: number };
    return { tables, users: Number(totals.users), balanceFen: Number(totals.fen) };
  } finally {
    db.close();
  }
}
