import Sqlite, { type Statement } from 'better-sqlite3';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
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
   * Runs `fn` in one write transaction; a call inside another nests as a savepoint. Every query
   * made on this database while `fn` runs (in its async context) belongs to the transaction.
   */
  transaction<T>(fn: () => Promise<T> | T): Promise<T>;
  readonly inTransaction: boolean;
  /**
   * Appended to a SELECT inside a transaction that goes on to change the rows it read: a row lock
   * on PostgreSQL; nothing on SQLite, whose write transaction (BEGIN IMMEDIATE) already excludes
   * every other writer.
   */
  readonly forUpdate: string;
  close(): Promise<void>;
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

/** Where an engine's migrations live: today's files for SQLite, `pg/` beside them for PostgreSQL. */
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

class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  private readonly statements = new Map<string, Statement>();
  private readonly tx = new AsyncLocalStorage<{ depth: number }>();
  /** Settles when the open transaction ends; queries from outside it wait for that. */
  private gate: Promise<void> | undefined;

  constructor(readonly raw: Sqlite.Database) {}

  get inTransaction(): boolean {
    return this.tx.getStore() !== undefined;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * One connection serves the whole process. While a transaction awaits something, another
   * request's query would land inside it: queries from outside the transaction wait their turn.
   */
  private async turn(): Promise<void> {
    while (this.gate && !this.tx.getStore()) await this.gate;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...params.map(sqliteParam)) as T[];
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...params.map(sqliteParam)) as T | undefined;
  }

  async value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(sql, ...params);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    await this.turn();
    return { changes: this.statement(sql).run(...params.map(sqliteParam)).changes };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    await this.turn();
    return Number(this.statement(sql).run(...params.map(sqliteParam)).lastInsertRowid);
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.raw.exec(sql);
  }

  async transaction<T>(fn: () => Promise<T> | T): Promise<T> {
    const open = this.tx.getStore();
    if (open) {
      const name = `sp${++open.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        this.raw.exec(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        this.raw.exec(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
        throw error;
      } finally {
        open.depth--;
      }
    }
    await this.turn();
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    try {
      // Taken at the start, so that a read inside can never be overtaken by another process's write.
      this.raw.exec('BEGIN IMMEDIATE');
      return await this.tx.run({ depth: 0 }, async () => {
        try {
          const result = await fn();
          this.raw.exec('COMMIT');
          return result;
        } catch (error) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw error;
        }
      });
    } finally {
      this.gate = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.raw.close();
  }
}

export function openSqlite(file: string): Database {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Other processes (the operator commands, other workers) write to the same file.
  db.pragma('busy_timeout = 5000');
  return new SqliteDatabase(db);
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

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private readonly texts = new Map<string, { name: string; text: string }>();
  private readonly tx = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();

  constructor(readonly pool: pg.Pool) {}

  get inTransaction(): boolean {
    return this.tx.getStore() !== undefined;
  }

  private async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    let prepared = this.texts.get(sql);
    if (!prepared) {
      // Named statements are parsed once per connection and then only bound and run.
      prepared = { name: `q${this.texts.size + 1}`, text: numberedParameters(sql) };
      this.texts.set(sql, prepared);
    }
    const target = this.tx.getStore()?.client ?? this.pool;
    return target.query({ name: prepared.name, text: prepared.text, values: params.map(pgParam) });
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
    const target = this.tx.getStore()?.client ?? this.pool;
    await target.query(sql);
  }

  /**
   * A serializable transaction: whatever it read stays true until it commits, as under SQLite's
   * single writer. When another process's commit gets in the way, PostgreSQL refuses it
   * (serialization failure or deadlock) and it runs again from the start, on fresh data.
   */
  async transaction<T>(fn: () => Promise<T> | T): Promise<T> {
    const open = this.tx.getStore();
    if (open) {
      const name = `sp${++open.depth}`;
      await open.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        await open.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      } finally {
        open.depth--;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.tx.run({ client, depth: 0 }, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections kept by this process (default 10). */
  max?: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: pgTypes });
  // An idle connection that the server ends (a restart) must not take the process down.
  pool.on('error', () => {});
  return new PostgresDatabase(pool);
}

/** The database a service uses: PostgreSQL at `databaseUrl` when set, else `file` (SQLite). */
export function openDatabase(target: { databaseUrl?: string; file: string }): Database {
  if (target.databaseUrl) {
    if (!isPostgresUrl(target.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return openPostgres(target.databaseUrl);
  }
  return openSqlite(target.file);
}

/** Runs `fn` in one write transaction (BEGIN IMMEDIATE on SQLite, serializable on PostgreSQL), nesting as a savepoint. */
export function writeTransaction<T>(db: Database, fn: () => Promise<T> | T): Promise<T> {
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

/**
 * Applies every migration file of the engine not yet recorded, in file-name order, each in its
 * own transaction together with its record, so a failing file leaves nothing half applied.
 * Several processes may start at once: on PostgreSQL an advisory lock lets one apply a file
 * while the others wait and then find it recorded.
 */
export async function migrate(db: Database, dir = migrationsDirOf(db.engine)): Promise<string[]> {
  const lock = db.engine === 'postgres' ? 'SELECT pg_advisory_xact_lock(80665) AS locked' : undefined;
  await db.transaction(async () => {
    if (lock) await db.get(lock);
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  });
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  let done = new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    const ran = await db.transaction(async () => {
      if (lock) {
        await db.get(lock);
        done = new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
        if (done.has(file)) return false;
      }
      await db.exec(sql);
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', file, Date.now());
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
