/*
 * Prepares databases of several sizes, loads a service process on each and gathers the results in
 * one flat `Figures` record. For each engine and size `run` calls `ensure` for the database, then
 * `measureSize`, which ends with `plans`; `summarize` follows once an engine's sizes are done. The
 * steps share nothing but that record and its key scheme, `scale_<engine>_<size>_<name>`, so a
 * renamed key silently drops out of the summary. `scaling` stands apart: it compares one and four
 * service processes on PostgreSQL and is the only measurement made when the full run is not asked
 * for.
 */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { sha256 } from '../service/src/core/credentials/login-tokens.ts';
import { migrate, openPostgres, openSqlite, type Database, type Engine } from '../service/src/core/database/db.ts';
import { pgProgram, startPgCluster, type PgCluster } from '../service/src/process/pg-cluster.ts';
import { startServiceProcess } from '../service/src/process/service-process.ts';
import { multipartBody } from '../service/src/testing/support.ts';
import { screenshotJpeg } from '../service/src/testing/screenshots.ts';
import { inList } from '../service/src/core/database/sql-lists.ts';
import { ensureOperator } from '../service/src/testing/console-support.ts';
import { READS, signUp, type Call, type Context, type EndpointCase, type SampleUser } from './scale/endpoints.ts';
import { checkInvariants, generatePostgres, generateSqlite, keptGeneration, recordGeneration, type Generated } from './scale/generate.ts';
import { fromProcesses, residentMb, timed, watchMemory, type Timing } from './scale/measure.ts';
import { explain, noting, type Noted } from './scale/plans.ts';

// The service at size (bench/README.md, "At size"): databases of about 1,000, 100,000 and
// 1,000,000 users on each engine, made once by scale/generate.ts and kept under .tmp/scale;
// every user endpoint and console screen measured with 20 connections on one process; the
// proof submission, its checks and a flood of honest screenshots; the service's memory; every
// statement's query plan. `npm run bench -- scale` runs it in full; the default run takes only
// the scaling of PostgreSQL processes at the middle size.

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Outlives the run: it holds a directory per engine and size, the PostgreSQL cluster and the
 * figures so far, which is what lets `ensure` skip generation next time.
 */
const KEEP = resolve(ROOT, '.tmp', 'scale');
/**
 * Measured load per read endpoint, after an unrecorded half second. With two seconds, each
 * endpoint costs about 2.5 s per size.
 */
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 2);
const SAMPLE_USERS = 1000;
/**
 * Must cover the submitters and the flood accounts taken from the same list: 100 + 12 of the 240.
 * The rest only sign up.
 */
const SIGNUPS = 240;
const SUBMISSIONS = 100;
const FLOOD_ACCOUNTS = 12;
const MIDDLE = 100_000;

type Figures = Record<string, number>;
const round = (n: number, digits = 2) => Number(n.toFixed(digits));
const log = (line: string) => console.error(`bench scale: ${line}`);

/**
 * The order is kept as given, and `summarize` takes the first size as the smallest and the last as
 * the largest, so the list must ascend. Text that is not a number becomes NaN, fails the
 * comparison and is dropped.
 */
function sizes(): number[] {
  return (process.env.BENCH_SCALE_SIZES ?? '1000,100000,1000000').split(',').map(Number).filter((n) => n >= 100);
}

/**
 * One prepared database. `open` makes a new handle at each call and whoever calls it closes it,
 * except in `plans`, where the handle goes to the app; `env` points a service process at the same
 * data.
 */
interface Target {
  engine: Engine;
  size: number;
  made: Generated;
  open(): Database;
  env: Record<string, string>;
  dataDir: string;
}

/** The kept database of a size, made first when missing or made by another version of the generator. */
async function ensure(engine: Engine, size: number, cluster: PgCluster | undefined): Promise<Target> {
  const dataDir = resolve(KEEP, `${engine}-${size}`);
  mkdirSync(dataDir, { recursive: true });
  let open: () => Database;
  let env: Record<string, string>;
  let make: () => Promise<Generated>;
  if (engine === 'sqlite') {
    const file = resolve(dataDir, 'pellimo.sqlite');
    open = () => openSqlite(file);
    env = { DATA_DIR: dataDir };
    make = () => generateSqlite(file, size);
  } else {
    const name = `scale_${size}`;
    const url = cluster!.url(name);
    open = () => openPostgres(url, { max: 20 });
    env = { DATABASE_URL: url, DATA_DIR: dataDir };
    // The drop clears a database that exists but has no recorded generation, such as one left by a
    // run that broke off; without it CREATE DATABASE would fail on the name.
    make = async () => {
      const admin = new pg.Client({ connectionString: cluster!.url('postgres') });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return generatePostgres(url, size);
    };
  }
  let made: Generated | undefined;
  // PostgreSQL is asked through its catalogue, because opening a connection to a missing database
  // is an error.
  const exists = engine === 'sqlite' ? existsSync(resolve(dataDir, 'pellimo.sqlite')) : await pgDatabaseExists(cluster!, `scale_${size}`);
  if (exists) {
    const db = open();
    const kept = await keptGeneration(db);
    // Migrations added since it was made are applied to it (each fills what it adds), as to any database.
    if (kept) await migrate(db);
    await db.close();
    // Stays undefined when the database carries no usable record, and then it is made anew below.
    made = kept;
  }
  if (!made) {
    log(`making ${size.toLocaleString('en')} users on ${engine}`);
    const started = Date.now();
    made = await make();
    const db = open();
    // Checked before the generation is recorded: data that fails throws here and does not get the
    // record that would let a later run reuse it.
    const problems = await checkInvariants(db);
    if (problems.length) throw new Error(`the generated data breaks what the service keeps: ${problems.join('; ')}`);
    await recordGeneration(db, made);
    await db.close();
    log(`made ${size.toLocaleString('en')} users on ${engine} in ${Math.round((Date.now() - started) / 1000)} s: ${made.orders} orders, ${made.ledger} ledger rows, ${made.messages} messages, ${made.pictures} proof pictures`);
  }
  return { engine, size, made, open, env, dataDir };
}

async function pgDatabaseExists(cluster: PgCluster, name: string): Promise<boolean> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  const found = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount! > 0;
  await admin.end();
  return found;
}

/** Random distinct users of 2..size, with login tokens stored for them. */
async function sampleUsers(db: Database, size: number, count: number, exclude: Set<number>, now: number): Promise<SampleUser[]> {
  const ids = new Set<number>();
  // The limit keeps the loop finite. There are size - 1 ids from 2 up, less the excluded ones: at
  // size 1,000 with 700 excluded at most 299 can be drawn, whatever `count` asks. `exclude` should
  // therefore hold ids of that range only.
  while (ids.size < Math.min(count, size - 1 - exclude.size)) {
    const id = 2 + Math.floor(Math.random() * (size - 1));
    if (!exclude.has(id)) ids.add(id);
  }
  const out: SampleUser[] = [];
  const list = [...ids];
  // Looked up in parts, so no statement carries more than 128 ids.
  for (let i = 0; i < list.length; i += 128) {
    const part = inList(list.slice(i, i + 128));
    const rows = await db.all<{ id: number; nickname: string; phone: string; message: number | null }>(
      `SELECT u.id, u.nickname, u.phone, (SELECT max(m.id) FROM messages m WHERE m.user_id = u.id) AS message FROM users u WHERE u.id ${part.sql}`,
      ...part.params,
    );
    // Ids without a user row simply yield nothing, so the result can be shorter than `count`.
    for (const r of rows) {
      const token = randomBytes(24).toString('hex');
      // Only the hash goes into the database; the plain token stays in memory for the requests.
      await db.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sha256(token), r.id, now, now + 30 * 86_400_000);
      // The nickname loses its last two characters, so a search with it looks for a part of the
      // name; five characters leave three, and at least one is kept. A user without messages gets
      // message id 1.
      out.push({ id: Number(r.id), token, messageId: Number(r.message ?? 1), nickname: r.nickname.slice(0, Math.max(1, r.nickname.length - 2)), phone: r.phone });
    }
  }
  return out;
}

/** Honest screenshots of one screen: the same app page, each with its own phone number and clock. */
let honestPictures: Buffer[] | undefined;
/**
 * Drawn once and shared by all sizes and engines. The array is visible before it is full, so this
 * relies on the sizes being measured one after another.
 */
async function honest(): Promise<Buffer[]> {
  if (!honestPictures) {
    honestPictures = [];
    for (let i = 0; i < 120; i++) {
      const phone = `1${String(3 + (i % 6))}${String(i).padStart(1, '0')} ${String(1000 + ((i * 7919) % 9000))} ${String(1000 + ((i * 104729) % 9000))}`;
      honestPictures.push(await screenshotJpeg({ phone, clock: `${8 + (i % 12)}:${String((i * 7) % 60).padStart(2, '0')}` }));
    }
  }
  return honestPictures;
}

function submission(taskId: number, user: SampleUser, pictures: Buffer[], first: number): Call {
  // Takes nine neighbouring pictures and wraps around at the end: with 120 pictures, a start of
  // 891 begins at picture 51. Starts that are nine apart repeat after 40 submissions, since 360 is
  // three full rounds.
  const files = Array.from({ length: 9 }, (_, k) => ({ field: 'image_list', name: `proof-${k}.jpg`, bytes: pictures[(first + k) % pictures.length]!, type: 'image/jpeg' }));
  const body = multipartBody({ _id: String(taskId), token: user.token }, files);
  return { method: 'POST', path: '/tasks/task_submit/', body: body.payload as unknown as string, headers: body.headers };
}

async function ask(base: string, call: Call): Promise<{ status: number; code?: number; msg?: string }> {
  // Dropping the leading slash makes the path relative, so a path in the base URL would be kept.
  const response = await fetch(new URL(call.path.slice(1), base), { method: call.method, headers: call.headers, body: call.body as BodyInit | undefined });
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as { code?: number; msg?: string };
    return { status: response.status, code: parsed.code, msg: parsed.msg };
  } catch {
    // A body that is not JSON is no failure in itself; the caller then has only the status to go
    // by.
    return { status: response.status };
  }
}

/** A console session of the operator account the benchmark keeps in each database. */
async function consoleSession(base: string, account: { name: string; password: string }): Promise<string> {
  const response = await fetch(new URL('ops/console/sign_in', base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: account.name, password: account.password }) });
  const answer = (await response.json()) as { code: number; data: { session: string } };
  if (answer.code !== 0) throw new Error(`console sign-in refused: ${JSON.stringify(answer)}`);
  return answer.data.session;
}

/**
 * The raised limits keep the load of one machine from being refused. One worker is the default for
 * the measurements; `scaling` replaces it by setting WORKERS after the spread.
 */
const serviceEnv = (target: Target): Record<string, string> => ({
  ...target.env,
  OPERATOR_TOKEN: 'bench',
  LOG_LEVEL: 'silent',
  WORKERS: '1',
  RATE_LIMIT_LOGIN: '1000000',
  RATE_LIMIT_OPERATOR_TOKEN: '1000000',
});

function record(figures: Figures, prefix: string, t: Timing): void {
  figures[`${prefix}_p50_ms`] = round(t.p50);
  figures[`${prefix}_p99_ms`] = round(t.p99);
  figures[`${prefix}_rps`] = round(t.rps, 0);
  // Written only when something failed, so a missing key means no failures.
  if (t.errors || t.non2xx) figures[`${prefix}_failed`] = t.errors + t.non2xx;
}

/** Every figure of one size of one engine. */
async function measureSize(target: Target, figures: Figures): Promise<void> {
  const { engine, size, made } = target;
  const at = `scale_${engine}_${size}`;
  const now = Date.now();
  const db = target.open();
  // Takes at most half of the ids, so that newcomers remain to be drawn: 499 of the 999 at size
  // 1,000.
  const users = await sampleUsers(db, size, Math.min(SAMPLE_USERS, Math.floor((size - 1) / 2)), new Set(), now);
  // The database is kept between runs, so this also finds the sign-ups of earlier runs. A newcomer
  // must have no order for the benchmark's task, and must not be one of the reading users either.
  const signedUp = new Set((await db.all<{ user_id: number }>('SELECT user_id FROM orders WHERE task_id = ?', made.benchTaskId)).map((r) => Number(r.user_id)));
  for (const u of users) signedUp.add(u.id);
  const newcomers = await sampleUsers(db, size, SIGNUPS, signedUp, now);
  const liveTaskId = Number(await db.value<number>('SELECT id FROM tasks WHERE type_num = 0 AND online = 1 AND id <> ? ORDER BY id LIMIT 1', made.benchTaskId));
  const articleId = Number(await db.value<number>('SELECT id FROM tasks WHERE type_num = 2 AND online = 1 ORDER BY id LIMIT 1'));
  const account = await ensureOperator(db, '压测');
  await db.close();

  const service = await startServiceProcess(serviceEnv(target), 600_000);
  const memory = watchMemory(service.child.pid);
  try {
    figures[`${at}_rss_start_mb`] = round(residentMb(service.child.pid), 0);
    // `today` is the date at UTC+8: adding eight hours before cutting the ISO string turns 20:00
    // UTC into the next day.
    const ctx: Context = { users, liveTaskId, articleId, announcementId: 1, helpId: 1, consoleSession: await consoleSession(service.url, account), today: new Date(now + 8 * 3600_000).toISOString().slice(0, 10) };
    const pick = (i: number) => users[i % users.length]!;
    for (const endpoint of READS) {
      // One request before the load: an endpoint that refuses is marked failed and skipped, so its
      // quick error answers are not timed as if they were results.
      const first = await ask(service.url, endpoint.call(ctx, pick(0)));
      if (first.status !== 200 || (first.code !== undefined && first.code !== 0)) {
        log(`${endpoint.name} answered ${first.status} ${first.code ?? ''} ${first.msg ?? ''}`);
        figures[`${at}_${endpoint.name}_failed`] = 1;
        continue;
      }
      // Unrecorded, so that the first queries on cold caches do not end up in the p99.
      await timed(service.url, (i) => endpoint.call(ctx, pick(i)), { durationS: 0.5 });
      record(figures, `${at}_${endpoint.name}`, await timed(service.url, (i) => endpoint.call(ctx, pick(i)), { durationS: SECONDS }));
    }

    // Sign-ups for the benchmark's task, each newcomer once; then their submissions.
    const signing = signUp(made.benchTaskId);
    // Bounded by a count, not by time, because a sign-up changes the data and cannot be repeated
    // by the same user.
    record(figures, `${at}_task_registration`, await timed(service.url, (i) => signing.call(ctx, newcomers[i % newcomers.length]!), { amount: newcomers.length }));
    const pictures = await honest();
    const submitters = newcomers.slice(0, SUBMISSIONS);
    // Taken before the first submission: `checksDone` uses it as the lower bound on
    // `submitted_at`.
    const started = Date.now();
    record(figures, `${at}_task_submit`, await timed(service.url, (i) => submission(made.benchTaskId, submitters[i % submitters.length]!, pictures, i * 9), { amount: submitters.length }));
    // Waits for the queue, so the flood below does not normally start on top of these checks.
    figures[`${at}_task_submit_checks_p99_s`] = await checksDone(target, submitters.map((u) => u.id), made.benchTaskId, started);

    // A flood of honest screenshots of one screen from twelve accounts, while another user reads.
    const flooders = newcomers.slice(SUBMISSIONS, SUBMISSIONS + FLOOD_ACCOUNTS);
    const reader = READS.find((e) => e.name === 'orders_in_progress')!;
    // Deliberately not awaited here: the reads must already be running when the flood starts 300
    // ms later, and are collected after it.
    const beside = timed(service.url, (i) => reader.call(ctx, pick(i)), { durationS: 4, connections: 4 });
    await new Promise((r) => setTimeout(r, 300));
    await Promise.all(flooders.map((u, k) => ask(service.url, submission(made.benchTaskId, u, pictures, 37 + k * 9))));
    record(figures, `${at}_flood_other`, await beside);
    // Called again in the finally block, which serves the failing case, so `stop` has to bear a
    // second call.
    figures[`${at}_rss_mb`] = round(memory.stop(), 0);
  } catch (error) {
    log(`the service said:\n${service.output().slice(-4000)}`);
    throw error;
  } finally {
    memory.stop();
    await service.stop();
  }
  // Reached only after the service process has stopped, since `plans` runs an app of its own on
  // the same database and data directory.
  await plans(target, { users, liveTaskId, articleId, account, figures, at });
}

/** The p99 of how long after its answer each submission's checks were done (s), from the check queue; waits up to a minute for them. */
async function checksDone(target: Target, userIds: number[], taskId: number, since: number): Promise<number> {
  const db = target.open();
  try {
    const ids = inList(userIds);
    // Joining on `submitted_at` as well as the order id ties each check to the order's present
    // submission and leaves out those of an earlier one.
    const mine = `FROM proof_checks c JOIN orders o ON o.id = c.order_id AND o.submitted_at = c.submitted_at WHERE o.task_id = ? AND o.user_id ${ids.sql} AND o.submitted_at >= ?`;
    const deadline = Date.now() + 60_000;
    while (Number((await db.value<number>(`SELECT count(*) ${mine} AND c.done_at IS NULL`, taskId, ...ids.params, since)) ?? 0) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const lags = (await db.all<{ lag: number | null }>(`SELECT c.done_at - o.submitted_at AS lag ${mine}`, taskId, ...ids.params, since))
      .map((r) => (r.lag === null ? 60_000 : Number(r.lag)))
      .sort((a, b) => a - b);
    // Checks still open at the deadline count as 60 s. With 100 lags this takes index 98, the
    // second longest; 2,500 ms becomes 2.5. No rows at all give -1, which cannot be mistaken for a
    // fast queue.
    return lags.length ? round(lags[Math.min(lags.length - 1, Math.ceil(lags.length * 0.99) - 1)]! / 1000) : -1;
  } finally {
    await db.close();
  }
}

/** Every endpoint asked once in this process on a noting database; each statement explained. */
async function plans(target: Target, s: { users: SampleUser[]; liveTaskId: number; articleId: number; account: { name: string; password: string }; figures: Figures; at: string }): Promise<void> {
  const notes: Noted[] = [];
  // `noting` reads this through the closure to label statements, so the endpoints must be asked
  // one at a time.
  let current = '';
  const raw = target.open();
  const app = await buildApp({ db: noting(raw, notes, () => current), dataDir: target.dataDir, operatorToken: 'bench', env: {}, publicUrl: 'http://bench.test/', holdProofChecks: true });
  try {
    await app.ready();
    const signIn = await app.inject({ method: 'POST', url: '/ops/console/sign_in', payload: { name: s.account.name, password: s.account.password } });
    const session = (signIn.json() as { data: { session: string } }).data.session;
    const ctx: Context = { users: s.users, liveTaskId: s.liveTaskId, articleId: s.articleId, announcementId: 1, helpId: 1, consoleSession: session, today: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10) };
    const cases: EndpointCase[] = [...READS];
    for (const [k, endpoint] of cases.entries()) {
      current = endpoint.name;
      const call = endpoint.call(ctx, s.users[k % s.users.length]!);
      await app.inject({ method: call.method, url: call.path, headers: call.headers });
    }
  } finally {
    // Statements run while the app closes are not credited to the last endpoint.
    current = 'done';
    await app.close();
  }
  // A plain handle, so the EXPLAIN statements are not themselves noted.
  const db = target.open();
  try {
    const found = await explain(db, notes);
    s.figures[`${s.at}_plan_statements`] = found.plans.length;
    s.figures[`${s.at}_plan_problems`] = found.problems.length;
    for (const p of found.problems) log(`plan of ${p.by}: ${p.problem}\n  ${p.sql}\n  ${p.plan.replace(/\n/g, '\n  ')}`);
    mkdirSync(resolve(ROOT, 'bench', 'plans'), { recursive: true });
    // One file per engine: each size overwrites the one before, and the plans of the last size
    // measured remain.
    writeFileSync(
      resolve(ROOT, 'bench', 'plans', `${target.engine}.txt`),
      `Query plans at ${target.size.toLocaleString('en')} users on ${target.engine} (written by the benchmark at size)\n\n` +
        found.plans.map((p) => `${p.by}${p.problem ? `  !! ${p.problem}` : ''}\n  ${p.sql}\n  ${p.plan.replace(/\n/g, '\n  ')}\n`).join('\n'),
    );
  } finally {
    await db.close();
  }
}

/**
 * The task hall's requests a second on one service process and on four, each loaded by more and
 * more load-generating processes until one more changes the figure by under 5%: the ratio is
 * then the service's, not the load generator's.
 */
async function scaling(target: Target, figures: Figures): Promise<void> {
  const db = target.open();
  const [hallUser] = await sampleUsers(db, target.size, 1, new Set(), Date.now());
  await db.close();
  const path = `tasks/task_list/?type_num=0&page_num=3&limit=5&token=${hallUser!.token}&time_stamp=1700000000000&version_num=1.0.0&system_type=android`;
  // Raises the load step by step for one worker count and returns the best rate, with the number
  // of load processes that reached it.
  const saturated = async (workers: number) => {
    const service = await startServiceProcess({ ...serviceEnv(target), WORKERS: String(workers) }, 600_000);
    try {
      const url = `${service.url}${path}`;
      // A warm-up; its result is dropped.
      await fromProcesses(url, 2, 50, 1);
      let best = { rps: 0, p99: 0, processes: 0 };
      for (const processes of [1, 2, 3, 4, 6, 8, 10]) {
        const got = await fromProcesses(url, processes, 64, 4);
        log(`hall on ${workers} process(es), load from ${processes}: ${Math.round(got.rps)} req/s`);
        // Compared with the best so far, before that is updated. From 1,000 to 1,600 req/s is a
        // gain of 0.6 and goes on; 1,650 after that is about 0.03, so it is kept as the best and
        // the loop ends. The first step has nothing to compare with and counts as a gain of 1.
        const gain = best.rps ? got.rps / best.rps - 1 : 1;
        if (got.rps > best.rps) best = { ...got, processes };
        if (gain < 0.05) break;
      }
      return best;
    } finally {
      await service.stop();
    }
  };
  const one = await saturated(1);
  const four = await saturated(4);
  figures.pg_workers1_task_list_rps = round(one.rps, 0);
  figures.pg_workers4_task_list_rps = round(four.rps, 0);
  figures.pg_workers4_load_processes = four.processes;
  // Perfect scaling would be 4; 6,000 req/s against 2,000 gives 3.
  figures.pg_scaling_4 = round(four.rps / one.rps);
}

export async function run(): Promise<Figures> {
  const figures: Figures = {};
  const full = process.env.BENCH_SCALE_FULL === '1';
  const engines = (process.env.BENCH_SCALE_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
  // Leaves the million-user size to PostgreSQL unless the environment raises the limit.
  const sqliteMax = Number(process.env.BENCH_SCALE_SQLITE_MAX ?? 100_000);
  const hasPg = engines.includes('postgres') && !!pgProgram('initdb');
  const cluster = hasPg ? startPgCluster({ keepIn: resolve(KEEP, 'pg'), sharedBuffers: '2GB', maxConnections: 200 }) : undefined;
  try {
    for (const engine of engines) {
      if (engine === 'postgres' && !cluster) continue;
      // Outside a full run the list is empty: nothing is measured here and `summarize` returns at
      // once.
      const list = full ? sizes().filter((n) => engine === 'postgres' || n <= sqliteMax) : [];
      for (const size of list) {
        const target = await ensure(engine, size, cluster);
        log(`measuring ${size.toLocaleString('en')} users on ${engine}`);
        await measureSize(target, figures);
        // Uses the database just measured, which spares the call after the loop.
        if (engine === 'postgres' && size === MIDDLE) await scaling(target, figures);
        // Kept as they come: a run cut short still leaves the sizes it measured.
        writeFileSync(resolve(KEEP, 'figures-so-far.json'), JSON.stringify(figures, null, 2));
      }
      summarize(figures, engine, list);
    }
    // Covers the default run and a full run whose sizes lack the middle one; the database is made
    // first if it is missing.
    if (cluster && !('pg_scaling_4' in figures)) await scaling(await ensure('postgres', MIDDLE, cluster), figures);
  } finally {
    cluster?.stop();
  }
  return figures;
}

/** Per endpoint the growth of its p99 from the smallest size; per size the figures the targets read. */
function summarize(figures: Figures, engine: Engine, list: number[]): void {
  if (list.length === 0) return;
  const smallest = list[0]!;
  const largest = list[list.length - 1]!;
  // Sign-up and submission are timed outside READS, so they are added by name.
  const userEndpoints = [...READS.filter((e) => e.side === 'user').map((e) => e.name), 'task_registration', 'task_submit'];
  const consoleScreens = ['console_overview', 'console_review_queue', 'console_review_flagged_first', 'console_user_search_name', 'console_user_search_phone', 'console_user_search_id', 'console_users', 'console_audit'];
  for (const size of list) {
    const at = `scale_${engine}_${size}`;
    let worst = 0;
    for (const name of [...userEndpoints, ...READS.filter((e) => e.side === 'console').map((e) => e.name)]) {
      const p99 = figures[`${at}_${name}_p99_ms`];
      const base = figures[`scale_${engine}_${smallest}_${name}_p99_ms`];
      // The smallest size is the base, so it gets no growth figure; an endpoint that failed at
      // either size has no p99 and is passed over.
      if (p99 === undefined || base === undefined || size === smallest) continue;
      // A p99 under a millisecond is the loopback's, not the query's: growth is taken from 1 ms.
      const growth = round(Math.max(p99, 1) / Math.max(base, 1));
      // With a base of 0.4 ms and 3 ms here the growth is 3, not 7.5.
      figures[`${at}_${name}_p99_growth`] = growth;
      if (userEndpoints.includes(name)) worst = Math.max(worst, growth);
    }
    // With three or more sizes the last one is filed under "largest" and those between under their
    // number; with two, the larger keeps its number.
    if (size !== smallest) figures[`scale_${engine}_user_p99_growth_max_${size === largest && list.length > 2 ? 'largest' : size}`] = worst;
    // A screen without a figure counts as 0, so the maximum covers only the screens that were
    // measured.
    figures[`scale_${engine}_console_p99_max_ms_${size}`] = Math.max(...consoleScreens.map((n) => figures[`${at}_${n}_p99_ms`] ?? 0));
  }
  figures[`scale_${engine}_largest_users`] = largest;
  figures[`scale_${engine}_console_p99_max_ms_largest`] = figures[`scale_${engine}_console_p99_max_ms_${largest}`]!;
  figures[`scale_${engine}_task_submit_p99_ms_max`] = Math.max(...list.map((n) => figures[`scale_${engine}_${n}_task_submit_p99_ms`] ?? 0));
  figures[`scale_${engine}_task_submit_checks_p99_s_max`] = Math.max(...list.map((n) => figures[`scale_${engine}_${n}_task_submit_checks_p99_s`] ?? 0));
  figures[`scale_${engine}_flood_other_p99_ms_max`] = Math.max(...list.map((n) => figures[`scale_${engine}_${n}_flood_other_p99_ms`] ?? 0));
  // Here -1 marks plans that were not examined, as distinct from 0 problems.
  figures[`scale_${engine}_plan_problems`] = figures[`scale_${engine}_${largest}_plan_problems`] ?? -1;
  const rssSmall = figures[`scale_${engine}_${smallest}_rss_mb`];
  const rssLarge = figures[`scale_${engine}_${largest}_rss_mb`];
  // Written only when both figures exist and are not zero, so the division is defined: 300 MB
  // against 200 MB gives 1.5.
  if (rssSmall && rssLarge) figures[`scale_${engine}_rss_ratio`] = round(rssLarge / rssSmall);
}

// Holds when the module is started directly; when another module imports it, that module calls
// `run` itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
