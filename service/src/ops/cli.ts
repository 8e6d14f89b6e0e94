/*
 * Turns an argument list into one operator command and its exit code. The name is looked up first,
 * then settings are read from the environment, and the command runs either alone or with a
 * database that is opened, migrated and closed around it. Refusals become a message and code 1;
 * other errors pass through to the caller, which at the command line prints them and exits with 2.
 */
import { join } from 'node:path';
import { DATABASE_FILE } from '../app';
import { migrate, openDatabase } from '../core/database/db';
import { mediaStore } from '../core/pictures/media-store';
import { cliActor } from '../core/operator-actions/actor';
import { loadSettings } from '../core/settings';
import { Refusal } from '../core/http/envelope';
import { OpsError, type OpsContext } from './command';
import { commands } from './commands/index';

function usage(): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return ['usage: npm run ops -- COMMAND [ARGS]', '', ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** Runs one operator command on the data folder of DATA_DIR; answers the exit code. */
export async function runOps(argv: string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error, env = process.env): Promise<number> {
  let [name, ...args] = argv;
  // `list X` may come from another area's command file, registered as "list-X".
  if (name === 'list' && args[0] && commands.some((c) => c.name === `list-${args[0]}`)) [name, ...args] = [`list-${args[0]}`, ...args.slice(1)];
  if (!name || name === 'help' || name === '--help') {
    out(usage());
    // Asking for help succeeds; giving no command prints the same text but counts as a failure.
    return name ? 0 : 1;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`unknown command "${name}"\n\n${usage()}`);
    return 1;
  }
  const settings = loadSettings({}, env);
  // A command's refusal is the operator's to read, with its usage; anything else is a fault.
  const attempt = async (run: () => unknown): Promise<number> => {
    try {
      await run();
      return 0;
    } catch (e) {
      if (e instanceof OpsError || e instanceof Refusal) {
        err(`${name}: ${e.message}\nusage: npm run ops -- ${command.usage}`);
        return 1;
      }
      throw e;
    }
  };
  const actor = cliActor(settings);
  // The cast covers a context without `db` and `media`: a standalone command must not read either.
  if (command.standalone) return attempt(() => command.run(args, { settings, out, now: Date.now, actor } as OpsContext));
  const db = openDatabase({ databaseUrl: settings.databaseUrl, file: join(settings.dataDir, DATABASE_FILE) });
  try {
    // The await matters: without it the finally block would close the database while the command
    // is still running.
    return await attempt(async () => {
      await migrate(db);
      await command.run(args, { db, settings, media: mediaStore(settings.mediaStore, settings.dataDir, db), now: Date.now, out, actor });
    });
  } finally {
    await db.close();
  }
}

/**
 * Compares only the script's last path segment, with Windows separators normalised, so importing
 * runOps from a test does not start a command.
 */
const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop()!);
if (isMain) {
  runOps(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(2);
    },
  );
}
