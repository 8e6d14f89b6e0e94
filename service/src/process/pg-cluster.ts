import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// A throw-away PostgreSQL server for tests and benchmarks: initdb and pg_ctl from Debian's
// postgresql package in a temporary folder, reached through a socket in that folder only (no
// TCP port), stopped and removed at the end. PostgreSQL refuses to run as root, so as root the
// server runs as the package's `postgres` user.

export interface PgCluster {
  /** The folder holding the data and the socket. */
  dir: string;
  /** A connection address for one database of the cluster. */
  url(database?: string): string;
  stop(): void;
}

const USER = 'pellimo';
const PORT = 5432;

/** A PostgreSQL program from PATH, else from the newest /usr/lib/postgresql/N/bin. */
export function pgProgram(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name);
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', name))) return join(root, v, 'bin', name);
  return undefined;
}

function runAs(owner: { uid: number; gid: number } | undefined, program: string, args: string[]): void {
  const [command, argv] = owner ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(command, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`);
}

export interface PgClusterOptions {
  maxConnections?: number;
}

export function startPgCluster(options: PgClusterOptions = {}): PgCluster {
  const initdb = pgProgram('initdb');
  const pgCtl = pgProgram('pg_ctl');
  if (!initdb || !pgCtl) throw new Error('PostgreSQL is not installed: initdb and pg_ctl were found neither on PATH nor in /usr/lib/postgresql/*/bin (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'pellimo-pg-'));
  const isRoot = process.getuid?.() === 0;
  const owner = isRoot
    ? { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()) }
    : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  try {
    runAs(owner, initdb, ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // Durability is of no use to a throw-away server; speed is.
    const settings = [
      `-k ${dir}`,
      `-p ${PORT}`,
      '-c listen_addresses=',
      `-c max_connections=${options.maxConnections ?? 400}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=256MB',
    ].join(' ');
    runAs(owner, pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start']);
  } catch (error) {
    const log = join(dir, 'server.log');
    const detail = existsSync(log) ? `\n${readFileSync(log, 'utf8')}` : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}${detail}`);
  }
  let stopped = false;
  return {
    dir,
    url: (database = 'postgres') => `postgres://${USER}@localhost:${PORT}/${database}?host=${encodeURIComponent(dir)}`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(owner, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
