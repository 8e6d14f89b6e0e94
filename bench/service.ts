import autocannon from 'autocannon';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/src/app';
import { issueToken, liveTokenParams, userIdOfToken } from '../service/src/core/credentials/login-tokens';
import type { Database, Param } from '../service/src/core/database/db';
import { createUser } from '../service/src/core/accounts/users';
import { PROFILE_OF_LOGIN } from '../service/src/routes/account/index';

// Service throughput on loopback: autocannon, 50 connections, against tasks/task_list/ and
// users/get_mine/ on a database of 10,000 tasks and 100,000 orders, and, in the same run for the
// ratio, against a bare Fastify route answering the same bytes as each of them (its body as the
// service sent it, with the same content type): what the network, the HTTP parser and the
// framework cost before the service does anything. Every address is asked with the service's own
// query string (its token, version and paging fields), so that the framework's parsing of it is
// on both sides. Beside it, the same bare route making the database reads each answer needs (the
// task hall's data version; the login and the profile), through the service's own database
// interface: the floor of an answer that must read the
// database on every request, as the design asks of a service run as many processes. And the
// same reads and bytes from a plain route of the service itself: what the hooks every request
// passes through (request ids, the time limit, the request log and metrics, the checks at the
// boundary) add on top, before the endpoint helper and the area's own code. (The floors read
// the data version for every request; the task hall reads it once for the requests of one turn
// of the event loop, so under this load it can come out above them.) The personal
// center reads the login and the profile in one statement: its floors are that one read, beside
// the two reads (the login, then the profile) it used to make, so that the reader sees what moved.

const CONNECTIONS = 50;
/** Each address is measured in turn, round after round, so that all see the same machine load. */
const ROUNDS = 5;
const ROUND_S = 2;
const TASKS = 10_000;
const USERS = 1_000;
const ORDERS_PER_USER = 100;

type Result = autocannon.Result;

function measure(url: string, duration: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, pipelining: 1 }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Compared {
  /** Median requests a second of each address. */
  rps: Record<string, number>;
  /** Median p99 latency of each address, ms. */
  p99: Record<string, number>;
  /** The median over the rounds of each address's requests over the first address's in the same round. */
  ratio: Record<string, number>;
}

/**
 * The addresses measured in turn, after a short unmeasured run of each (JIT warm-up, the seed's
 * garbage). Ratios are taken within a round: the load of the machine moves between rounds, not
 * within a few seconds.
 */
async function compare(urls: Record<string, string>): Promise<Compared> {
  for (const url of Object.values(urls)) await measure(url, 1);
  const rounds: Record<string, Result[]> = {};
  for (let i = 0; i < ROUNDS; i++) for (const [name, url] of Object.entries(urls)) (rounds[name] ??= []).push(await measure(url, ROUND_S));
  const [first] = Object.keys(urls);
  const out: Compared = { rps: {}, p99: {}, ratio: {} };
  for (const [name, results] of Object.entries(rounds)) {
    const failed = results.reduce((n, r) => n + r.non2xx + r.errors, 0);
    if (failed) throw new Error(`${urls[name]} answered ${failed} times with an error or a non-2xx status`);
    out.rps[name] = median(results.map((r) => r.requests.average));
    out.p99[name] = median(results.map((r) => r.latency.p99));
    out.ratio[name] = median(results.map((r, i) => r.requests.average / rounds[first!]![i]!.requests.average));
  }
  return out;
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

/** The profile by user id, read after the login: the personal center's two reads before they became one. */
const PROFILE = `SELECT u.id, u.nickname, u.avatar, u.invite_code, u.phone, u.id_card, u.wx_name, u.balance_fen, coalesce(i.invite_code, '') AS inviter_code,
       (SELECT coalesce(sum(amount_fen), 0) FROM ledger l WHERE l.user_id = u.id AND l.type_num = 1 AND l.kind <> 'refund') AS revenue_fen
     FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = ?`;

export async function run(): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-bench-'));
  const app = await buildApp({ dataDir, env: {}, operatorToken: 'bench' });
  const bare = Fastify();
  const sameBytes = new Map<string, string>();
  bare.get<{ Params: { name: string } }>('/bare/:name', async (request, reply) => reply.type('application/json; charset=utf-8').send(sameBytes.get(request.params.name)));
  const db = app.ctx.db;
  // The floors: the reads each answer needs and the same bytes, on the bare server (/queries/)
  // and as plain routes of the service itself, through every hook (/bench/hooked/).
  type Asked = FastifyRequest<{ Querystring: { token: string } }>;
  const answer = (reply: FastifyReply, name: string) => reply.type('application/json; charset=utf-8').send(sameBytes.get(name));
  const floors: Record<string, (request: Asked, reply: FastifyReply) => Promise<FastifyReply>> = {
    list: async (_request, reply) => {
      await db.value('SELECT version FROM data_versions WHERE name = ?', 'tasks');
      return answer(reply, 'list');
    },
    mine: async (request, reply) => {
      const id = await userIdOfToken(db, request.query.token);
      await db.get(PROFILE, id);
      return answer(reply, 'mine');
    },
    'mine-one': async (request, reply) => {
      await db.get(PROFILE_OF_LOGIN.sql, ...liveTokenParams(request.query.token, Date.now())!);
      return answer(reply, 'mine');
    },
  };
  for (const [name, handler] of Object.entries(floors)) bare.get(`/queries/${name}`, handler);
  try {
    for (const [name, handler] of Object.entries(floors)) app.get(`/bench/hooked/${name}`, handler);
    const { token } = await seed(app.ctx.db);
    await app.ctx.db.exec('PRAGMA wal_checkpoint(TRUNCATE); PRAGMA optimize;');
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const common = `token=${token}&time_stamp=1700000000000&version_num=1.0.0&system_type=android`;
    const listUrl = `${base}/tasks/task_list/?type_num=0&page_num=3&limit=5&${common}`;
    sameBytes.set('list', await (await fetch(listUrl)).text());
    const listQuery = `type_num=0&page_num=3&limit=5&${common}`;
    const list = await compare({ bare: `${bareBase}/bare/list?${listQuery}`, queries: `${bareBase}/queries/list?${listQuery}`, hooked: `${base}/bench/hooked/list?${listQuery}`, service: listUrl });
    const figures: Record<string, number> = {
      service_bare_rps: round(list.rps.bare!),
      service_queries_floor_rps: round(list.rps.queries!),
      service_task_list_rps: round(list.rps.service!),
      service_task_list_p99_ms: round(list.p99.service!),
      service_ratio_to_bare: round(list.ratio.service!),
      service_queries_floor_ratio_to_bare: round(list.ratio.queries!),
      service_hooks_floor_ratio_to_bare: round(list.ratio.hooked!),
    };

    if (app.hasRoute({ method: 'GET', url: '/users/get_mine/' })) {
      const mineUrl = `${base}/users/get_mine/?${common}`;
      sameBytes.set('mine', await (await fetch(mineUrl)).text());
      const mine = await compare({
        bare: `${bareBase}/bare/mine?${common}`,
        queries: `${bareBase}/queries/mine?${common}`,
        queriesOne: `${bareBase}/queries/mine-one?${common}`,
        hooked: `${base}/bench/hooked/mine?${common}`,
        hookedOne: `${base}/bench/hooked/mine-one?${common}`,
        service: mineUrl,
      });
      figures.service_bare_get_mine_rps = round(mine.rps.bare!);
      figures.service_get_mine_queries_floor_rps = round(mine.rps.queries!);
      figures.service_get_mine_rps = round(mine.rps.service!);
      figures.service_get_mine_p99_ms = round(mine.p99.service!);
      figures.service_get_mine_ratio_to_bare = round(mine.ratio.service!);
      figures.service_get_mine_queries_floor_ratio_to_bare = round(mine.ratio.queries!);
      figures.service_get_mine_hooks_floor_ratio_to_bare = round(mine.ratio.hooked!);
      figures.service_get_mine_one_read_floor_ratio_to_bare = round(mine.ratio.queriesOne!);
      figures.service_get_mine_one_read_hooks_floor_ratio_to_bare = round(mine.ratio.hookedOne!);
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
