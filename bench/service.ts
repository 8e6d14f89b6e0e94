import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/src/app';
import { issueToken } from '../service/src/core/auth';
import type { Database, Param } from '../service/src/core/db';
import { createUser } from '../service/src/core/users';

// Service throughput on loopback: autocannon, 50 connections, against tasks/task_list/ and
// users/get_mine/ on a database of 10,000 tasks and 100,000 orders, and, in the same run for the
// ratio, against a bare Fastify route answering the same bytes as each of them (its body as the
// service sent it, with the same content type): what the network, the HTTP parser and the
// framework cost before the service does anything.

const CONNECTIONS = 50;
const DURATION_S = 5;
const TASKS = 10_000;
const USERS = 1_000;
const ORDERS_PER_USER = 100;

type Result = autocannon.Result;

function measure(url: string, duration = DURATION_S): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, pipelining: 1 }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** A short unmeasured run first, so JIT warm-up and the seed's garbage are not measured. */
async function measureWarm(url: string): Promise<Result> {
  await measure(url, 1);
  return measure(url);
}

const round = (n: number) => Number(n.toFixed(2));

/** Rows written per INSERT statement while seeding (well inside both engines' parameter limits). */
const BATCH = 500;

async function insertRows(db: Database, head: string, columns: number, rows: Param[][]): Promise<void> {
  const one = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    await db.run(`${head} VALUES ${batch.map(() => one).join(', ')}`, ...batch.flat());
  }
}

export async function seed(db: Database): Promise<{ token: string }> {
  const now = Date.now();
  let token = '';
  await db.transaction(async (db) => {
    const tasks: Param[][] = [];
    for (let i = 0; i < TASKS; i++) tasks.push([i % 3, `基准任务 ${i}`, 100 + (i % 500), i % 1000, i % 17, now - i * 1000]);
    for (let i = 0; i < tasks.length; i += BATCH) {
      const batch = tasks.slice(i, i + BATCH);
      await db.run(
        `INSERT INTO tasks (type_num, title, head_portrait, tag, money_fen, total_qty, remaining_qty, done_qty, announcement, task_specification, images, category_id, sort, created_at)
         VALUES ${batch.map(() => "(?, ?, '/media/icon.png', '[\"简单\",\"高价\"]', ?, 100, 100, ?, '<p>注意事项</p>', '<p>任务说明</p>', '[\"/media/a.png\"]', NULL, ?, ?)").join(', ')}`,
        ...batch.flat(),
      );
    }
    const states = ['进行中', '审核中', '已完成', '审核失败'] as const;
    const orders: Param[][] = [];
    for (let u = 0; u < USERS; u++) {
      const user = await createUser(db, { openid: `bench-${u}`, nickname: `用户${u}`, now });
      if (u === 0) token = await issueToken(db, user.id, 24 * 3600_000, now);
      for (let k = 0; k < ORDERS_PER_USER; k++) {
        orders.push([user.id, 1 + ((u * ORDERS_PER_USER + k * 7) % TASKS), states[k % 4], now + (k % 2 ? 1 : -1) * 3600_000, now - k * 1000]);
      }
    }
    await insertRows(db, 'INSERT INTO orders (user_id, task_id, status, deadline_at, created_at)', 5, orders);
  });
  return { token };
}

export async function run(): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-bench-'));
  const app = await buildApp({ dataDir, env: {}, operatorToken: 'bench' });
  const bare = Fastify();
  const sameBytes = new Map<string, string>();
  bare.get<{ Params: { name: string } }>('/bare/:name', async (request, reply) => reply.type('application/json; charset=utf-8').send(sameBytes.get(request.params.name)));
  try {
    const { token } = await seed(app.ctx.db);
    await app.ctx.db.exec('PRAGMA wal_checkpoint(TRUNCATE); PRAGMA optimize;');
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const common = `token=${token}&time_stamp=1700000000000&version_num=1.0.0&system_type=android`;
    const listUrl = `${base}/tasks/task_list/?type_num=0&page_num=3&limit=5&${common}`;
    sameBytes.set('list', await (await fetch(listUrl)).text());
    const bareResult = await measureWarm(`${bareBase}/bare/list`);
    const list = await measureWarm(listUrl);
    const figures: Record<string, number> = {
      service_bare_rps: round(bareResult.requests.average),
      service_task_list_rps: round(list.requests.average),
      service_task_list_p99_ms: round(list.latency.p99),
      service_ratio_to_bare: round(list.requests.average / bareResult.requests.average),
    };
    if (list.non2xx || list.errors) throw new Error(`task list answered ${list.non2xx} non-2xx and ${list.errors} errors`);

    if (app.hasRoute({ method: 'GET', url: '/users/get_mine/' })) {
      const mineUrl = `${base}/users/get_mine/?${common}`;
      sameBytes.set('mine', await (await fetch(mineUrl)).text());
      const bareMine = await measureWarm(`${bareBase}/bare/mine`);
      const mine = await measureWarm(mineUrl);
      if (mine.non2xx || mine.errors) throw new Error(`get_mine answered ${mine.non2xx} non-2xx and ${mine.errors} errors`);
      figures.service_bare_get_mine_rps = round(bareMine.requests.average);
      figures.service_get_mine_rps = round(mine.requests.average);
      figures.service_get_mine_p99_ms = round(mine.latency.p99);
      figures.service_get_mine_ratio_to_bare = round(mine.requests.average / bareMine.requests.average);
    } else {
      console.error('bench: users/get_mine/ is not served yet; skipped');
    }
    return figures;
  } finally {
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
