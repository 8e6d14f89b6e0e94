import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';
import { DATABASE_FILE } from '../service/src/app';
import { openDatabase } from '../service/src/core/database/db';
import { pgProgram, startPgCluster } from '../service/src/process/pg-cluster';
import { startServiceProcess, type ServiceProcess } from '../service/src/process/service-process';
import { ensureOperator } from '../service/src/testing/console-support';

// Floods of the kinds one signed-in user (or one operator) can send, each against a service of
// its own started as `npm start` starts it, while another user goes on using the service: that
// user's request times alone and during the flood, and what became of the flood.
//   - exports: 20 CSV exports of a year's 300,000 ledger rows at once, read as fast as they come,
//     again and again (SQLite, one process; PostgreSQL with WORKERS=2);
//   - picture copies: 120 requests for width copies of 20 pictures of 16 megapixels, from 30
//     addresses at once, then the same from one address;
//   - decompression bombs: feedback with three PNGs claiming 16000 x 16000 pixels (31 kB each),
//     six at once, again and again; with the service's peak memory;
//   - trickled bodies: 50 uploads of one login sending a byte a second.
// Run alone: npx tsx -e "import('./bench/hostile.ts').then(async (m) => console.log(await m.run()))"

const PROBE_LOOPS = 4;
const FLOOD_MS = 8000;

const round = (n: number, digits = 1) => Number(n.toFixed(digits));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

// The other user's requests are timed on a thread of their own, so that the flood's clients (this
// thread reads every byte the exports send) do not delay the clock that measures them.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const { urls, ms, loops } = workerData;
const times = [];
let failed = 0;
const until = performance.now() + ms;
Promise.all(Array.from({ length: loops }, async (_, loop) => {
  for (let i = loop; performance.now() < until; i++) {
    const started = performance.now();
    try {
      const res = await fetch(urls[i % urls.length]);
      await res.arrayBuffer();
      if (res.status !== 200) failed++;
    } catch {
      failed++;
    }
    times.push(performance.now() - started);
  }
})).then(() => parentPort.postMessage({ times, failed }));
`;

/** The other user: `PROBE_LOOPS` loops, each asking the addresses in turn, one after another, for `ms`. */
async function probe(urls: string[], ms: number): Promise<{ p50: number; p99: number; max: number; n: number; failed: number }> {
  const worker = new Worker(PROBE, { eval: true, workerData: { urls, ms, loops: PROBE_LOOPS } });
  const { times, failed } = await new Promise<{ times: number[]; failed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  return { p50: round(percentile(times, 50)), p99: round(percentile(times, 99)), max: round(Math.max(...times)), n: times.length, failed };
}

async function json<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}

async function login(base: string, openid: string): Promise<{ token: string; id: number }> {
  const { code } = await json<{ code: string }>(fetch(`${base}sim/wechat/authorize`, { method: 'POST', body: new URLSearchParams({ openid }) }));
  const answer = await json<{ data: { token: string; id: number } }>(fetch(`${base}users/login/`, { method: 'POST', body: new URLSearchParams({ code, my_inviter: '' }) }));
  return answer.data;
}

/** A console session of an operator account made for the run in the service's database. */
async function consoleSession(started: Started): Promise<string> {
  const db = openDatabase({ databaseUrl: started.databaseUrl, file: join(started.dataDir, DATABASE_FILE) });
  let account: { name: string; password: string };
  try {
    account = await ensureOperator(db, '压测');
  } finally {
    await db.close();
  }
  const answer = await json<{ data: { session: string } }>(
    fetch(`${started.service.url}ops/console/sign_in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(account) }),
  );
  return answer.data.session;
}

/** A small built client, so that the host document and an app page are served as files. */
function smallClient(dir: string): string {
  const root = join(dir, 'client');
  for (const part of ['widget', 'host']) {
    mkdirSync(join(root, part), { recursive: true });
    writeFileSync(join(root, part, 'index.html'), `<!doctype html><title>${part}</title>${'<p>任务大厅</p>'.repeat(200)}`);
  }
  return root;
}

interface Started {
  service: ServiceProcess;
  dataDir: string;
  databaseUrl: string | undefined;
  other: { token: string; id: number };
  /** The other user's usual requests: the host document, an app page, the personal center, a picture. */
  usual: string[];
}

async function startWith(env: Record<string, string> = {}): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-bench-hostile-'));
  const service = await startServiceProcess({ DATA_DIR: dataDir, OPERATOR_TOKEN: 'bench', LOG_LEVEL: 'silent', CLIENT_DIR: smallClient(dataDir), ...env }, 120_000);
  const other = await login(service.url, 'bench-other-user');
  // The other user's own picture, whose copy for the hall's width is kept already.
  const picture = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(dataDir, 'media', picture), await sharp({ create: { width: 750, height: 300, channels: 3, background: '#e9435e' } }).png().toBuffer());
  const usual = [`${service.url}`, `${service.url}widget/index.html`, `${service.url}users/get_mine/?token=${other.token}`, `${service.url}media/${picture}`];
  await probe(usual, 500);
  return { service, dataDir, databaseUrl: env.DATABASE_URL, other, usual };
}

async function stop(started: Started): Promise<void> {
  await started.service.stop();
  rmSync(started.dataDir, { recursive: true, force: true });
}

/** Figures of the other user alone and during a flood, under `prefix`. */
function figures(prefix: string, alone: Awaited<ReturnType<typeof probe>>, during: Awaited<ReturnType<typeof probe>>): Record<string, number> {
  return {
    [`${prefix}_others_alone_p50_ms`]: alone.p50,
    [`${prefix}_others_alone_p99_ms`]: alone.p99,
    [`${prefix}_others_p50_ms`]: during.p50,
    [`${prefix}_others_p99_ms`]: during.p99,
    [`${prefix}_others_max_ms`]: during.max,
    [`${prefix}_others_failed`]: during.failed,
  };
}

const LEDGER_ROWS = 300_000;
const YEAR_START = Date.parse('2024-01-01T00:00:00+08:00');
const LEDGER_INSERT = (placeholder: (n: number) => string) =>
  `INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, created_at)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LEDGER_ROWS})
   SELECT ${placeholder(1)}, 100 + i % 900, 1, 'task', '任务奖励：看文章赚零钱 第' || i || '笔', CAST(${placeholder(2)} AS BIGINT) + CAST(i AS BIGINT) * 100000 FROM n`;

/** 20 exports of the year at once, each read to its end as fast as it comes and asked again, for FLOOD_MS. */
async function exportFlood(started: Started, prefix: string): Promise<Record<string, number>> {
  const session = await consoleSession(started);
  const url = `${started.service.url}ops/console/export?table=ledger&from=2024-01-01&to=2024-12-31`;
  const alone = await probe(started.usual, 3000);
  let streamed = 0;
  let refused = 0;
  let bytes = 0;
  let going = true;
  const exporter = async () => {
    while (going) {
      const res = await fetch(url, { headers: { 'x-console-session': session } });
      if (res.headers.get('content-type')?.startsWith('text/csv')) {
        const reader = res.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
        streamed++;
      } else {
        await res.arrayBuffer();
        refused++;
        await sleep(100);
      }
    }
  };
  const flood = Array.from({ length: 20 }, exporter);
  const during = await probe(started.usual, FLOOD_MS);
  going = false;
  await Promise.all(flood);
  return { ...figures(prefix, alone, during), [`${prefix}_streamed`]: streamed, [`${prefix}_refused_busy`]: refused, [`${prefix}_mb`]: round(bytes / 1e6) };
}

export async function exportsOnSqlite(): Promise<Record<string, number>> {
  const started = await startWith();
  try {
    // Another user's year of rows: the user timed meanwhile has a ledger of the usual size.
    const owner = await login(started.service.url, 'bench-ledger-owner');
    const sqlite = new Database(join(started.dataDir, 'pellimo.sqlite'));
    sqlite.prepare(LEDGER_INSERT(() => '?')).run(owner.id, YEAR_START);
    sqlite.close();
    return await exportFlood(started, 'hostile_export');
  } finally {
    await stop(started);
  }
}

export async function exportsOnPostgres(): Promise<Record<string, number>> {
  if (!pgProgram('initdb')) {
    console.error('bench: PostgreSQL is not installed; the hostile_pg_ figures are skipped');
    return {};
  }
  const cluster = startPgCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE pellimo_hostile');
    await admin.end();
    const url = cluster.url('pellimo_hostile');
    const started = await startWith({ DATABASE_URL: url, WORKERS: '2' });
    try {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const owner = await login(started.service.url, 'bench-ledger-owner');
      await client.query(LEDGER_INSERT((n) => `$${n}`), [owner.id, YEAR_START]);
      await client.query('VACUUM ANALYZE ledger');
      await client.end();
      return await exportFlood(started, 'hostile_pg_export');
    } finally {
      await stop(started);
    }
  } finally {
    cluster.stop();
  }
}

/** GET over its own connection from a chosen loopback address (127.0.0.N), as another client. */
function getFrom(url: string, localAddress: string, accept: string): Promise<{ status: number; ms: number; cache: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(url, { localAddress, headers: { accept, connection: 'close' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, cache: String(res.headers['cache-control'] ?? '') }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, cache: '' }));
    req.end();
  });
}

export async function pictureFlood(): Promise<Record<string, number>> {
  const started = await startWith();
  try {
    // 20 pictures of 16 megapixels (the most an upload may have), under 3 MB each.
    const big = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#7a9cc6', noise: { type: 'gaussian', mean: 128, sigma: 6 } } })
      .jpeg({ quality: 70 })
      .toBuffer();
    const names = Array.from({ length: 20 }, () => `${randomBytes(16).toString('hex')}.jpg`);
    for (const name of names) writeFileSync(join(started.dataDir, 'media', name), big);
    const asks = names.flatMap((name) => [120, 240, 480, 750, 1080, 1440].map((w) => `${started.service.url}media/${name}?w=${w}`));
    const out: Record<string, number> = { hostile_copies_picture_kb: round(big.length / 1024, 0) };
    for (const [prefix, addresses] of [['hostile_copies_30_addresses', 30], ['hostile_copies_one_address', 1]] as const) {
      // Fresh copies for each round: the ones the round before kept would be read, not made.
      for (const file of readdirMedia(started.dataDir)) if (file.includes('@w')) rmSync(join(started.dataDir, 'media', file));
      const alone = await probe(started.usual, 3000);
      const flood = Promise.all(asks.map((url, i) => getFrom(url, `127.0.0.${2 + (i % addresses)}`, 'image/webp,image/*')));
      const during = probe(started.usual, FLOOD_MS);
      const answers = await flood;
      Object.assign(out, figures(prefix, alone, await during), {
        [`${prefix}_answered_p50_ms`]: round(percentile(answers.map((a) => a.ms), 50)),
        [`${prefix}_answered_max_ms`]: round(Math.max(...answers.map((a) => a.ms))),
        [`${prefix}_stand_ins`]: answers.filter((a) => a.cache === 'no-cache').length,
        [`${prefix}_not_200`]: answers.filter((a) => a.status !== 200).length,
      });
      await sleep(2000);
    }
    return out;
  } finally {
    await stop(started);
  }
}

const readdirMedia = (dataDir: string): string[] => readdirSync(join(dataDir, 'media'));

/** A real PNG bomb: 1-bit grey, 16000 x 16000, its pixel rows (all zero) deflated to some 31 kB. */
export function pngBomb(): Buffer {
  const width = 16000;
  const height = 16000;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc(height * (1 + width / 8));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function peakMemoryMb(pid: number | undefined, field = 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024, 0);
  } catch {
    return NaN;
  }
}

export /** What the service's buffers hold outside its heap (pictures and bodies read), from its metrics. */
async function externalMemoryMb(base: string): Promise<number> {
  const text = await (await fetch(`${base}metrics`, { headers: { 'x-operator-token': 'bench' } })).text();
  return round(Number(/^pellimo_nodejs_external_memory_bytes (\S+)/m.exec(text)?.[1] ?? NaN) / 1e6);
}

async function bombFlood(): Promise<Record<string, number>> {
  const started = await startWith();
  try {
    const bomb = pngBomb();
    const me = await login(started.service.url, 'bench-bomber');
    const alone = await probe(started.usual, 3000);
    const memoryBefore = peakMemoryMb(started.service.child.pid);
    let refused = 0;
    let cut = 0;
    let other = 0;
    const times: number[] = [];
    let going = true;
    const bomber = async () => {
      while (going) {
        const form = new FormData();
        form.append('token', me.token);
        form.append('content', '图片上传不了，请看截图');
        for (let i = 0; i < 3; i++) form.append('image_list', new Blob([new Uint8Array(bomb)], { type: 'image/png' }), `shot-${i}.png`);
        const sent = performance.now();
        try {
          const answer = await json<{ code: number; msg: string }>(fetch(`${started.service.url}users/feekback/`, { method: 'POST', body: form }));
          if (answer.msg.startsWith('图片尺寸过大')) refused++;
          else other++;
        } catch {
          // Refused at the first picture, the connection closed before the rest of the body was sent.
          cut++;
        }
        times.push(performance.now() - sent);
      }
    };
    const flood = Array.from({ length: 6 }, bomber);
    const during = await probe(started.usual, FLOOD_MS);
    going = false;
    await Promise.all(flood);
    return {
      ...figures('hostile_bombs', alone, during),
      hostile_bombs_picture_kb: round(bomb.length / 1024),
      hostile_bombs_refused: refused,
      hostile_bombs_cut_off_unread: cut,
      hostile_bombs_taken: other,
      hostile_bombs_answer_p50_ms: round(percentile(times, 50)),
      hostile_bombs_service_peak_mb_before: memoryBefore,
      hostile_bombs_service_peak_mb_after: peakMemoryMb(started.service.child.pid),
      hostile_bombs_service_mb_2s_after: (await sleep(2000), peakMemoryMb(started.service.child.pid, 'VmRSS')),
      hostile_bombs_service_external_mb_after: await externalMemoryMb(started.service.url),
    };
  } finally {
    await stop(started);
  }
}

export async function trickleFlood(): Promise<Record<string, number>> {
  const started = await startWith();
  try {
    const me = await login(started.service.url, 'bench-trickler');
    const { port } = new URL(started.service.url);
    const alone = await probe(started.usual, 3000);
    const boundary = 'pellimo-trickle';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${me.token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="code.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    let open = 0;
    let refusedAtOnce = 0;
    const sockets = Array.from({ length: 50 }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      open++;
      let answered = '';
      socket.on('data', (chunk: Buffer) => {
        answered += chunk.toString();
        if (answered.includes('上传进行中')) refusedAtOnce++;
      });
      socket.on('error', () => undefined);
      socket.on('close', () => open--);
      socket.write(`POST /users/upload_code/ HTTP/1.1\r\nHost: x\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: 2000000\r\n\r\n${head}`);
      const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), 1000);
      return { socket, timer };
    });
    const openAt: Record<string, number> = {};
    const during = probe(started.usual, 22_000);
    for (const at of [2, 8, 15, 22]) {
      await sleep(at * 1000 - (Object.keys(openAt).length ? [2, 8, 15, 22][Object.keys(openAt).length - 1]! * 1000 : 0));
      openAt[`hostile_trickle_open_after_${at}s`] = open;
    }
    const result = await during;
    for (const { socket, timer } of sockets) {
      clearInterval(timer);
      socket.destroy();
    }
    return { ...figures('hostile_trickle', alone, result), hostile_trickle_connections: 50, hostile_trickle_refused_at_once: refusedAtOnce, ...openAt };
  } finally {
    await stop(started);
  }
}

export async function run(): Promise<Record<string, number>> {
  return {
    ...(await exportsOnSqlite()),
    ...(await exportsOnPostgres()),
    ...(await pictureFlood()),
    ...(await bombFlood()),
    ...(await trickleFlood()),
  };
}
