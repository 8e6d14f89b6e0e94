import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  /** An immediate restart (`pg_ctl restart -m immediate`): every connection is cut, as in a crash. */
  restart(): void;
  /** Stops the server at once, keeping its data, until `resume`. */
  pause(): void;
  /** Starts a paused server again (nothing when it runs). */
  resume(): void;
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
  /**
   * Acknowledge a commit only once the server has written it out (to the operating system: the
   * machine is not what crashes in a test). Without it, a server killed at once loses the last
   * commits it acknowledged, which a test of the service under faults would take for the
   * service's loss.
   */
  keepAcknowledgedCommits?: boolean;
  /**
   * A folder to keep the cluster in between runs (benchmark data that takes minutes to make):
   * made the first time, started again as it was afterwards, and left in place by `stop`.
   */
  keepIn?: string;
  /** Shared buffers of the server (default 256MB). */
  sharedBuffers?: string;
}

export function startPgCluster(options: PgClusterOptions = {}): PgCluster {
  const initdb = pgProgram('initdb');
  const pgCtl = pgProgram('pg_ctl');
  if (!initdb || !pgCtl) throw new Error('PostgreSQL is not installed: initdb and pg_ctl were found neither on PATH nor in /usr/lib/postgresql/*/bin (apt-get install postgresql)');
  const kept = options.keepIn;
  if (kept) mkdirSync(kept, { recursive: true });
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'pellimo-pg-'));
  const isRoot = process.getuid?.() === 0;
  const owner = isRoot
    ? { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()) }
    : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  let settings = '';
  const start = () => runAs(owner, pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start']);
  try {
    if (!kept || !existsSync(join(data, 'PG_VERSION'))) runAs(owner, initdb, ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // Durability is of no use to a throw-away server; speed is.
    settings = [
      `-k ${dir}`,
      `-p ${PORT}`,
      '-c listen_addresses=',
      `-c max_connections=${options.maxConnections ?? 400}`,
      '-c fsync=off',
      `-c synchronous_commit=${options.keepAcknowledgedCommits ? 'on' : 'off'}`,
      '-c full_page_writes=off',
      `-c shared_buffers=${options.sharedBuffers ?? '256MB'}`,
    ].join(' ');
    start();
  } catch (error) {
    const log = join(dir, 'server.log');
    const detail = existsSync(log) ? `\n${readFileSync(log, 'utf8')}` : '';
    if (!kept) rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}${detail}`);
  }
  let stopped = false;
  let paused = false;
  return {
    dir,
    url: (database = 'postgres') => `postgres://${USER}@localhost:${PORT}/${database}?host=${encodeURIComponent(dir)}`,
    restart() {
      runAs(owner, pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-m', 'immediate', '-w', '-t', '60', '-o', settings, 'restart']);
    },
    pause() {
      runAs(owner, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      paused = true;
    },
    resume() {
      if (!paused) return;
      start();
      paused = false;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        // A kept cluster is stopped cleanly, so that it starts again without recovery.
        runAs(owner, pgCtl, ['-D', data, '-m', kept ? 'fast' : 'immediate', '-w', 'stop']);
      } finally {
        if (!kept) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
