import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, tableNames, type Database, type Param } from '../core/database/db';
import { MEDIA_NAME } from '../core/pictures/media-store';

// Copies a data folder's SQLite database into an empty PostgreSQL database of the same schema
// (both are migrated first), in one transaction on the target, then checks the copy: every
// table holds as many rows on both sides, and every balance agrees with the source and with
// the sum of its ledger rows.

/** Tables the target makes itself: its own migration records, what triggers keep, windows that pass. */
// The figures kept by triggers (day totals, orders per task, audit rows per operator) are not
// copied: the target's own triggers count them again as the rows they count are written, and
// they are compared summed after the copy (PostgreSQL spreads a figure over several rows).
const KEPT_FIGURES: { table: string; sums: string }[] = [
  { table: 'day_totals', sums: 'SELECT day, name, sum(n) AS n, sum(fen) AS fen FROM day_totals GROUP BY day, name HAVING sum(n) <> 0 OR sum(fen) <> 0 ORDER BY day, name' },
  { table: 'task_order_counts', sums: 'SELECT task_id, sum(signed_up) AS signed_up, sum(submitted) AS submitted, sum(approved) AS approved FROM task_order_counts GROUP BY task_id HAVING sum(signed_up) <> 0 OR sum(submitted) <> 0 OR sum(approved) <> 0 ORDER BY task_id' },
  { table: 'audit_counts', sums: 'SELECT operator, n FROM audit_counts WHERE n <> 0 ORDER BY operator' },
];
const NOT_COPIED = new Set(['schema_migrations', 'task_counts', 'data_versions', 'rate_limits', ...KEPT_FIGURES.map((f) => f.table)]);
const BATCH = 500;

export interface CopyReport {
  tables: { name: string; rows: number }[];
  users: number;
  balanceFen: number;
  mediaFiles: number;
}

export class CopyRefused extends Error {}

interface ForeignKey {
  from: string;
  table: string;
}

async function foreignKeys(source: Database, table: string): Promise<ForeignKey[]> {
  return source.all<ForeignKey>(`SELECT "from", "table" FROM pragma_foreign_key_list('${table}')`);
}

/** Tables in an order where every table comes after those it refers to (references to itself aside). */
async function copyOrder(source: Database, tables: string[]): Promise<{ name: string; selfColumns: string[] }[]> {
  const refs = new Map<string, ForeignKey[]>();
  for (const t of tables) refs.set(t, await foreignKeys(source, t));
  const ordered: { name: string; selfColumns: string[] }[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const next = tables.find((t) => !placed.has(t) && refs.get(t)!.every((k) => k.table === t || placed.has(k.table) || !tables.includes(k.table)));
    if (!next) throw new Error(`The tables refer to each other in a circle: ${tables.filter((t) => !placed.has(t)).join(', ')}`);
    placed.add(next);
    ordered.push({ name: next, selfColumns: refs.get(next)!.filter((k) => k.table === next).map((k) => k.from) });
  }
  return ordered;
}

async function count(db: Database, table: string): Promise<number> {
  return (await db.value<number>(`SELECT count(*) FROM "${table}"`)) ?? 0;
}

/** The rows of a source table, a batch at a time, in the order they were written. */
async function* rowsOf(source: Database, table: string): AsyncGenerator<Record<string, unknown>[]> {
  let last = 0;
  for (;;) {
    let batch: (Record<string, unknown> & { _copy_rowid: number })[];
    try {
      batch = await source.all(`SELECT rowid AS _copy_rowid, * FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH}`, last);
    } catch {
      // A table without rowids is small (keyed lookups): read it whole.
      yield await source.all<Record<string, unknown>>(`SELECT * FROM "${table}"`);
      return;
    }
    if (batch.length === 0) return;
    last = batch[batch.length - 1]!._copy_rowid;
    yield batch.map(({ _copy_rowid: _, ...row }) => row);
  }
}

async function insertBatch(target: Database, table: string, columns: string[], rows: Record<string, unknown>[], nulled: Set<string>): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  const values: Param[] = [];
  for (const row of rows) for (const c of columns) values.push(nulled.has(c) ? null : (row[c] as Param));
  await target.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${rows.map(() => one).join(', ')}`, ...values);
}

/** Identity columns continue after the copied ids, so that the next insert takes a fresh one. */
async function advanceIdentities(target: Database): Promise<void> {
  const columns = await target.all<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  );
  for (const { table_name: t, column_name: c } of columns) {
    await target.get(`SELECT setval(pg_get_serial_sequence('"${t}"', '${c}'), coalesce(max("${c}"), 1), max("${c}") IS NOT NULL) FROM "${t}"`);
  }
}

async function balances(db: Database): Promise<Map<number, number>> {
  return new Map((await db.all<{ id: number; balance_fen: number }>('SELECT id, balance_fen FROM users')).map((r) => [r.id, r.balance_fen]));
}

export async function copyToPostgres(source: Database, target: Database, options: { mediaDir?: string } = {}): Promise<CopyReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') throw new Error('copy-to-postgres copies an SQLite database into a PostgreSQL one');
  await migrate(source);
  await migrate(target);
  const sourceTables = (await tableNames(source)).filter((t) => !NOT_COPIED.has(t));
  const targetTables = new Set(await tableNames(target));
  const missing = sourceTables.filter((t) => !targetTables.has(t));
  if (missing.length) throw new CopyRefused(`the PostgreSQL schema lacks tables of the data folder: ${missing.join(', ')} (a migration without its PostgreSQL counterpart)`);
  for (const t of sourceTables) {
    const n = await count(target, t);
    if (n > 0) throw new CopyRefused(`the target database is not empty: table ${t} holds ${n} rows`);
  }

  const order = await copyOrder(source, sourceTables);
  const tables: CopyReport['tables'] = [];
  let mediaFiles = 0;
  await target.transaction(async (target) => {
    for (const { name, selfColumns } of order) {
      const targetColumns = new Set((await target.all<{ column_name: string }>('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?', name)).map((r) => r.column_name));
      const nulled = new Set(selfColumns);
      const later: { key: Record<string, unknown>; values: Record<string, unknown> }[] = [];
      let rows = 0;
      for await (const batch of rowsOf(source, name)) {
        if (batch.length === 0) continue;
        const columns = Object.keys(batch[0]!).filter((c) => targetColumns.has(c));
        // A reference to a row of the same table may point to a row not yet written: set afterwards.
        for (const row of batch) if (selfColumns.some((c) => row[c] !== null)) later.push({ key: { id: row.id }, values: Object.fromEntries(selfColumns.map((c) => [c, row[c]])) });
        await insertBatch(target, name, columns, batch, nulled);
        rows += batch.length;
      }
      for (const { key, values } of later) {
        const set = Object.keys(values);
        await target.run(`UPDATE "${name}" SET ${set.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`, ...set.map((c) => values[c] as Param), key.id as Param);
      }
      tables.push({ name, rows });
    }
    // Pictures kept as files in the data folder, for a target whose service keeps them in the database.
    if (options.mediaDir) {
      for (const name of readdirSync(options.mediaDir).filter((n) => MEDIA_NAME.test(n))) {
        const added = await target.run('INSERT INTO media (name, bytes, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', name, readFileSync(join(options.mediaDir, name)), Date.now());
        mediaFiles += added.changes;
      }
    }
    await advanceIdentities(target);
  });

  // The check, on what was committed.
  for (const { name, rows } of tables) {
    const copied = (await count(target, name)) - (name === 'media' ? mediaFiles : 0);
    if (copied !== rows || (await count(source, name)) !== rows) throw new Error(`table ${name}: ${rows} rows read, ${copied} copied into the target`);
  }
  const before = await balances(source);
  const after = await balances(target);
  for (const [id, fen] of before) if (after.get(id) !== fen) throw new Error(`user ${id}: balance ${fen} fen in the data folder, ${after.get(id)} in the target`);
  const unequal = await target.value<number>('SELECT count(*) FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(l.amount_fen), 0) FROM ledger l WHERE l.user_id = u.id)');
  if (unequal) throw new Error(`${unequal} users' balances differ from the sum of their ledger rows in the target`);
  const sourceCounts = await source.all('SELECT type_num, category_id, n FROM task_counts WHERE n <> 0 ORDER BY type_num, category_id');
  const targetCounts = await target.all('SELECT type_num, category_id, n FROM task_counts WHERE n <> 0 ORDER BY type_num, category_id');
  if (JSON.stringify(sourceCounts) !== JSON.stringify(targetCounts)) throw new Error('the listed-task counts differ after the copy');
  for (const { table, sums } of KEPT_FIGURES) {
    const figures = async (db: Database) => JSON.stringify((await db.all<Record<string, unknown>>(sums)).map((row) => Object.values(row).map(String)));
    if ((await figures(source)) !== (await figures(target))) throw new Error(`the figures kept in ${table} differ after the copy`);
  }
  return { tables, users: before.size, balanceFen: [...before.values()].reduce((a, b) => a + b, 0), mediaFiles };
}
