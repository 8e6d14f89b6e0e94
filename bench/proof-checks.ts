/*
 * Seeds a store of fingerprints, sends proof submissions to a running service over HTTP and
 * returns flat figures keyed by engine and store size. `run` takes SQLite first and then
 * PostgreSQL, `sizes` gives each store size its own data directory and service, and `measure`
 * fills the store, creates accounts and does the timing. The order inside `measure` matters: the
 * fingerprints and accounts are in place before the first timed submission. Answer times come from
 * the HTTP round trip, while the end of the checks is found by polling the service's own database
 * through `service.app.ctx.db`.
 */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from '../service/src/core/credentials/login-tokens';
import type { Database, Param } from '../service/src/core/database/db';
import { fingerprintOf } from '../service/src/core/pictures/fingerprints';
import { BAND_COLUMNS, bandsOf } from '../service/src/core/pictures/hash-bands';
import { createUser } from '../service/src/core/accounts/users';
import { insertTask } from '../service/src/routes/tasks/index';
import { pgProgram, startPgCluster } from '../service/src/process/pg-cluster';
import { startService, type RunningService } from '../service/src/server';
import { screenshotJpeg } from '../service/src/testing/screenshots';
import { median, round } from './support';

// Proof submissions against a database of many stored proof pictures, on each engine: how long
// a submission of 9 pictures waits for its answer, and how long after the answer its checks are
// done. The store holds 1,000 or 100,000 fingerprints, FLOOD_SHARE of them honest screenshots of
// the very screen the submissions show (the case where every stored picture is a candidate by
// hash), the rest other pictures. Measured one submission at a time, then 12 accounts submitting
// at once while another user reads the task hall every 20 ms (its p99 during the flood).

const SIZES = [1_000, 100_000];
/**
 * `fill` tests k % 10 < 6, so the first six of every ten consecutive rows belong to the flood: 600
 * of 1,000. A share such as 0.65 would give seven rows in ten, not six and a half.
 */
const FLOOD_SHARE = 0.6;
const PICTURES = 9;
/**
 * The first of these is reported apart, so the medians and maxima of single submissions rest on
 * the other seven.
 */
const ALONE = 8;
const AT_ONCE = 12;
/**
 * Rows per INSERT. Each row binds 8 values in one table and 5 plus the band columns in the other,
 * and both engines limit the bound parameters of one statement, so the wider table decides how far
 * this can grow.
 */
const BATCH = 500;

/**
 * Fixed by n, so each run draws the same numbers: n = 1 gives "131 8919 6729". Values repeat after
 * 9,000 steps; the stored screens use n from 50,000 to 50,023 and the accounts 0 to 179, which do
 * not meet within that cycle.
 */
const phone = (n: number) => `1${30 + (n % 60)} ${String(1000 + ((n * 7919) % 9000)).padStart(4, '0')} ${String(1000 + ((n * 104729) % 9000)).padStart(4, '0')}`;
/**
 * Hours run from 8 to 19: n = 5 gives 13:05, since 5 * 13 = 65 wraps to minute 5.
 */
const clock = (n: number) => `${8 + (n % 12)}:${String((n * 13) % 60).padStart(2, '0')}`;

/** Another hash of one screen: the honest screenshot's with a few bits turned. */
function nearby(dhash: string, bits: number): string {
  const bytes = Buffer.from(dhash, 'hex');
  // The same bit can be drawn twice and turned back, so `bits` is the greatest distance from the
  // original, not the exact one. Zero returns the hash unchanged.
  for (let i = 0; i < bits; i++) {
    const bit = Math.floor(Math.random() * bytes.length * 8);
    // Bit 0 is the highest bit of the first byte: bit 10 is in byte 1 (10 >> 3) under the mask
    // 0x80 >> 2 = 0x20.
    bytes[bit >> 3]! ^= 0x80 >> (bit & 7);
  }
  return bytes.toString('hex');
}

/**
 * Writes each stored picture to both tables under the same path, in one transaction, so a failure
 * leaves neither table partly filled. Just 25 pictures are really drawn; the rows reuse their
 * hashes and thumbnails, which keeps 100,000 rows affordable.
 */
async function fill(db: Database, stored: number): Promise<void> {
  const screens = await Promise.all(Array.from({ length: 24 }, async (_, i) => fingerprintOf(await screenshotJpeg({ phone: phone(50_000 + i), clock: clock(i) }))));
  // Gives the other rows their thumbnail only; their hashes are random.
  const other = await fingerprintOf(await screenshotJpeg({ title: '我的钱包', rows: ['余额 12.30 元', '提现', '收入记录'] }));
  const printColumns = ['path', 'order_id', 'user_id', 'submitted_at', 'sha256', 'dhash', 'thumb', 'created_at'];
  const bandColumns = ['path', 'order_id', 'user_id', 'submitted_at', 'dhash', ...BAND_COLUMNS];
  // One group of placeholders per row. The values pushed below are flat lists, so they must follow
  // the column order exactly.
  const values = (columns: string[], rows: number) => Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', ');
  // Rows are a minute apart, so 100,000 of them cover about 69 days and the newest still lies in
  // the past.
  const start = Date.now() - 90 * 86_400_000;
  await db.transaction(async (tx) => {
    for (let i = 0; i < stored; i += BATCH) {
      const prints: Param[] = [];
      const bands: Param[] = [];
      const count = Math.min(stored, i + BATCH) - i;
      for (let k = i; k < i + count; k++) {
        const flood = k % 10 < FLOOD_SHARE * 10;
        const screen = screens[k % screens.length]!;
        const dhash = flood ? nearby(screen.dhash, k % 4) : randomBytes(64).toString('hex');
        const at = start + k * 60_000;
        // Stored orders of users far from the benchmark's own (ids from 10,000,000 on).
        const [path, orderId, userId] = [`/media/stored-${k}.jpg`, 10_000_000 + Math.floor(k / 3), 10_000_000 + Math.floor(k / 9)];
        // Random bytes stand where a file's SHA-256 goes, so stored rows resemble an upload by
        // dhash and thumbnail, not as the same file.
        prints.push(path, orderId, userId, at, randomBytes(32).toString('hex'), dhash, flood ? screen.thumb : other.thumb, at);
        bands.push(path, orderId, userId, at, dhash, ...bandsOf(dhash));
      }
      await tx.run(`INSERT INTO picture_fingerprints (${printColumns.join(', ')}) VALUES ${values(printColumns, count)}`, ...prints);
      await tx.run(`INSERT INTO picture_hash_bands (${bandColumns.join(', ')}) VALUES ${values(bandColumns, count)}`, ...bands);
    }
  });
}

/**
 * Pictures are drawn when the account is made, which keeps the drawing out of the timed part.
 */
interface Submitter {
  userId: number;
  token: string;
  pictures: Buffer[];
}

/**
 * `offset` keeps the openids and phone numbers of two groups apart: the group that starts at 8
 * draws its first pictures from n = 72 to 80.
 */
async function submitters(db: Database, count: number, offset: number): Promise<Submitter[]> {
  const out: Submitter[] = [];
  for (let i = 0; i < count; i++) {
    const user = await createUser(db, { openid: `proof-bench-${offset + i}`, nickname: `提交${offset + i}`, now: Date.now() });
    const token = await issueToken(db, user.id, 24 * 3600_000, Date.now());
    const pictures = await Promise.all(Array.from({ length: PICTURES }, (_, k) => screenshotJpeg({ phone: phone((offset + i) * PICTURES + k), clock: clock(k) })));
    out.push({ userId: user.id, token, pictures });
  }
  return out;
}

/** Signs up and submits; answers the answer's time and the time from the answer until the checks were done. */
async function submit(service: RunningService, taskId: number, who: Submitter): Promise<{ answerMs: number; doneMs: number }> {
  const registration = (await (await fetch(new URL(`tasks/task_registration/?_id=${taskId}&token=${who.token}`, service.url))).json()) as { code: number; msg: string };
  if (registration.code !== 0) throw new Error(`sign-up refused: ${registration.msg}`);
  const form = new FormData();
  form.set('_id', String(taskId));
  form.set('token', who.token);
  for (const picture of who.pictures) form.append('image_list', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'proof.jpg');
  // Sign-up and form building are over by now, so the answer time covers the upload and the
  // service's reply.
  const started = performance.now();
  const answer = (await (await fetch(new URL('tasks/task_submit/', service.url), { method: 'POST', body: form })).json()) as { code: number; msg: string };
  const answered = performance.now();
  if (answer.code !== 0) throw new Error(`submission refused: ${answer.msg}`);
  const db = service.app.ctx.db;
  const orderId = await db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', who.userId, taskId);
  // An order without open checks counts as done at once, so its check rows must exist when the
  // service answers. The 10 ms pause limits how finely the end of the checks is seen.
  while (Number(await db.value('SELECT count(*) FROM proof_checks WHERE done_at IS NULL AND order_id = ?', orderId)) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  return { answerMs: answered - started, doneMs: performance.now() - answered };
}

/** Reads the task hall every 20 ms until `until` settles; answers the p99 of those reads. */
async function otherUser(service: RunningService, until: Promise<unknown>): Promise<number> {
  const times: number[] = [];
  let over = false;
  // The flag is read between requests, so at least one read is made and the one in flight when the
  // flood ends still counts.
  void until.finally(() => (over = true));
  while (!over) {
    const started = performance.now();
    await (await fetch(new URL('tasks/task_list/?type_num=0&page_num=1&limit=10', service.url))).arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  times.sort((a, b) => a - b);
  // Up to 100 reads this picks the slowest one; with 200 it picks index 198, the second slowest.
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0;
}

async function measure(service: RunningService, prefix: string, stored: number): Promise<Record<string, number>> {
  const db = service.app.ctx.db;
  const steps = Array.from({ length: PICTURES }, (_, i) => ({ image_type: '示例图片', content: `<p>第 ${i + 1} 张截图</p>` }));
  const taskId = await insertTask(db, { type_num: 0, title: '截图任务', money_fen: 300, places: 1000, steps });
  console.error(`bench: proof checks (${prefix}): filling ${stored} stored fingerprints`);
  const filling = performance.now();
  await fill(db, stored);
  // Right after a bulk load PostgreSQL may have no statistics for these tables, and its planner
  // could choose plans that a settled database would not get.
  if (db.engine === 'postgres') await db.exec('ANALYZE');
  const fillMs = performance.now() - filling;
  const alone = await submitters(db, ALONE, 0);
  const together = await submitters(db, AT_ONCE, ALONE);
  // The first submission starts the picture threads: measured apart.
  const first = await submit(service, taskId, alone[0]!);
  const one: { answerMs: number; doneMs: number }[] = [];
  // `submit` returns after the checks are done, so each submission here meets an idle queue.
  for (const who of alone.slice(1)) one.push(await submit(service, taskId, who));
  const retriesBefore = db.stats?.().retries ?? 0;
  const burstStart = performance.now();
  const flood = Promise.all(together.map((who) => submit(service, taskId, who)));
  const [burst, otherP99] = await Promise.all([flood, otherUser(service, flood)]);
  // Includes the other user's last read and its pause, because both promises are awaited together.
  const burstMs = performance.now() - burstStart;
  const answers = burst.map((r) => r.answerMs);
  return {
    [`${prefix}_fill_s`]: round(fillMs / 1000),
    [`${prefix}_first_submit_checks_done_ms`]: round(first.doneMs),
    [`${prefix}_submit_answer_p50_ms`]: round(median(one.map((r) => r.answerMs))),
    [`${prefix}_submit_answer_max_ms`]: round(Math.max(...one.map((r) => r.answerMs))),
    [`${prefix}_submit_checks_done_p50_ms`]: round(median(one.map((r) => r.doneMs))),
    [`${prefix}_submit_checks_done_max_ms`]: round(Math.max(...one.map((r) => r.doneMs))),
    [`${prefix}_burst12_answer_p50_ms`]: round(median(answers)),
    [`${prefix}_burst12_answer_max_ms`]: round(Math.max(...answers)),
    [`${prefix}_burst12_checks_done_max_ms`]: round(Math.max(...burst.map((r) => r.doneMs))),
    [`${prefix}_burst12_all_done_ms`]: round(burstMs),
    [`${prefix}_burst12_other_user_p99_ms`]: round(otherP99),
    // Transactions run again after a serialization failure (PostgreSQL) during the flood.
    [`${prefix}_burst12_retries`]: (db.stats?.().retries ?? 0) - retriesBefore,
  };
}

async function withService<T>(env: Record<string, string>, dataDir: string, fn: (service: RunningService) => Promise<T>): Promise<T> {
  // The raised login limit lets the benchmark's accounts through; `env` is spread last, so a
  // caller can override the log level.
  const service = await startService({ dataDir, port: 0, seed: false, env: { LOG_LEVEL: 'silent', ...env }, operatorToken: 'bench', rateLimits: { login: 1e6 } });
  try {
    return await fn(service);
  } finally {
    await service.close();
  }
}

async function sizes(env: Record<string, string>, engine: string, database?: (size: number) => Promise<Record<string, string>>): Promise<Record<string, number>> {
  const results: Record<string, number> = {};
  for (const size of SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-bench-proof-'));
    try {
      const more = database ? await database(size) : {};
      Object.assign(results, await withService({ ...env, ...more }, dataDir, (service) => measure(service, `proof_${engine}_${size / 1000}k`, size)));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // Takes exactly two sizes, the smaller first; the growth figures below divide the second by the
  // first, so 120 ms against 80 ms gives 1.5.
  const [small, large] = SIZES.map((size) => `proof_${engine}_${size / 1000}k`);
  results[`proof_${engine}_checks_done_growth`] = round(results[`${large}_submit_checks_done_p50_ms`]! / results[`${small}_submit_checks_done_p50_ms`]!, 2);
  results[`proof_${engine}_answer_growth`] = round(results[`${large}_submit_answer_p50_ms`]! / results[`${small}_submit_answer_p50_ms`]!, 2);
  return results;
}

export async function run(): Promise<Record<string, number>> {
  const results = await sizes({}, 'sqlite');
  if (!pgProgram('initdb')) {
    console.error('bench: PostgreSQL is not installed; the proof_pg figures are skipped');
    return results;
  }
  const cluster = startPgCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    try {
      Object.assign(
        results,
        await sizes({}, 'pg', async (size) => {
          // CREATE DATABASE takes no bound parameters, so the name is built from the size. A
          // database per size keeps the 1,000 rows out of the larger store.
          await admin.query(`CREATE DATABASE proof_bench_${size}`);
          return { DATABASE_URL: cluster.url(`proof_bench_${size}`) };
        }),
      );
    } finally {
      // The client leaves before the outer block stops the server it is connected to.
      await admin.end();
    }
  } finally {
    cluster.stop();
  }
  return results;
}
