import Sqlite, { type Statement } from 'better-sqlite3';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// One small async interface over the two engines the service runs on: the embedded SQLite file
// (the default) and a PostgreSQL server that many service processes share. Queries are written
// once, in the SQL both engines speak, with `?` for every parameter; the few places where the
// engines really differ (migrations, row locks) ask `db.engine` or use `db.forUpdate`.

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null | undefined | Buffer;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** What a database's connections are doing now, for the metrics. */
export interface DatabaseStats {
  /** Connections open (in use or idle). */
  open: number;
  idle: number;
  /** Queries and transactions waiting for a connection (SQLite: for the one writer). */
  waiting: number;
  /** Transactions run again from their start after a serialization failure or deadlock, since the start. */
  retries: number;
}

export interface Database {
  readonly engine: Engine;
  /** Every row of a query. */
  all<T = unknown>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** An INSERT into a table with an `id` key; answers the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /** Statements without parameters, several at once (migrations, test fixtures). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one write transaction and answers what it answers. `fn` gets the transaction's
   * own handle: every query of the transaction goes through it (the handle given to a function
   * that takes a `db` makes that function's queries part of it). Called on a handle, it nests as
   * a savepoint. A handle is of no use after its transaction ended.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Whether this is the handle of a transaction. */
  readonly inTransaction: boolean;
  /**
   * Appended to a SELECT inside a transaction that goes on to change the rows it read: a row lock
   * on PostgreSQL; nothing on SQLite, whose write transaction (BEGIN IMMEDIATE) already excludes
   * every other writer.
   */
  readonly forUpdate: string;
  /** The connections' state; only on the database itself, not on a transaction's handle. */
  stats?(): DatabaseStats;
  close(): Promise<void>;
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'migrations');

/** Where an engine's migrations live: `migrations/` for SQLite, `migrations/pg/` for PostgreSQL. */
export function migrationsDirOf(engine: Engine): string {
  return engine === 'postgres' ? join(MIGRATIONS_DIR, 'pg') : MIGRATIONS_DIR;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

function sqliteParam(value: Param): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** A promise of what `fn` answers now, or of what it throws. */
function settled<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** One better-sqlite3 connection with its statements, prepared once each. */
class SqliteConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly values = new Map<string, Statement>();

  constructor(readonly raw: Sqlite.Database) {}

  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: Param[]): T[] {
    return this.statement(sql).all(...params.map(sqliteParam)) as T[];
  }

  get<T>(sql: string, params: Param[]): T | undefined {
    return this.statement(sql).get(...params.map(sqliteParam)) as T | undefined;
  }

  value<T>(sql: string, params: Param[]): T | undefined {
    let statement = this.values.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql).pluck();
      if (this.values.size > 2000) this.values.clear();
      this.values.set(sql, statement);
    }
    return statement.get(...params.map(sqliteParam)) as T | undefined;
  }

  run(sql: string, params: Param[]): RunResult {
    return { changes: this.statement(sql).run(...params.map(sqliteParam)).changes };
  }

  insert(sql: string, params: Param[]): number {
    return Number(this.statement(sql).run(...params.map(sqliteParam)).lastInsertRowid);
  }
}

/** The handle of an open SQLite write transaction: its queries go straight to the writing connection. */
class SqliteTransaction implements Database {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  readonly inTransaction = true;
  private depth = 0;
  ended = false;

  constructor(private readonly writer: SqliteConnection) {}

  private open(): SqliteConnection {
    if (this.ended) throw new Error('A transaction handle was used after its transaction ended');
    return this.writer;
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return settled(() => this.open().all<T>(sql, params));
  }
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return settled(() => this.open().get<T>(sql, params));
  }
  value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return settled(() => this.open().value<T>(sql, params));
  }
  run(sql: string, ...params: Param[]): Promise<RunResult> {
    return settled(() => this.open().run(sql, params));
  }
  insert(sql: string, ...params: Param[]): Promise<number> {
    return settled(() => this.open().insert(sql, params));
  }
  exec(sql: string): Promise<void> {
    return settled(() => void this.open().raw.exec(sql));
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const raw = this.open().raw;
    const name = `sp${++this.depth}`;
    raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      raw.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      raw.exec(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      this.depth--;
    }
  }

  async close(): Promise<void> {
    throw new Error('A transaction handle is not closed: its transaction ends when its function does');
  }
}

/**
 * The SQLite file through two connections: reads outside a transaction go to one that only
 * reads (in WAL mode it sees the last commit and never waits), writes and transactions to the
 * other. One writing connection serves the whole process: while a transaction awaits
 * something, a write from elsewhere would land inside it, so writes from outside wait until
 * the transaction ends.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  readonly inTransaction = false;
  /** Settles when the open transaction ends. */
  private gate: Promise<void> | undefined;
  /** Writes and transactions waiting for the open transaction to end. */
  private waiting = 0;

  constructor(
    private readonly writer: SqliteConnection,
    private readonly reader: SqliteConnection,
  ) {}

  /** Runs `fn` once no transaction is open, in the same turn as the check: nothing can start between. */
  private async afterTransaction<T>(fn: () => T): Promise<T> {
    this.waiting++;
    try {
      while (this.gate) await this.gate;
    } finally {
      this.waiting--;
    }
    return fn();
  }

  stats(): DatabaseStats {
    return { open: 2, idle: this.gate ? 1 : 2, waiting: this.waiting, retries: 0 };
  }

  private write<T>(fn: () => T): Promise<T> {
    return this.gate ? this.afterTransaction(fn) : settled(fn);
  }

  /** A query that only reads goes to the reading connection; any other waits its turn to write. */
  private query<T>(sql: string, read: (c: SqliteConnection) => T): Promise<T> {
    let readOnly: boolean;
    try {
      readOnly = this.reader.statement(sql).readonly;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return readOnly ? settled(() => read(this.reader)) : this.write(() => read(this.writer));
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.query(sql, (c) => c.all<T>(sql, params));
  }
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.query(sql, (c) => c.get<T>(sql, params));
  }
  value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.query(sql, (c) => c.value<T>(sql, params));
  }
  run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.write(() => this.writer.run(sql, params));
  }
  insert(sql: string, ...params: Param[]): Promise<number> {
    return this.write(() => this.writer.insert(sql, params));
  }
  exec(sql: string): Promise<void> {
    return this.write(() => void this.writer.raw.exec(sql));
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    // The check and the taking of the gate in one turn, or two waiting transactions could both start.
    if (this.gate) {
      this.waiting++;
      try {
        while (this.gate) await this.gate;
      } finally {
        this.waiting--;
      }
    }
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    const tx = new SqliteTransaction(this.writer);
    const raw = this.writer.raw;
    try {
      // Taken at the start, so that a read inside can never be overtaken by another process's write.
      raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      tx.ended = true;
      this.gate = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    await this.afterTransaction(() => {
      this.reader.raw.close();
      this.writer.raw.close();
    });
  }
}

export function openSqlite(file: string): Database {
  const writer = new Sqlite(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  // Other processes (the operator commands, other workers) write to the same file.
  writer.pragma('busy_timeout = 5000');
  const reader = new Sqlite(file);
  reader.pragma('query_only = ON');
  reader.pragma('busy_timeout = 5000');
  return new SqliteDatabase(new SqliteConnection(writer), new SqliteConnection(reader));
}

// bigint (every integer column) and numeric (what sum() of bigints answers) come back as
// numbers, as they do from SQLite: money is whole fen and times are milliseconds, far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` placeholders as PostgreSQL's `$1, $2, ...`, skipping quoted text and identifiers. */
export function numberedParameters(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    else out += ch;
  }
  return out;
}

function pgParam(value: Param): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/** Serialization failures and deadlocks: the transaction is run again from its start. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

/** Statements by their text, named so that each connection parses one once and then only binds and runs it. */
class PreparedTexts {
  private readonly texts = new Map<string, { name: string; text: string }>();
  of(sql: string): { name: string; text: string } {
    let prepared = this.texts.get(sql);
    if (!prepared) {
      prepared = { name: `q${this.texts.size + 1}`, text: numberedParameters(sql) };
      this.texts.set(sql, prepared);
    }
    return prepared;
  }
}

/** Queries of one PostgreSQL target: the pool (one statement each) or one transaction's connection. */
abstract class PostgresQueries {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';

  constructor(protected readonly texts: PreparedTexts) {}

  protected abstract target(): pg.Pool | pg.PoolClient;

  private query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const prepared = this.texts.of(sql);
    return this.target().query({ name: prepared.name, text: prepared.text, values: params.map(pgParam) });
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const row = (await this.query(sql, params)).rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const row = (await this.query(`${sql} RETURNING id`, params)).rows[0] as { id: number } | undefined;
    if (!row) throw new Error('The insert wrote no row');
    return Number(row.id);
  }

  async exec(sql: string): Promise<void> {
    await this.target().query(sql);
  }
}

class PostgresTransaction extends PostgresQueries implements Database {
  readonly inTransaction = true;
  private depth = 0;
  ended = false;

  constructor(
    texts: PreparedTexts,
    private readonly client: pg.PoolClient,
  ) {
    super(texts);
  }

  protected target(): pg.PoolClient {
    if (this.ended) throw new Error('A transaction handle was used after its transaction ended');
    return this.client;
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const client = this.target();
    const name = `sp${++this.depth}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      this.depth--;
    }
  }

  async close(): Promise<void> {
    throw new Error('A transaction handle is not closed: its transaction ends when its function does');
  }
}

/**
 * Single statements and transactions take their connections from two pools: a transaction never
 * waits for a connection that another transaction holds, so that a read made beside an open
 * transaction (not through its handle) cannot leave every connection waiting for another.
 */
class PostgresDatabase extends PostgresQueries implements Database {
  readonly inTransaction = false;
  private retries = 0;

  constructor(
    readonly pool: pg.Pool,
    private readonly txPool: pg.Pool,
  ) {
    super(new PreparedTexts());
  }

  protected target(): pg.Pool {
    return this.pool;
  }

  /**
   * A serializable transaction: whatever it read stays true until it commits, as under SQLite's
   * single writer. When another process's commit gets in the way, PostgreSQL refuses it
   * (serialization failure or deadlock) and it runs again from the start, on fresh data.
   */
  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.txPool.connect();
      const tx = new PostgresTransaction(this.texts, client);
      let broken = false;
      // A connection taken out of the pool has no listener of the pool's: one lost while the
      // transaction holds it (a database restart) would be an unhandled 'error' event that ends
      // the process. The query in flight fails on its own; the connection is dropped at release.
      const lost = () => (broken = true);
      client.on('error', lost);
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          this.retries++;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
          continue;
        }
        throw error;
      } finally {
        tx.ended = true;
        client.off('error', lost);
        client.release(broken);
      }
    }
  }

  stats(): DatabaseStats {
    const pools = [this.pool, this.txPool];
    const sum = (of: (pool: pg.Pool) => number) => pools.reduce((n, pool) => n + of(pool), 0);
    return { open: sum((p) => p.totalCount), idle: sum((p) => p.idleCount), waiting: sum((p) => p.waitingCount), retries: this.retries };
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.txPool.end()]);
  }
}

export interface PostgresOptions {
  /** Connections kept by this process for single statements, and as many for transactions (default 10). */
  max?: number;
  /**
   * The longest a statement runs on the server and a query waits for a connection (ms): a
   * request waits on the database no longer than it may take as a whole.
   */
  timeoutMs?: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const timeouts = options.timeoutMs
    ? {
        statement_timeout: options.timeoutMs,
        // A transaction left open by a process that hangs lets go of its row locks.
        idle_in_transaction_session_timeout: options.timeoutMs * 2,
        connectionTimeoutMillis: options.timeoutMs,
      }
    : {};
  const pool = () => {
    const made = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: pgTypes, keepAlive: true, ...timeouts });
    // An idle connection that the server ends (a restart) must not take the process down.
    made.on('error', () => {});
    return made;
  };
  return new PostgresDatabase(pool(), pool());
}

/** The database a service uses: PostgreSQL at `databaseUrl` when set, else `file` (SQLite). */
export function openDatabase(target: { databaseUrl?: string; file: string; timeoutMs?: number }): Database {
  if (target.databaseUrl) {
    if (!isPostgresUrl(target.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return openPostgres(target.databaseUrl, { timeoutMs: target.timeoutMs });
  }
  return openSqlite(target.file);
}

/**
 * Runs `fn` in one write transaction (BEGIN IMMEDIATE on SQLite, serializable on PostgreSQL) with
 * the transaction's handle, nesting as a savepoint when `db` is a transaction's handle already.
 */
export function writeTransaction<T>(db: Database, fn: (tx: Database) => Promise<T>): Promise<T> {
  return db.transaction(fn);
}

/** The tables of the database (the service's own schema), by name. */
export async function tableNames(db: Database): Promise<string[]> {
  const sql =
    db.engine === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";
  return (await db.all<{ name: string }>(sql)).map((r) => r.name);
}

/** The migration files of a folder, in the order they are applied. */
export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
}

/**
 * Applies every migration file of the engine not yet recorded, in file-name order, each in its
 * own transaction together with its record, so a failing file leaves nothing half applied.
 * Several processes may start at once: each reads the records again inside a file's transaction,
 * where it is alone (SQLite's write transaction; on PostgreSQL an advisory lock), and skips a
 * file another one applied meanwhile.
 */
export async function migrate(db: Database, dir = migrationsDirOf(db.engine)): Promise<string[]> {
  const lock = db.engine === 'postgres' ? 'SELECT pg_advisory_xact_lock(80665) AS locked' : undefined;
  // A migration (or the wait for another process's) may take longer than a request may.
  const noTimeout = async (tx: Database) => {
    if (lock) await tx.exec('SET LOCAL statement_timeout = 0');
  };
  await db.transaction(async (tx) => {
    await noTimeout(tx);
    if (lock) await tx.get(lock);
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  });
  const files = migrationFiles(dir);
  const applied: string[] = [];
  let done = new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    const ran = await db.transaction(async (tx) => {
      await noTimeout(tx);
      // Another process may have applied it since it was read above: read again, alone (SQLite's
      // write transaction or PostgreSQL's lock keeps the others out until this one ends).
      if (lock) await tx.get(lock);
      done = new Set((await tx.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
      if (done.has(file)) return false;
      await tx.exec(sql);
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', file, Date.now());
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
