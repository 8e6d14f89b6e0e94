/*
 * Brings the service's database schema up to date, or moves its SQLite data into PostgreSQL, as
 * two operator commands. Both open their own connections instead of using ctx.db, and close them
 * in a finally block whether the work succeeds or throws. The migration finds its database in the
 * settings; the copy reads from the data folder and writes to the address given as an argument.
 * Arguments are checked before a connection opens, so a mistyped call touches no database.
 */
import { join } from 'node:path';
import { DATABASE_FILE } from '../../app';
import { isPostgresUrl, migrate, openPostgres, openSqlite } from '../../core/database/db';
import { CopyRefused, copyToPostgres } from '../copy-to-postgres';
import { OpsError, type OpsCommand } from '../command';

/** Applies the migrations not yet applied, ahead of a roll-out (the service applies them at start too). */
export const migrateCommand: OpsCommand = {
  name: 'migrate',
  usage: 'migrate',
  summary: 'apply the database migrations not yet applied (DATABASE_URL, else the data folder)',
  standalone: true,
  async run(args, ctx) {
    if (args.length) throw new OpsError(`unexpected arguments: ${args.join(' ')}`);
    const { databaseUrl, dataDir } = ctx.settings;
    // A configured databaseUrl wins; the SQLite file in the data folder is opened only when it is
    // empty or unset.
    const db = databaseUrl ? openPostgres(databaseUrl, { max: 1 }) : openSqlite(join(dataDir, DATABASE_FILE));
    try {
      const applied = await migrate(db);
      const where = databaseUrl ? 'the PostgreSQL database' : join(dataDir, DATABASE_FILE);
      ctx.out(applied.length ? `applied ${applied.length} migrations to ${where}: ${applied.join(', ')}` : `${where} is up to date`);
    } finally {
      await db.close();
    }
  },
};

/** Copies the data folder's SQLite data into an empty PostgreSQL database, then checks the copy. */
export const copyToPostgresCommand: OpsCommand = {
  name: 'copy-to-postgres',
  usage: 'copy-to-postgres DATABASE_URL [--media]',
  summary: "copy the data folder's database into an empty PostgreSQL database and check it (--media: its pictures too, for MEDIA_STORE=database)",
  standalone: true,
  async run(args, ctx) {
    const url = args.find((a) => !a.startsWith('--'));
    const flags = args.filter((a) => a.startsWith('--'));
    if (!url) throw new OpsError('missing DATABASE_URL');
    if (!isPostgresUrl(url)) throw new OpsError('DATABASE_URL must be a postgres:// address');
    const unknown = flags.filter((f) => f !== '--media');
    // One address is allowed besides the flags. With an address, "extra" and --media, 3 arguments
    // less 1 flag leaves 2, so the call is refused and "extra" is named.
    if (unknown.length || args.length - flags.length > 1) throw new OpsError(`unexpected arguments: ${[...unknown, ...args.filter((a) => !a.startsWith('--')).slice(1)].join(' ')}`);
    const source = openSqlite(join(ctx.settings.dataDir, DATABASE_FILE));
    const target = openPostgres(url, { max: 2 });
    try {
      const report = await copyToPostgres(source, target, { mediaDir: flags.includes('--media') ? join(ctx.settings.dataDir, 'media') : undefined });
      for (const t of report.tables) ctx.out(`  ${t.name}: ${t.rows} rows`);
      if (flags.includes('--media')) ctx.out(`  media: ${report.mediaFiles} pictures from ${join(ctx.settings.dataDir, 'media')}`);
      ctx.out(`copied and checked: row counts agree in ${report.tables.length} tables; ${report.users} balances (${report.balanceFen} fen in all) agree and equal their ledger sums`);
    } catch (e) {
      // A refusal by the copy becomes an operator error with the same message; anything else is
      // rethrown unchanged.
      if (e instanceof CopyRefused) throw new OpsError(e.message);
      throw e;
    } finally {
      await source.close();
      await target.close();
    }
  },
};
