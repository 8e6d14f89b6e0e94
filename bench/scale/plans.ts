import type { Database, Param } from '../../service/src/core/database/db';

// The query plans of every statement a request makes, at size: the service is run in this
// process on a database that notes each SELECT with its values, each endpoint asked once, and
// each noted statement explained by its engine. A plan that scans a large table, or sorts rows
// it did not first narrow to one user's (or one task's, one day's) through an index, is named.

/** Tables that grow with the users: reading one whole is what must never happen on a request. */
export const LARGE_TABLES = ['users', 'orders', 'ledger', 'messages', 'withdrawals', 'picture_fingerprints', 'submission_networks', 'sign_in_devices', 'order_events', 'tokens', 'picture_matches', 'audit_log'];

export interface Noted {
  sql: string;
  params: Param[];
  /** The endpoint that made it. */
  by: string;
}

/** A database that notes every SELECT made through it (transactions' handles included) under the current endpoint's name. */
export function noting(db: Database, notes: Noted[], current: () => string): Database {
  const wrap = (target: Database): Database =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value = Reflect.get(object, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        if (key === 'transaction') return (fn: (tx: Database) => Promise<unknown>) => object.transaction((tx) => fn(wrap(tx)));
        if (key === 'all' || key === 'get' || key === 'value') {
          return (sql: string, ...params: Param[]) => {
            if (/^\s*(SELECT|WITH)\b/i.test(sql)) notes.push({ sql, params, by: current() });
            return (value as (...a: unknown[]) => unknown).call(object, sql, ...params);
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(object);
      },
    });
  return wrap(db);
}

export interface PlanFinding {
  by: string;
  sql: string;
  plan: string;
  problem: string;
}

/** Statements allowed to walk a large table's index from one end or over a bounded range, each for a reason. */
const WALKS_FROM_AN_END: RegExp[] = [
  // The newest users, the newest audit rows, the invitation page's last shares: a page read backwards along an index.
  /FROM users ORDER BY id DESC LIMIT/,
  /FROM audit_log WHERE id < \? ORDER BY id DESC LIMIT/,
  /WHERE l\.kind = 'recruit' AND l\.level = 1 ORDER BY l\.id DESC LIMIT 7/,
  // The withdrawals' last 30 days by day: an indexed range of a month, grouped (the console's withdrawals page).
  /FROM withdrawals WHERE created_at >= \? GROUP BY/,
  // The review queue: its index in order until the page is full.
  /WHERE o\.status = '审核中'.*ORDER BY o\.submitted_at, o\.id LIMIT/s,
];

function sqliteProblems(plan: string, sql: string): string[] {
  if (WALKS_FROM_AN_END.some((r) => r.test(sql))) return [];
  const problems: string[] = [];
  for (const line of plan.split('\n')) {
    const scan = /\bSCAN (\w+)(?: AS \w+)?(.*)$/.exec(line.trim());
    if (scan && LARGE_TABLES.includes(scan[1]!) && !WALKS_FROM_AN_END.some((r) => r.test(sql))) problems.push(`scans ${scan[1]}${scan[2] ?? ''}`);
  }
  // A sort is fine over the rows one user (or one key) owns; over rows of a range it would grow with the data.
  if (/USE TEMP B-TREE/.test(plan) && !/SEARCH \w+(?: AS \w+)? USING (?:COVERING )?INDEX \w+ \((?:user_id|inviter_id|task_id|order_id|id|device_id|network|operator|sha256|path)=/.test(plan) && !/SEARCH \w+ USING INTEGER PRIMARY KEY/.test(plan)) {
    if (LARGE_TABLES.some((t) => new RegExp(`\\b${t}\\b`).test(sql))) problems.push('sorts rows not narrowed to one key');
  }
  return problems;
}

function postgresProblems(plan: string, sql: string): string[] {
  if (WALKS_FROM_AN_END.some((r) => r.test(sql))) return [];
  const problems: string[] = [];
  for (const line of plan.split('\n')) {
    const scan = /Seq Scan on (\w+)/.exec(line);
    if (scan && LARGE_TABLES.includes(scan[1]!) && !WALKS_FROM_AN_END.some((r) => r.test(sql))) problems.push(`scans ${scan[1]}`);
  }
  return problems;
}

/** Each distinct statement's plan, and the problems found in it. */
export async function explain(db: Database, notes: Noted[]): Promise<{ plans: PlanFinding[]; problems: PlanFinding[] }> {
  const seen = new Set<string>();
  const plans: PlanFinding[] = [];
  for (const note of notes) {
    if (seen.has(note.sql)) continue;
    seen.add(note.sql);
    let plan: string;
    if (db.engine === 'postgres') {
      const rows = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${note.sql}`, ...note.params);
      plan = rows.map((r) => r['QUERY PLAN']).join('\n');
    } else {
      const rows = await db.all<{ id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${note.sql}`, ...note.params);
      plan = rows.map((r) => r.detail).join('\n');
    }
    const problems = db.engine === 'postgres' ? postgresProblems(plan, note.sql) : sqliteProblems(plan, note.sql);
    plans.push({ by: note.by, sql: note.sql.replace(/\s+/g, ' ').trim(), plan, problem: problems.join('; ') });
  }
  return { plans, problems: plans.filter((p) => p.problem) };
}
