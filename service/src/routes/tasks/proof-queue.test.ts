/*
 * Submits pictures to a service whose check runner is held, so that a test decides when the queued
 * checks run and can look at the database, the review desk and the metrics before and after.
 * Helpers create a task, hand in a picture as a new user and read back the desk's list and the
 * queue's rows. Other tests claim checks over a second connection or start a second runner, to act
 * out a rival process, a lost one and a stopped one. The last group stores hashes straight into
 * the tables to test the near-match search and the cutting of hashes into bands.
 */
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewItem } from '../../../../contract/console-desk';
import { DATABASE_FILE, buildApp } from '../../app';
import { migrationsDirOf, openPostgres, openSqlite, type Database } from '../../core/database/db';
import { BAND_COLUMNS, bandsOf } from '../../core/pictures/hash-bands';
import { issueWechatCode } from '../../sim/wechat';
import { consoleClient, type ConsoleClient } from '../../testing/console-support';
import { cropped, resized, screenshotJpeg, screenshotPng } from '../../testing/screenshots';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { nearCandidates } from './proof-check-job';
import { PROOF_CHECK_LEASE_MS, claimProofCheck, queueProofCheck } from './proof-queue';
import { proofCheckRunner } from './proof-runner';

// Proof checks run after the submission's answer, from the queue in the database, on either engine.

let s: TestService;
let c: ConsoleClient;
/**
 * What a test opened besides the service itself; each entry closes one thing.
 */
const closing: (() => Promise<void>)[] = [];
beforeEach(async () => {
  // With the checks held, a submission stays at 0 attempts until a test calls `idle()` or
  // `start()`. Without this, the expectations about waiting checks would race with the runner.
  s = await testService({ holdProofChecks: true });
  c = consoleClient(s);
  await c.signIn('审核员');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // last thing opened is closed first, and all of them before the service whose database they use.
  for (const close of closing.splice(0).reverse()) await close();
  await s.close();
});

async function task(): Promise<number> {
  const [example] = await c.upload([PNG_1x1]);
  const input = await c.screenshotTask({ places: 50, steps: [{ image_type: '示例图片', content: '<p>上传个人中心截图</p>', images: [example!] }] });
  return (await c.post<{ id: number }>('task_save', { task: input })).data.id;
}

/**
 * Counts on across the tests and is not reset, so each submission gets an openid of its own and,
 * through the same number, a client address of its own.
 */
let users = 0;
/** A new user signs up for the task and submits `picture`; answers the submission's answer and the order id. */
async function submit(taskId: number, picture: Buffer, app = s.app): Promise<{ answer: { code: number; msg: string }; orderId: number }> {
  const code = await issueWechatCode(app.ctx.db, { openid: `user-${++users}` }, s.clock.now());
  const { token, id } = ((await app.inject({ method: 'POST', url: '/users/login/', payload: { code, my_inviter: '' } })).json() as { data: { token: string; id: number } }).data;
  await app.inject({ method: 'GET', url: '/tasks/task_registration/', query: { _id: String(taskId), token } });
  const body = multipartBody({ _id: String(taskId), token }, [{ field: 'image_list', name: 'proof.jpg', bytes: picture }]);
  const answer = (await app.inject({ method: 'POST', url: '/tasks/task_submit/', remoteAddress: `10.${users}.0.1`, ...body })).json() as { code: number; msg: string };
  // The order is looked up by user and task, which is enough because the user is new and
  // registered for this task only.
  const orderId = (await app.ctx.db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', id, taskId))!;
  return { answer, orderId };
}

async function queue(): Promise<ReviewItem[]> {
  const answer = await c.get<{ list: ReviewItem[] }>('review_queue', {});
  expect(answer.code).toBe(0);
  return answer.data.list;
}
/**
 * Gives undefined, despite the `!`, for an order that is not on the desk's list; the expectation
 * that uses it then fails.
 */
const item = async (orderId: number) => (await queue()).find((o) => o.order_id === orderId)!;
/**
 * The time in `done_at` is reduced to 0 or 1, so that whole rows can be compared without knowing
 * when a check ended.
 */
const checks = (db: Database) => db.all<{ order_id: number; attempts: number; done: number }>('SELECT order_id, attempts, CASE WHEN done_at IS NULL THEN 0 ELSE 1 END AS done FROM proof_checks ORDER BY order_id');

/** A second connection to the service's database, as another process of the service has. */
function secondConnection(): Database {
  const db = s.databaseUrl ? openPostgres(s.databaseUrl) : openSqlite(join(s.dataDir, DATABASE_FILE));
  closing.push(() => db.close());
  return db;
}

describe('proof checks after the answer', () => {
  it('answers a submission with its check queued, shows 检查中 on the desk, and flags the copy once the check is done', async () => {
    const taskId = await task();
    const original = await screenshotJpeg();
    const first = await submit(taskId, original);
    const copy = await submit(taskId, await cropped(original, 'top', 6));
    expect([first.answer, copy.answer]).toEqual([expect.objectContaining({ code: 0, msg: '提交成功' }), expect.objectContaining({ code: 0, msg: '提交成功' })]);
    // Answered with nothing fingerprinted yet: the checks wait in the queue.
    expect(await checks(s.app.ctx.db)).toEqual([
      { order_id: first.orderId, attempts: 0, done: 0 },
      { order_id: copy.orderId, attempts: 0, done: 0 },
    ]);
    expect(await s.app.ctx.db.value('SELECT count(*) FROM picture_fingerprints WHERE order_id IS NOT NULL')).toBe(0);
    expect(await item(copy.orderId)).toMatchObject({ checking: true, flags: [] });
    const waiting = (await s.app.inject({ method: 'GET', url: '/metrics', headers: { 'x-operator-token': 'test-operator-token' } })).body;
    // The `m` flag lets `^` and `$` match at line ends, so the number must be exactly 2: a line
    // ending in 20 would not pass.
    expect(waiting).toMatch(/^pellimo_proof_checks_waiting 2$/m);

    // Runs the waiting checks and resolves once there is nothing left that can be taken now. A
    // check leased to someone else is not waited for, as the lease test below relies on.
    await s.app.proofChecks.idle();
    expect(await checks(s.app.ctx.db)).toEqual([
      { order_id: first.orderId, attempts: 1, done: 1 },
      { order_id: copy.orderId, attempts: 1, done: 1 },
    ]);
    expect(await item(copy.orderId)).toMatchObject({ checking: false, flags: [{ kind: 'near', other_order_id: first.orderId }] });
    // The earlier order carries the flag as well: a match is shown on both orders, whichever of
    // them was handed in first.
    expect(await item(first.orderId)).toMatchObject({ checking: false, flags: [{ kind: 'near', other_order_id: copy.orderId }] });
    const metrics = (await s.app.inject({ method: 'GET', url: '/metrics', headers: { 'x-operator-token': 'test-operator-token' } })).body;
    expect(metrics).toMatch(/^pellimo_proof_checks_waiting 0$/m);
    expect(metrics).toMatch(/^pellimo_proof_checks_total\{outcome="done"\} 2$/m);
    expect(metrics).toMatch(/^pellimo_proof_check_seconds_count 2$/m);
  });

  it('gives each check to one of two claimants asking at once', async () => {
    const now = s.clock.now();
    // Order ids 1001 to 1040 have no orders behind them. Only the queue's rows are claimed here
    // and no check is run, so none are needed.
    for (let i = 1; i <= 40; i++) await queueProofCheck(s.app.ctx.db, { orderId: 1000 + i, submittedAt: now }, now);
    const other = secondConnection();
    const take = async (db: Database) => {
      const taken: number[] = [];
      for (let claim = await claimProofCheck(db, now); claim; claim = await claimProofCheck(db, now)) taken.push(claim.order_id);
      return taken;
    };
    // Both loops run until they get no claim. `now` is the same throughout, so no lease can run
    // out and hand a check out a second time legitimately.
    const [one, two] = await Promise.all([take(s.app.ctx.db), take(other)]);
    // Joining the two lists before sorting shows both kinds of error: a check given out twice
    // appears as a duplicate, and a lost one as a gap in 1001 to 1040. How the 40 are split
    // between the claimants is left open.
    expect([...one, ...two].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => 1001 + i));
    // Taken once each: every check was claimed once, and none is left to take.
    expect(new Set((await checks(s.app.ctx.db)).map((r) => r.attempts))).toEqual(new Set([1]));
    expect(await claimProofCheck(other, now)).toBeUndefined();
  });

  it('runs, after a restart, a check that was queued before the stop', async () => {
    const taskId = await task();
    const original = await screenshotJpeg();
    const first = await submit(taskId, original);
    // The bytes are unchanged, which is why the matches below are of kind 'same' and not 'near'.
    const copy = await submit(taskId, original);
    // Closed before any check has run, so the two rows in the database are all that carries the
    // work over to the next start.
    await s.app.close();
    // The next start of the service on the same data.
    const again = await buildApp({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, now: s.clock.now, operatorToken: 'test-operator-token', publicUrl: 'http://service.test/', env: {} });
    closing.push(() => again.close());
    // This app is built without holding its checks, so it may have begun on them already; waiting
    // here covers both cases.
    await again.proofChecks.idle();
    expect(await checks(again.ctx.db)).toEqual([
      { order_id: first.orderId, attempts: 1, done: 1 },
      { order_id: copy.orderId, attempts: 1, done: 1 },
    ]);
    expect(await again.ctx.db.all('SELECT order_id, other_order_id, kind FROM picture_matches ORDER BY order_id')).toEqual([
      { order_id: first.orderId, other_order_id: copy.orderId, kind: 'same' },
      { order_id: copy.orderId, other_order_id: first.orderId, kind: 'same' },
    ]);
  });

  it('takes again, once its lease has passed, a check whose process died while running it', async () => {
    const taskId = await task();
    const original = await screenshotJpeg();
    const first = await submit(taskId, original);
    const copy = await submit(taskId, await resized(original, 0.8));
    // Another process takes the first check and is never heard of again.
    expect(await claimProofCheck(secondConnection(), s.clock.now())).toMatchObject({ order_id: first.orderId, attempts: 1 });
    // Only the copy's check can be taken. It finds nothing to match, because the first order's
    // picture has no fingerprint yet, so neither order is flagged at this point.
    await s.app.proofChecks.idle();
    expect(await checks(s.app.ctx.db)).toEqual([
      { order_id: first.orderId, attempts: 1, done: 0 },
      { order_id: copy.orderId, attempts: 1, done: 1 },
    ]);
    expect(await item(first.orderId)).toMatchObject({ checking: true, flags: [] });

    // One millisecond short of the lease, the check must still be left alone. The 2 ms added next
    // bring the clock to one millisecond past it; the exact moment of expiry is not tested.
    s.clock.advance(PROOF_CHECK_LEASE_MS - 1);
    await s.app.proofChecks.idle();
    expect(await item(first.orderId)).toMatchObject({ checking: true });
    s.clock.advance(2);
    await s.app.proofChecks.idle();
    // A claim counts as an attempt even when its holder never finishes, hence 2 here: the lost
    // claim and this one.
    expect((await checks(s.app.ctx.db))[0]).toEqual({ order_id: first.orderId, attempts: 2, done: 1 });
    expect(await item(first.orderId)).toMatchObject({ checking: false, flags: [{ kind: 'near', other_order_id: copy.orderId }] });
    // The copy's own check ended long before, yet it is flagged now: the later check of the first
    // order finds the match and records it for both sides.
    expect(await item(copy.orderId)).toMatchObject({ checking: false, flags: [{ kind: 'near', other_order_id: first.orderId }] });
  });

  it('gives back on stop a check it is running, which the next runner takes at once', async () => {
    const taskId = await task();
    const { orderId } = await submit(taskId, await screenshotJpeg());
    // A second runner on the same queue, with one thread and no waiting time on stop, so that
    // `stop()` comes back while the check is still unfinished.
    const stopping = proofCheckRunner(s.app.ctx, { threads: 1, stopWaitMs: 0 });
    stopping.start();
    // The attempt count rises when the check is claimed. Waiting for that makes sure the stop hits
    // a claimed check and not an empty runner.
    while ((await checks(s.app.ctx.db))[0]!.attempts === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await stopping.stop();
    expect(await checks(s.app.ctx.db)).toEqual([{ order_id: orderId, attempts: 1, done: 0 }]);
    // The interrupted check must leave no fingerprint behind, or the count of 1 after the second
    // run would not show that the second run stored it.
    expect(await s.app.ctx.db.value('SELECT count(*) FROM picture_fingerprints WHERE order_id = ?', orderId)).toBe(0);
    // No lease to wait out: the clock has not moved.
    await s.app.proofChecks.idle();
    expect(await checks(s.app.ctx.db)).toEqual([{ order_id: orderId, attempts: 2, done: 1 }]);
    expect(await s.app.ctx.db.value('SELECT count(*) FROM picture_fingerprints WHERE order_id = ?', orderId)).toBe(1);
  });
});

// The pairs of the fingerprint table (core/pictures/fingerprints.test.ts), each submitted by two users
// through the queue: the desk flags the copies and crops and never the honest screenshots.
const pairs: { name: string; make: (original: Buffer) => Promise<Buffer>; flagged: boolean }[] = [
  { name: 're-encoded at quality 30', make: (o) => sharp(o).jpeg({ quality: 30 }).toBuffer(), flagged: true },
  { name: 'resized to 50%', make: (o) => resized(o, 0.5), flagged: true },
  { name: 'cropped by 6 px at the top', make: (o) => cropped(o, 'top', 6), flagged: true },
  { name: 'cropped by 12 px at the bottom', make: (o) => cropped(o, 'bottom', 12), flagged: true },
  { name: 'cropped by 8 px at the right', make: (o) => cropped(o, 'right', 8), flagged: true },
  { name: 'cropped by 20 px at the top', make: (o) => cropped(o, 'top', 20), flagged: true },
  { name: 'converted to PNG and back to JPEG', make: async (o) => sharp(await sharp(o).png().toBuffer()).jpeg({ quality: 80 }).toBuffer(), flagged: true },
  { name: 'another user, as a PNG', make: () => screenshotPng({ phone: '186 5555 0192', clock: '14:03' }), flagged: false },
  { name: 'another user, same clock, phone number with four other last digits', make: () => screenshotJpeg({ phone: '138 0013 6621' }), flagged: false },
  { name: 'another screen of the app', make: () => screenshotJpeg({ title: '我的钱包', rows: ['余额 12.30 元', '提现', '收入记录', '提现记录', '支付宝账号'] }), flagged: false },
];

describe('the flags of the fingerprint table, through the queue', () => {
  it.each(pairs)('$name: flagged = $flagged', async ({ make, flagged }) => {
    // Here the runner works while the submissions come in, as in normal service, so the two checks
    // may run at different moments from pair to pair.
    s.app.proofChecks.start();
    const taskId = await task();
    const original = await screenshotJpeg();
    const first = await submit(taskId, original);
    const second = await submit(taskId, await make(original));
    await s.app.proofChecks.idle();
    const expected = flagged ? [{ kind: 'near', other_order_id: first.orderId }] : [];
    // `toMatchObject` compares the lengths of arrays, so an empty expectation means no flags at
    // all, of any kind.
    expect((await item(second.orderId)).flags).toMatchObject(expected);
    expect((await item(first.orderId)).flags).toMatchObject(flagged ? [{ kind: 'near', other_order_id: second.orderId }] : []);
  });
});

describe('the near-match search', () => {
  /** A 512-bit hash (hex) with the given bits set. */
  const hashWith = (bits: number[]) => {
    // With every byte 0x5a, each 16-bit band of the unchanged hash reads 0x5a5a. The listed bits
    // are flipped against that base, so the distance to `hashWith([])` is simply the number of
    // distinct bits in the list.
    const bytes = Buffer.alloc(64, 0x5a);
    // Bits are counted from the highest bit of the first byte. Bit 17 is in byte 2 (17 >> 3) with
    // mask 0x40 (0x80 >> 1), which is the second-highest bit of band 1.
    for (const bit of bits) bytes[bit >> 3]! ^= 0x80 >> (bit & 7);
    return bytes.toString('hex');
  };
  // The order must match the values passed in `store`: five plain columns, then the bands from
  // first to last.
  const columns = ['path', 'order_id', 'user_id', 'submitted_at', 'dhash', ...BAND_COLUMNS];
  async function store(db: Database, rows: { path: string; orderId: number; userId: number; dhash: string; at: number }[]): Promise<void> {
    // One transaction for all rows keeps the two tables in step and spares a commit for each of
    // the 3,000 rows.
    await db.transaction(async (tx) => {
      for (const r of rows) {
        const bands = bandsOf(r.dhash);
        // The path also fills `sha256`, which keeps that column distinct even for rows with equal
        // hashes. The single byte in `thumb` is no picture; the rows serve the search by hash
        // only.
        await tx.run('INSERT INTO picture_fingerprints (path, order_id, user_id, submitted_at, sha256, dhash, thumb, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', r.path, r.orderId, r.userId, r.at, r.path, r.dhash, Buffer.from([0]), r.at);
        await tx.run(`INSERT INTO picture_hash_bands (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, r.path, r.orderId, r.userId, r.at, r.dhash, ...bands);
      }
    });
  }

  it('reads a bounded share of a flood of one screen, and compares only the nearest few by hash', async () => {
    const db = s.app.ctx.db;
    const probe = hashWith([]);
    // 3,000 honest screenshots of one screen: each 2 bits from the new picture, both in its first band.
    const flood = Array.from({ length: 3000 }, (_, i) => ({ path: `/media/flood-${i}`, orderId: 10 + i, userId: 10 + i, dhash: hashWith([i % 16, (i + 1 + ((i >> 4) % 15)) % 16]), at: 1000 + i }));
    // For i = 16 the flipped bits are 0 and 2. The second bit is 1 to 15 places after the first,
    // modulo 16, so the two never coincide and the distance is 2. Band 0 therefore differs from
    // the probe in every flood row, while the other 31 bands equal it and are crowded.
    await store(db, flood);
    // The copy flips bit 83, in band 5. As the oldest row it falls outside the newest 24 of the
    // crowded bands, but band 0 still equals the probe's and no flood row competes there. The far
    // hash flips bits 16 to 215: it is read through band 0 too, but 200 bits of distance keep it
    // out of the nearest.
    await store(db, [
      // The oldest of all, equal in the first band and one bit off in the sixth: found through the first band.
      { path: '/media/copy', orderId: 5, userId: 5, dhash: hashWith([5 * 16 + 3]), at: 1 },
      // The same hash from the submitter's own other order, and a hash far off that shares one band: never candidates.
      { path: '/media/own', orderId: 6, userId: 4, dhash: probe, at: 2 },
      { path: '/media/far', orderId: 7, userId: 7, dhash: hashWith(Array.from({ length: 200 }, (_, i) => 16 + i)), at: 3 },
    ]);
    // PostgreSQL picks its plan from table statistics, which do not yet cover rows inserted a
    // moment ago. Without them the plan checked below could differ from run to run.
    if (db.engine === 'postgres') await db.exec('ANALYZE picture_hash_bands');
    // The probe belongs to order 1 of user 4. The row '/media/own' has the same user, so it is
    // left out although its distance would be 0.
    const { read, nearest } = await nearCandidates(db, probe, { orderId: 1, userId: 4 });
    // 32 bands of at most 24 hashes each, whatever the number stored.
    expect(read).toBeLessThanOrEqual(32 * 24);
    expect(nearest).toHaveLength(8);
    expect(nearest[0]).toMatchObject({ path: '/media/copy', order_id: 5, distance: 1 });
    // The remaining seven places go to flood rows, all at distance 2. Which of them are chosen is
    // not fixed here.
    expect(nearest.slice(1).map((c) => c.distance)).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(nearest.map((c) => c.path)).not.toContain('/media/own');
    expect(nearest.map((c) => c.path)).not.toContain('/media/far');
    // Each band through its own index, newest first, never a scan of the table.
    const arm = 'SELECT path FROM picture_hash_bands WHERE band7 = 23130 AND order_id <> 1 AND user_id <> 4 ORDER BY submitted_at DESC LIMIT 24';
    if (db.engine === 'postgres') {
      const plan = (await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${arm}`)).map((r) => r['QUERY PLAN']).join('\n');
      // The 23130 in the query is 0x5a5a, the value nearly all stored rows have in band 7. Reading
      // the index backward yields the newest rows first, so the limit can end the read after 24 of
      // them.
      expect(plan).toMatch(/Index Scan Backward using picture_hash_bands_band7 /);
    } else {
      const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${arm}`)).map((r) => r.detail).join('\n');
      // The exact comparison matters: a sort for the ORDER BY would add a second line to SQLite's
      // plan and fail the test.
      expect(plan).toBe('SEARCH picture_hash_bands USING INDEX picture_hash_bands_band7 (band7=?)');
    }
  });

  it('cuts a hash into the same bands in the migration (rows stored before) as for a new picture', async () => {
    const db = s.app.ctx.db;
    const dhash = hashWith([0, 17, 100, 511]);
    // Bit 0 is the top bit of band 0 (0x8000), and bit 17 the second of band 1 (0x4000). Bit 100
    // is 6 × 16 + 4, so the fifth of band 6 (0x0800), and bit 511 is the lowest of band 31
    // (0x0001). Band 2 is listed as one that stays unchanged.
    const expected = { band0: 0x5a5a ^ 0x8000, band1: 0x5a5a ^ 0x4000, band2: 0x5a5a, band6: 0x5a5a ^ 0x0800, band31: 0x5a5a ^ 0x0001 };
    // All bands are compared here; those not listed in `expected` must have the base value 0x5a5a.
    expect(bandsOf(dhash)).toEqual(BAND_COLUMNS.map((column) => expected[column as keyof typeof expected] ?? 0x5a5a));
    await store(db, [{ path: '/media/old', orderId: 1, userId: 1, dhash, at: 1 }]);
    // As a fingerprint stored before the bands existed: copied in by the migration's own statement.
    await db.run('DELETE FROM picture_hash_bands');
    // Each engine has its own migrations directory, so the SQL that cuts the bands is tested in
    // the dialect of the engine in use.
    const migration = readFileSync(join(migrationsDirOf(db.engine), '050_proof_check_queue.sql'), 'utf8');
    // Takes the statement from its first words up to, and including, the next semicolon, so it
    // must not contain one inside. If it is not found, the `!` does not help and the test stops
    // with an error.
    await db.exec(/INSERT INTO picture_hash_bands[^;]+;/.exec(migration)![0]);
    expect(await db.get(`SELECT order_id, user_id, submitted_at, ${BAND_COLUMNS.join(', ')} FROM picture_hash_bands WHERE path = '/media/old'`)).toMatchObject({ order_id: 1, user_id: 1, submitted_at: 1, ...expected });
  });
});
