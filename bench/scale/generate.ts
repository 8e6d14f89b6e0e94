import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { migrate, openPostgres, openSqlite, type Database } from '../../service/src/core/database/db';
import { THUMB_HEIGHT, THUMB_WIDTH } from '../../service/src/core/pictures/fingerprints';
import { BAND_COLUMNS, bandsOf } from '../../service/src/core/pictures/hash-bands';
import { OFFICIAL_INVITE_CODE, OFFICIAL_OPENID } from '../../service/src/core/accounts/users';

// A database at a real deployment's size, with the ratios of one: per user about 20 orders, 30
// ledger rows, 10 messages and 3 proof pictures; 200 live tasks and 5,000 past ones; one user in
// ten recruiting 1 to 50 friends. Made in one pass over the users in the order they joined, each
// table's rows written as they come: on SQLite in one transaction of prepared inserts, on
// PostgreSQL by COPY, one stream per table; the indexes and triggers are taken away for the load
// and put back after it, and what the triggers keep (day totals, counts, flags) is then computed
// once. What the service keeps true holds in the result, and `checkInvariants` says so.

export const GENERATOR_VERSION = 5;
const DAY = 86_400_000;
const SPAN_DAYS = 365;
export const LIVE_TASKS = 200;
export const PAST_TASKS = 5000;
/** Live screenshot tasks among the live ones (the others posters and articles). */
const LIVE_SCREENSHOT = 150;
const PAST_SCREENSHOT = 4000;
/** Example steps of the task the benchmark submits to: nine pictures a submission. */
export const BENCH_TASK_PICTURES = 9;
const RATE_1 = 0.1;
const RATE_2 = 0.05;

/** A small fast generator of pseudo-random numbers: the same data for the same size on both engines. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Value = string | number | null | Buffer;

/** Where the rows go: one call per row, and now and then a wait for the writer to catch up. */
interface Sink {
  row(table: string, values: Value[]): void;
  drain(): Promise<void>;
}

/** The columns written per table, in the order `row` gets them. */
export const COLUMNS: Record<string, string[]> = {
  users: ['id', 'openid', 'nickname', 'avatar', 'invite_code', 'inviter_id', 'phone', 'real_name', 'id_card', 'alipay_account', 'alipay_name', 'balance_fen', 'created_at', 'invited_at'],
  orders: ['id', 'user_id', 'task_id', 'status', 'deadline_at', 'images', 'auditing_feedback', 'created_at', 'submitted_at', 'done_at'],
  ledger: ['id', 'user_id', 'amount_fen', 'type_num', 'kind', 'title', 'source_user_id', 'level', 'created_at'],
  messages: ['id', 'user_id', 'title', 'content', 'is_read', 'created_at'],
  withdrawals: ['id', 'user_id', 'serial_number', 'amount_fen', 'status', 'pay_type', 'account', 'balance_after_fen', 'ledger_id', 'refund_ledger_id', 'created_at', 'settled_at'],
  picture_fingerprints: ['path', 'order_id', 'user_id', 'submitted_at', 'sha256', 'dhash', 'thumb', 'created_at'],
  picture_hash_bands: ['path', 'order_id', 'user_id', 'submitted_at', 'dhash', ...BAND_COLUMNS],
  submission_networks: ['order_id', 'submitted_at', 'user_id', 'network'],
  sign_in_devices: ['device_id', 'user_id', 'first_at', 'last_at'],
  order_events: ['id', 'order_id', 'task_id', 'kind', 'at'],
};

interface Task {
  id: number;
  type: 0 | 1 | 2;
  title: string;
  money: number;
  online: boolean;
  createdAt: number;
  /** The picture steps of a screenshot task. */
  pictures: number;
  /** The task's own screen: the difference hash its honest screenshots lie near. */
  hash: Uint8Array;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A difference hash near `base`: an honest screenshot of the same screen, a few dozen bits of 512 apart. */
function nearHash(base: Uint8Array, rnd: () => number): string {
  const out = Uint8Array.from(base);
  const flips = 10 + Math.floor(rnd() * 50);
  for (let i = 0; i < flips; i++) {
    const bit = Math.floor(rnd() * 512);
    out[bit >> 3]! ^= 1 << (bit & 7);
  }
  return hex(out);
}

export interface Generated {
  users: number;
  orders: number;
  ledger: number;
  messages: number;
  pictures: number;
  withdrawals: number;
  /** The live screenshot task with nine picture steps and places to spare. */
  benchTaskId: number;
  now: number;
}

/**
 * The rows of a database of `users` users, made up to `now`. The tasks, steps and content rows
 * (a few thousand) are written through `small`; everything else through `sink`.
 */
async function generate(users: number, now: number, small: (sql: string, ...params: Value[]) => Promise<void>, sink: Sink): Promise<Generated> {
  const rnd = random(20_270_104 + users);
  const start = now - SPAN_DAYS * DAY;

  // Content: categories, banners, announcements, help, versions.
  for (let c = 1; c <= 5; c++) await small('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)', c, `分类${c}`, c);
  for (let b = 1; b <= 3; b++) await small('INSERT INTO banners (id, image, url, sort) VALUES (?, ?, ?, ?)', b, `/media/seed-banner-${b}.png`, '', b);
  for (let a = 1; a <= 30; a++) await small('INSERT INTO announcements (id, title, des, content, created_at) VALUES (?, ?, ?, ?, ?)', a, `公告${a}`, `公告${a}摘要`, `<p>公告${a}</p>`, start + a * 10 * DAY);
  for (let h = 1; h <= 10; h++) await small('INSERT INTO help_documents (id, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)', h, `帮助${h}`, `<p>帮助${h}</p>`, h, start);
  await small("INSERT INTO app_versions (system_type, version_num, url, is_upgrade, announcement, created_at) VALUES ('android', '1.0.0', 'https://example.invalid/a.apk', 0, '', ?)", start);

  // Tasks: the past ones spread over the year, the live ones of the last week.
  const tasks: Task[] = [];
  const total = LIVE_TASKS + PAST_TASKS;
  for (let i = 0; i < total; i++) {
    const live = i >= PAST_TASKS;
    const k = live ? i - PAST_TASKS : i;
    const type: 0 | 1 | 2 = live ? (k < LIVE_SCREENSHOT ? 0 : k < LIVE_SCREENSHOT + 25 ? 1 : 2) : k < PAST_SCREENSHOT ? 0 : k < PAST_SCREENSHOT + 500 ? 1 : 2;
    const hash = new Uint8Array(64);
    for (let b = 0; b < 64; b++) hash[b] = Math.floor(rnd() * 256);
    const createdAt = live ? now - Math.floor(rnd() * 7 * DAY) : start + Math.floor((k / PAST_TASKS) * (SPAN_DAYS - 7) * DAY);
    tasks.push({ id: i + 1, type, title: `${['截图', '海报', '文章'][type]}任务${i + 1}`, money: type === 0 ? 50 + Math.floor(rnd() * 450) : 5 + Math.floor(rnd() * 20), online: live, createdAt, pictures: type === 0 ? 1 + Math.floor(rnd() * 3) : 0, hash });
  }
  const benchTask = tasks[PAST_TASKS]!;
  benchTask.pictures = BENCH_TASK_PICTURES;
  const screenshotPast = tasks.filter((t) => !t.online && t.type === 0);
  const screenshotLive = tasks.filter((t) => t.online && t.type === 0);
  const perTask = new Int32Array(total + 1);
  const donePerTask = new Int32Array(total + 1);

  // Users: one in ten recruits, its friends the next users to join (1 to 50, most a few).
  const balance = new Float64Array(users + 1);
  const inviter = new Int32Array(users + 1);
  const recruiting: { id: number; left: number }[] = [];
  let ledgerId = 0;
  let orderId = 0;
  let messageId = 0;
  let withdrawalId = 0;
  let eventId = 0;
  let pictures = 0;
  const counts = { orders: 0, ledger: 0, messages: 0 };
  const joinedAt = (id: number) => start + Math.floor(((id - 1) / users) * (SPAN_DAYS - 1) * DAY);
  const ledger = (userId: number, fen: number, kind: string, title: string, at: number, source: number | null = null, level: number | null = null) => {
    ledgerId++;
    counts.ledger++;
    balance[userId]! += fen;
    sink.row('ledger', [ledgerId, userId, fen, fen > 0 ? 1 : 0, kind, title, source, level, at]);
    return ledgerId;
  };
  const networksOf = Math.max(50, Math.floor(users / 3));

  for (let id = 2; id <= users; id++) {
    const joined = joinedAt(id) + Math.floor(rnd() * 60_000);
    // Recruiters with places left invite the ones who join after them.
    if (recruiting.length > 0 && rnd() < 0.9) {
      const k = Math.floor(rnd() * Math.min(8, recruiting.length));
      const r = recruiting[k]!;
      r.left--;
      inviter[id] = r.id;
      if (r.left === 0) recruiting.splice(k, 1);
    }
    if (id % 10 === 0) recruiting.push({ id, left: 1 + Math.floor(49 * rnd() ** 6) });
    sink.row('sign_in_devices', [`dev-${id % 97 === 0 ? id - 1 : id}`, id, joined, joined]);

    // Orders: distinct tasks of their time, the recent ones of the live tasks.
    const n = Math.floor(rnd() * 41);
    const times: number[] = [];
    for (let k = 0; k < n; k++) times.push(joined + Math.floor(rnd() * (now - joined)));
    times.sort((a, b) => a - b);
    const taken = new Set<number>();
    for (const at of times) {
      const age = now - at;
      let task: Task;
      if (age < 7 * DAY) task = screenshotLive[Math.floor(rnd() * screenshotLive.length)]!;
      else {
        const near = Math.floor(((at - start) / (SPAN_DAYS * DAY)) * screenshotPast.length);
        task = screenshotPast[Math.min(screenshotPast.length - 1, Math.max(0, near + Math.floor(rnd() * 40) - 20))]!;
      }
      if (taken.has(task.id) || task === benchTask) continue;
      taken.add(task.id);
      orderId++;
      counts.orders++;
      perTask[task.id]!++;
      let status: string;
      let submitted: number | null = null;
      let done: number | null = null;
      const deadline = at + 24 * 3600_000;
      if (age < 2 * DAY) {
        if (rnd() < 0.6 && deadline > now - 0) {
          submitted = Math.min(now - 1000, at + Math.floor(rnd() * 12 * 3600_000));
          status = '审核中';
        } else status = '进行中';
      } else {
        const r = rnd();
        submitted = at + Math.floor(rnd() * 20 * 3600_000);
        if (r < 0.6) {
          status = '已完成';
          done = submitted + Math.floor(rnd() * 24 * 3600_000);
        } else if (r < 0.7) {
          status = '审核失败';
          done = submitted + Math.floor(rnd() * 24 * 3600_000);
        } else {
          status = '进行中';
          submitted = null;
        }
      }
      // About three kept proof pictures a user: older submissions' pictures are long gone.
      let images = '[]';
      if (submitted !== null && rnd() < 0.115) {
        const paths: string[] = [];
        for (let p = 0; p < task.pictures; p++) {
          const path = `/media/proof-${orderId}-${p}.jpg`;
          paths.push(path);
          pictures++;
          const sha = createHash('sha256').update(path).digest('hex');
          const dhash = nearHash(task.hash, rnd);
          sink.row('picture_fingerprints', [path, orderId, id, submitted, sha, dhash, FLAT_THUMBS[task.id % FLAT_THUMBS.length]!, submitted]);
          sink.row('picture_hash_bands', [path, orderId, id, submitted, dhash, ...bandsOf(dhash)]);
        }
        images = JSON.stringify(paths);
        sink.row('submission_networks', [orderId, submitted, id, `10.${(id * 7919) % networksOf >> 8}.${(id * 7919) % networksOf & 255}`]);
      }
      sink.row('orders', [orderId, id, task.id, status, deadline, images, status === '审核失败' ? '截图不清晰' : '', at, submitted, done]);
      if (age < 35 * DAY) {
        sink.row('order_events', [++eventId, orderId, task.id, 'signup', at]);
        if (submitted !== null) sink.row('order_events', [++eventId, orderId, task.id, 'submit', submitted]);
        if (done !== null) sink.row('order_events', [++eventId, orderId, task.id, status === '已完成' ? 'approve' : 'reject', done]);
      }
      if (status === '已完成' && done !== null) {
        donePerTask[task.id]!++;
        ledger(id, task.money, 'task', `任务奖励：${task.title}`, done);
        // The shares of the inviters, as approving the order pays them.
        const l1 = inviter[id]!;
        if (l1) {
          const s1 = Math.floor(task.money * RATE_1);
          if (s1 > 0) ledger(l1, s1, 'recruit', `好友分成：${task.title}`, done, id, 1);
          const l2 = inviter[l1]!;
          const s2 = Math.floor(task.money * RATE_2);
          if (l2 && s2 > 0) ledger(l2, s2, 'recruit', `好友分成：${task.title}`, done, id, 2);
        }
      }
    }
    // Article reads and poster scans.
    for (let k = 0; k < 2; k++) {
      const at = joined + Math.floor(rnd() * (now - joined));
      ledger(id, 1 + Math.floor(rnd() * 10), k === 0 ? 'article' : 'poster', k === 0 ? '文章阅读奖励' : '海报扫码奖励', at);
    }
    // A withdrawal once the balance allows one.
    if (balance[id]! >= 3000 && rnd() < 0.8) {
      const fen = 1000 * (1 + Math.floor(rnd() * 2));
      const at = Math.min(now - 60_000, joined + Math.floor((now - joined) * (0.5 + rnd() * 0.5)));
      const debitId = ledger(id, -fen, 'withdraw', '提现到支付宝', at);
      const age = now - at;
      const status = age < DAY ? 0 : rnd() < 0.95 ? 1 : 2;
      const settled = status === 0 ? null : at + Math.floor(rnd() * DAY);
      const refund = status === 2 ? ledger(id, fen, 'refund', '提现退回', settled!) : null;
      withdrawalId++;
      sink.row('withdrawals', [withdrawalId, id, `W${withdrawalId.toString().padStart(12, '0')}`, fen, status, 'alipay', `alipay${id}@example.invalid`, balance[id]! - (refund ? fen : 0), debitId, refund, at, settled]);
    }
    // Messages: review notes, announcements of tasks; the last few unread.
    for (let k = 0; k < 10; k++) {
      messageId++;
      counts.messages++;
      sink.row('messages', [messageId, id, k % 2 ? '审核通过' : '任务通知', k % 2 ? '<p>您提交的任务已审核通过，奖励已发放。</p>' : '<p>新任务已上线，快去看看吧。</p>', k < 8 ? 1 : 0, joined + Math.floor(((now - joined) * (k + 1)) / 11)]);
    }
    if (id % 1000 === 0) await sink.drain();
  }

  // The users last, with the balances their ledgers came to.
  sink.row('users', [1, OFFICIAL_OPENID, 'Pellimo官方', '/media/seed-avatar-official.png', OFFICIAL_INVITE_CODE, null, '', '', '', '', '', 0, start - DAY, null]);
  for (let id = 2; id <= users; id++) {
    const joined = joinedAt(id);
    const withdrew = balance[id]! !== 0;
    const latin = id % 3 === 0;
    sink.row('users', [
      id,
      `bench-${id}`,
      latin ? `user${id}` : `用户${id}`,
      '',
      String(1_000_000 + id),
      inviter[id] || null,
      id % 5 < 3 ? `13${String(id).padStart(9, '0')}` : '',
      withdrew ? `实名${id}` : '',
      withdrew ? `11010119900101${String(id).padStart(4, '0').slice(-4)}X${id}` : '',
      withdrew ? `alipay${id}@example.invalid` : '',
      withdrew ? `实名${id}` : '',
      balance[id]!,
      joined,
      inviter[id] ? joined : null,
    ]);
    if (id % 5000 === 0) await sink.drain();
  }

  // The tasks with their steps and places (never more orders than places).
  for (const t of tasks) {
    const remaining = t === benchTask ? 10_000_000 : t.online ? 500 + Math.floor(rnd() * 5000) : Math.floor(rnd() * 20);
    await small(
      'INSERT INTO tasks (id, type_num, title, money_fen, total_qty, remaining_qty, done_qty, category_id, online, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      t.id,
      t.type,
      t.title,
      t.money,
      perTask[t.id]! + remaining,
      remaining,
      donePerTask[t.id]!,
      t.type === 2 ? 1 + (t.id % 5) : null,
      t.online ? 1 : 0,
      t.id % 7,
      t.createdAt,
    );
    if (t.type === 0) {
      await small("INSERT INTO task_steps (task_id, sort, image_type, content, images) VALUES (?, 1, '文字说明', '<p>打开应用，进入个人中心</p>', '[]')", t.id);
      for (let p = 0; p < t.pictures; p++) {
        await small("INSERT INTO task_steps (task_id, sort, image_type, content, images) VALUES (?, ?, '示例图片', '<p>上传截图</p>', ?)", t.id, p + 2, JSON.stringify([`/media/example-${t.id}-${p}.jpg`]));
      }
    }
  }
  return { users, ...counts, pictures, withdrawals: withdrawalId, benchTaskId: benchTask.id, now };
}

/**
 * Grey copies for the generated proofs: flat, a few grey levels, a couple of hundred bytes each.
 * A real one is about 20 kB deflated; three million of them would take 60 GB, and no check
 * compares more than a few of them per picture.
 */
const FLAT_THUMBS = [96, 128, 160, 192, 224].map((grey) => deflateRawSync(Buffer.alloc(THUMB_WIDTH * THUMB_HEIGHT, grey)));

/** What the database keeps by triggers, computed once for the rows loaded without them. */
const DERIVED = (engine: 'sqlite' | 'postgres') => {
  const bool = (cond: string) => (engine === 'postgres' ? `(${cond})::int` : `(${cond})`);
  return [
    'DELETE FROM day_totals',
    'DELETE FROM task_order_counts',
    'DELETE FROM flagged_submissions',
    'DELETE FROM task_counts',
    `INSERT INTO day_totals (day, name, n, fen) SELECT (at + 28800000) / 86400000, kind, count(*), 0 FROM order_events GROUP BY 1, 2`,
    `INSERT INTO day_totals (day, name, n, fen) SELECT (created_at + 28800000) / 86400000, CASE kind WHEN 'recruit' THEN 'recruit_shares' ELSE 'rewards' END, count(*), sum(amount_fen) FROM ledger WHERE kind IN ('task', 'article', 'poster', 'recruit') GROUP BY 1, 2`,
    `INSERT INTO day_totals (day, name, n, fen) SELECT (created_at + 28800000) / 86400000, 'new_users', count(*), 0 FROM users GROUP BY 1`,
    `INSERT INTO day_totals (day, name, n, fen) SELECT (created_at + 28800000) / 86400000, 'withdrawals_requested', count(*), sum(amount_fen) FROM withdrawals GROUP BY 1`,
    `INSERT INTO day_totals (day, name, n, fen) SELECT (settled_at + 28800000) / 86400000, 'withdrawals_paid', count(*), sum(amount_fen) FROM withdrawals WHERE status = 1 AND settled_at IS NOT NULL GROUP BY 1`,
    `INSERT INTO task_order_counts (task_id, signed_up, submitted, approved) SELECT task_id, count(*), sum(${bool("status IN ('审核中', '已完成', '审核失败')")}), sum(${bool("status = '已完成'")}) FROM orders GROUP BY task_id`,
    `INSERT INTO task_counts (type_num, category_id, n) SELECT type_num, 0, count(*) FROM tasks WHERE online = 1 GROUP BY type_num`,
    `INSERT INTO task_counts (type_num, category_id, n) SELECT type_num, category_id, count(*) FROM tasks WHERE online = 1 AND category_id IS NOT NULL GROUP BY type_num, category_id`,
    `INSERT INTO flagged_submissions (order_id, submitted_at)
      SELECT o.id, o.submitted_at FROM orders o WHERE o.status = '审核中' AND o.submitted_at IS NOT NULL AND (
        EXISTS (SELECT 1 FROM picture_matches m WHERE m.order_id = o.id AND m.submitted_at = o.submitted_at)
        OR EXISTS (SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = o.user_id)
        OR EXISTS (SELECT 1 FROM submission_networks mine JOIN submission_networks theirs ON theirs.network = mine.network AND theirs.user_id <> mine.user_id
            AND theirs.submitted_at >= mine.submitted_at - 86400000 AND theirs.submitted_at <= mine.submitted_at + 86400000
          WHERE mine.order_id = o.id AND mine.submitted_at = o.submitted_at))`,
    "UPDATE data_versions SET version = version + 1 WHERE name = 'tasks'",
    "INSERT INTO service_meta (key, value) VALUES ('seeded', 'bench')",
  ];
};

/** Broken invariants, each a sentence; none when the data is sound. */
export async function checkInvariants(db: Database): Promise<string[]> {
  const problems: string[] = [];
  const count = async (sql: string) => Number((await db.value<number>(sql)) ?? 0);
  const balances = await count('SELECT count(*) FROM users u LEFT JOIN (SELECT user_id, sum(amount_fen) AS s FROM ledger GROUP BY user_id) l ON l.user_id = u.id WHERE u.balance_fen <> coalesce(l.s, 0)');
  if (balances) problems.push(`${balances} users' balances differ from their ledgers`);
  const negative = await count('SELECT count(*) FROM users WHERE balance_fen < 0');
  if (negative) problems.push(`${negative} users have a balance below zero`);
  const oversold = await count('SELECT count(*) FROM tasks t WHERE t.remaining_qty < 0 OR t.total_qty < t.remaining_qty + (SELECT count(*) FROM orders o WHERE o.task_id = t.id)');
  if (oversold) problems.push(`${oversold} tasks have more orders than places`);
  const pictures =
    db.engine === 'postgres'
      ? 'SELECT count(*) FROM orders o CROSS JOIN LATERAL jsonb_array_elements_text(o.images::jsonb) AS p(path) LEFT JOIN picture_fingerprints f ON f.path = p.path WHERE f.path IS NULL'
      : 'SELECT count(*) FROM orders o, json_each(o.images) p LEFT JOIN picture_fingerprints f ON f.path = p.value WHERE f.path IS NULL';
  const unprinted = await count(pictures);
  if (unprinted) problems.push(`${unprinted} stored proof pictures have no fingerprint`);
  return problems;
}

/** Logs how long each phase of a load took, when BENCH_DETAIL is set. */
function phases(): (name: string) => void {
  let last = Date.now();
  return (name) => {
    if (process.env.BENCH_DETAIL) console.error(`generate: ${name} ${Date.now() - last} ms`);
    last = Date.now();
  };
}

/** The SQLite file at `file` with `users` users, made anew. */
export async function generateSqlite(file: string, users: number, now = Date.now()): Promise<Generated> {
  mkdirSync(dirname(file), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const schema = openSqlite(file);
  await migrate(schema);
  await schema.close();

  const raw = new Sqlite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -1000000');
  raw.pragma('foreign_keys = OFF');
  // Tasks and their steps first, through the triggers that keep the hall's counts and version.
  const later: [string, Value[]][] = [];
  const inserts = new Map<string, Sqlite.Statement>();
  for (const [table, columns] of Object.entries(COLUMNS)) inserts.set(table, raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`));
  const indexes = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string; sql: string }[];
  const triggers = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[];
  const phase = phases();
  raw.exec('BEGIN');
  for (const i of indexes) raw.exec(`DROP INDEX ${i.name}`);
  for (const t of triggers) raw.exec(`DROP TRIGGER ${t.name}`);
  const made = await generate(users, now, async (sql, ...params) => void later.push([sql, params]), {
    row: (table, values) => void inserts.get(table)!.run(...values),
    drain: async () => {},
  });
  for (const [sql, params] of later) raw.prepare(sql).run(...params);
  phase('rows');
  for (const i of indexes) raw.exec(i.sql);
  phase('indexes');
  for (const sql of DERIVED('sqlite')) raw.exec(sql);
  phase('derived figures');
  for (const t of triggers) raw.exec(t.sql);
  raw.exec('COMMIT');
  raw.pragma('analysis_limit = 1000');
  raw.exec('ANALYZE');
  phase('statistics');
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return made;
}

const copyText = (v: Value): string => {
  if (v === null) return '\\N';
  if (Buffer.isBuffer(v)) return `\\\\x${v.toString('hex')}`;
  if (typeof v === 'number') return String(v);
  return v.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
};

/** The PostgreSQL database at `url` (made empty beforehand) with `users` users. */
export async function generatePostgres(url: string, users: number, now = Date.now()): Promise<Generated> {
  const schema = openPostgres(url);
  await migrate(schema);
  await schema.close();

  const main = new pg.Client({ connectionString: url });
  await main.connect();
  // Triggers (the figures kept as rows come, and the foreign keys) are left out of the load.
  await main.query("SET session_replication_role = 'replica'");
  const indexes = (await main.query<{ name: string; def: string }>(
    `SELECT i.indexname AS name, i.indexdef AS def FROM pg_indexes i
     WHERE i.schemaname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
  )).rows.filter((i) => Object.keys(COLUMNS).some((t) => i.def.includes(` ON ${t} `) || i.def.includes(` ON public.${t} `)));
  for (const i of indexes) await main.query(`DROP INDEX ${i.name}`);

  const streams = new Map<string, { client: pg.Client; stream: NodeJS.WritableStream; done: Promise<void>; buffer: string[] }>();
  for (const [table, columns] of Object.entries(COLUMNS)) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query("SET session_replication_role = 'replica'");
    const stream = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
    const done = new Promise<void>((resolve, reject) => {
      stream.on('finish', () => resolve());
      stream.on('error', reject);
    });
    streams.set(table, { client, stream, done, buffer: [] });
  }
  const flush = async (s: { stream: NodeJS.WritableStream; buffer: string[] }) => {
    if (s.buffer.length === 0) return;
    const chunk = s.buffer.join('');
    s.buffer.length = 0;
    if (!s.stream.write(chunk)) await new Promise<void>((resolve) => s.stream.once('drain', () => resolve()));
  };
  const later: [string, Value[]][] = [];
  const made = await generate(users, now, async (sql, ...params) => void later.push([sql, params]), {
    row(table, values) {
      streams.get(table)!.buffer.push(values.map(copyText).join('\t') + '\n');
    },
    async drain() {
      for (const s of streams.values()) await flush(s);
    },
  });
  for (const s of streams.values()) {
    await flush(s);
    s.stream.end();
    await s.done;
    await s.client.end();
  }
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  await main.query('BEGIN');
  for (const [sql, params] of later) await main.query(numbered(sql), params);
  await main.query('COMMIT');
  await main.query("SET maintenance_work_mem = '1GB'");
  for (const i of indexes) await main.query(i.def);
  for (const sql of DERIVED('postgres')) await main.query(sql);
  // The keys' sequences go on after the rows loaded with their own ids.
  for (const table of ['users', 'orders', 'ledger', 'messages', 'withdrawals', 'order_events', 'tasks', 'task_steps', 'announcements', 'help_documents', 'article_categories', 'banners', 'app_versions']) {
    await main.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`);
  }
  await main.query("SET session_replication_role = 'origin'");
  // Statistics for the planner now: autovacuum would gather them only after a while.
  await main.query('VACUUM ANALYZE');
  await main.end();
  return made;
}

/** Whether a kept database was made by this generator for this size. */
export async function keptGeneration(db: Database): Promise<Generated | undefined> {
  try {
    const text = await db.value<string>("SELECT value FROM service_meta WHERE key = 'bench_scale'");
    if (!text) return undefined;
    const made = JSON.parse(text) as Generated & { version: number };
    return made.version === GENERATOR_VERSION ? made : undefined;
  } catch {
    return undefined;
  }
}

export async function recordGeneration(db: Database, made: Generated): Promise<void> {
  await db.run("INSERT INTO service_meta (key, value) VALUES ('bench_scale', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", JSON.stringify({ ...made, version: GENERATOR_VERSION }));
}

export const sqliteExists = (file: string) => existsSync(file);
