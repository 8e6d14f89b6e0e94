/*
 * Puts backup and restore of the data folder on the operator command line. Both commands take
 * exactly one FILE, refuse when a database URL is set, and then print the report of the function
 * that does the work. They are standalone, so runOps opens no database before them; restore
 * depends on that, because it refuses a folder that already holds a database file.
 */
import { BackupRefused, backupDataFolder, restoreDataFolder } from '../backup';
import { OpsError, type OpsCommand } from '../command';

const POSTGRES_ROAD = 'on PostgreSQL use pg_dump and pg_restore (service/README.md, "Backups")';

/**
 * Turns a BackupRefused into an OpsError, which runOps prints with the usage line and exit code 1.
 * Other errors pass unchanged and end as faults with code 2.
 */
async function refusedAsUsage<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof BackupRefused) throw new OpsError(e.message);
    throw e;
  }
}

function fileArgument(args: string[]): string {
  const [file, ...rest] = args;
  if (!file) throw new OpsError('missing FILE');
  // An unquoted path with a space in it is refused here, instead of being silently cut at the
  // space.
  if (rest.length) throw new OpsError(`unexpected arguments: ${rest.join(' ')}`);
  return file;
}

export const backupCommand: OpsCommand = {
  name: 'backup',
  usage: 'backup FILE',
  summary: "copy the data folder's database to FILE and its pictures to FILE.media/, while the service runs",
  standalone: true,
  async run(args, ctx) {
    const file = fileArgument(args);
    if (ctx.settings.databaseUrl) throw new OpsError(`DATABASE_URL is set: ${POSTGRES_ROAD}`);
    const report = await refusedAsUsage(() => backupDataFolder(ctx.settings.dataDir, file));
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    ctx.out(`backed up ${ctx.settings.dataDir} to ${report.file} (${report.bytes} bytes, ${report.tables.length} tables, ${rows} rows) and ${report.mediaFiles} pictures to ${report.mediaDir}`);
  },
};

export const restoreCommand: OpsCommand = {
  name: 'restore',
  usage: 'restore FILE',
  summary: 'put a backup into an empty data folder (DATA_DIR) and check it: row counts, every balance against its ledger',
  standalone: true,
  async run(args, ctx) {
    const file = fileArgument(args);
    if (ctx.settings.databaseUrl) throw new OpsError(`DATABASE_URL is set: ${POSTGRES_ROAD}`);
    const report = await refusedAsUsage(() => restoreDataFolder(file, ctx.settings.dataDir));
    for (const t of report.tables) ctx.out(`  ${t.name}: ${t.rows} rows`);
    ctx.out(`restored ${file} into ${ctx.settings.dataDir} with ${report.mediaFiles} pictures and checked it: row counts as in the backup; ${report.users} balances (${report.balanceFen} fen in all) equal their ledger sums`);
  },
};
