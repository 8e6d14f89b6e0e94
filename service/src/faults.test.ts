import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app';
import { openDatabase, type Database } from './core/database/db';
import { credit } from './core/accounts/ledger';
import { insertTask } from './routes/tasks/index';
import { startPgCluster, type PgCluster } from './process/pg-cluster';
import { startServiceProcess, type ServiceProcess } from './process/service-process';
import { testPostgres } from './testing/database';
import { HeaderNames } from '../../contract/rules';

// The service under its faults, with processes of its own: `npm start` with two workers on the
// data folder's SQLite file, or (project service-pg) on a PostgreSQL server that this test
// starts, restarts and stops itself. Users sign up, submit, are approved and withdraw the whole
// time while a worker is killed, a worker is stopped for a rolling restart and, on PostgreSQL,
// the server restarts at once and is down for 3 s with a worker replaced meanwhile. Afterwards
// no process ended on its own, the service answered again soon after each fault, no request
// waited past the time limit, and every write it acknowledged is there, once.

const ON_POSTGRES = testPostgres() !== undefined;
const OPERATOR = 'faults-operator';
const LIMIT_MS = 3000;
/** A request's answer may come this much later than the limit on a busy machine. */
const ANSWER_SLACK_MS = 2000;
const BACK_WITHIN_MS = 5000;
const USERS = 8;
const TASKS = 400;
const REWARD_FEN = 100;

type Answer<T = unknown> = { code: number; msg: string; data: T };
type Outcome = { path: string; startedAt: number; ms: number; code?: number; error?: string };

let dataDir: string;
let cluster: PgCluster | undefined;
let databaseUrl: string | undefined;
let service: ServiceProcess;
let db: Database;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-faults-'));
  if (ON_POSTGRES) {
    cluster = startPgCluster({ maxConnections: 200, keepAcknowledgedCommits: true });
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE faults');
    await admin.end();
    databaseUrl = cluster.url('faults');
  }
  service = await startServiceProcess({
    // A port of its own, not 0: a moment with no worker listening must not move the service to another.
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    OPERATOR_TOKEN: OPERATOR,
    WORKERS: '2',
    WITHDRAW_OPTIONS: '0.3:0',
    RATE_LIMIT_LOGIN: '100000',
    REQUEST_TIMEOUT_MS: String(LIMIT_MS),
  });
  db = openDatabase({ databaseUrl, file: join(dataDir, DATABASE_FILE) });
}, 120_000);

afterAll(async () => {
  await service?.stop();
  await db?.close().catch(() => {});
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const outcomes: Outcome[] = [];

/** One request on a connection of its own, timed; a failure to get an answer is recorded, not thrown. */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, values: Record<string, string | number> = {}, headers: Record<string, string> = {}): Promise<Answer<T> | undefined> {
  const form = new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]));
  const startedAt = Date.now();
  const outcome: Outcome = { path, startedAt, ms: 0 };
  outcomes.push(outcome);
  try {
    const init: RequestInit = {
      method,
      headers: { connection: 'close', ...headers, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { body: form } : {}),
      // Far past the limit: a request still open then has hung.
      signal: AbortSignal.timeout(LIMIT_MS * 4),
    };
    const response = await fetch(method === 'GET' ? `${service.url}${path}?${form}` : `${service.url}${path}`, init);
    const answer = (await response.json()) as Answer<T>;
    outcome.code = answer.code;
    return answer;
  } catch (error) {
    outcome.error = (error as Error).name === 'TimeoutError' ? 'no answer' : String((error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message);
    return undefined;
  } finally {
    outcome.ms = Date.now() - startedAt;
  }
}

/** The worker processes of the primary, from /proc. */
function workerPids(): number[] {
  const pid = service.child.pid!;
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The socket inode of the service's listening port, from /proc/net/tcp. */
function listeningInode(port: number): string | undefined {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const cells = line.trim().split(/\s+/);
    if (cells[1] === local && cells[3] === '0A') return cells[9];
  }
  return undefined;
}

/** Whether a process holds the socket (each worker holds the listening socket once it listens). */
function holds(pid: number, inode: string): boolean {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** Waits until the primary no longer has `pid` among its workers: a signal's delivery takes a moment. */
async function untilGone(pid: number): Promise<void> {
  for (const until = Date.now() + 30_000; Date.now() < until; await sleep(50)) if (!workerPids().includes(pid)) return;
  throw new Error(`worker ${pid} did not end:\n${service.output().slice(-3000)}`);
}

/** Waits until two workers run and both listen, so that the next fault never leaves none. */
async function untilTwoWorkers(): Promise<void> {
  const port = Number(new URL(service.url).port);
  for (const until = Date.now() + 60_000; Date.now() < until; await sleep(100)) {
    const inode = listeningInode(port);
    const pids = workerPids();
    if (inode && pids.length === 2 && pids.every((pid) => holds(pid, inode))) return;
  }
  throw new Error(`the workers did not both listen again:\n${service.output().slice(-3000)}`);
}

describe(`the service under faults (${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, two workers)`, () => {
  it('keeps running, answers again soon after each fault, and loses or doubles no acknowledged write', async () => {
    // Users with a bound Alipay account and a little money, and tasks enough for the whole run.
    const logIn = async (openid: string, myInviter = '') => {
      const { code } = (await (await fetch(`${service.url}sim/wechat/authorize`, { method: 'POST', body: new URLSearchParams({ openid }) })).json()) as { code: string };
      const login = await call<{ id: number; token: string; invite_code: string }>('POST', 'users/login/', { code, my_inviter: myInviter });
      expect(login?.code, login?.msg).toBe(0);
      return login!.data;
    };
    // Every user was invited by one inviter, who gets a share of each approved reward.
    const inviter = await logIn('fault-inviter');
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < USERS; i++) users.push(await logIn(`fault-user-${i}`, inviter.invite_code));
    for (const [i, user] of users.entries()) {
      await db.run("UPDATE users SET real_name = '测试', id_card = ?, alipay_account = ? WHERE id = ?", `11010119900307${1000 + i}`, `fault${i}@example.com`, user.id);
      await credit(db, { userId: user.id, fen: 300, kind: 'bonus', title: '奖励' });
    }
    const tasks: number[] = [];
    for (let i = 0; i < TASKS; i++) tasks.push(await insertTask(db, { type_num: 0, title: `故障任务 ${i}`, money_fen: REWARD_FEN, places: USERS }));

    const acknowledged = { signedUp: new Set<string>(), submitted: new Set<string>(), approved: new Set<number>(), withdrawals: new Map<number, number>() };
    let running = true;

    const userLoop = async (user: { id: number; token: string }, offset: number) => {
      for (let n = 0; running && n < tasks.length; n++) {
        const task = tasks[(offset + n) % tasks.length]!;
        const key = `${user.id}:${task}`;
        if ((await call('GET', 'tasks/task_registration/', { _id: task, token: user.token }))?.code !== 0) continue;
        acknowledged.signedUp.add(key);
        if ((await call('POST', 'tasks/task_submit/', { _id: task, token: user.token }))?.code === 0) acknowledged.submitted.add(key);
        if (n % 4 === 0 && (await call('POST', 'users/push_withdraw/', { value: '0.3', type: 'alipay', token: user.token }))?.code === 0) {
          acknowledged.withdrawals.set(user.id, (acknowledged.withdrawals.get(user.id) ?? 0) + 1);
        }
      }
    };
    // Two operators approve what is pending, now and then the same order at once.
    const operatorLoop = async () => {
      while (running) {
        const pending = await call<{ order_id: number; task_id: number }[]>('GET', 'ops/orders/pending', {}, { [HeaderNames.operatorToken]: OPERATOR });
        const ours = pending?.code === 0 ? pending.data.filter((o) => o.task_id >= tasks[0]!) : [];
        for (const { order_id } of ours.slice(0, 10)) {
          if ((await call('POST', 'ops/orders/approve', { order_id }, { [HeaderNames.operatorToken]: OPERATOR }))?.code === 0) acknowledged.approved.add(order_id);
        }
        await sleep(50);
      }
    };
    const answeredAt: number[] = [];
    const probeLoop = async () => {
      while (running) {
        if ((await call('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 1 }))?.code === 0) answeredAt.push(Date.now());
        await sleep(100);
      }
    };
    const load = [...users.map((u, i) => userLoop(u, i * 7)), operatorLoop(), operatorLoop(), probeLoop()];

    const faults: { name: string; endedAt: number }[] = [];
    const ended: number[] = [];
    const killedAt: number[] = [];
    await untilTwoWorkers();
    await sleep(1500);

    // (a) A worker killed outright.
    const [killed] = workerPids();
    process.kill(killed!, 'SIGKILL');
    killedAt.push(Date.now());
    ended.push(killed!);
    faults.push({ name: 'a worker killed', endedAt: Date.now() });
    await untilGone(killed!);
    await untilTwoWorkers();

    // (d) A rolling restart: one worker told to stop, the primary starts another in its place.
    const [stopped] = workerPids();
    process.kill(stopped!, 'SIGTERM');
    ended.push(stopped!);
    faults.push({ name: 'a worker stopped', endedAt: Date.now() });
    await untilGone(stopped!);
    await untilTwoWorkers();

    if (cluster) {
      // (b) The server restarted at once: every connection cut.
      cluster.restart();
      faults.push({ name: 'PostgreSQL restarted', endedAt: Date.now() });
      await sleep(3000);

      // (c) The server down for 3 s, and a worker replaced meanwhile: its replacement starts without it.
      const downAt = Date.now();
      cluster.pause();
      await sleep(500);
      const [replaced] = workerPids();
      process.kill(replaced!, 'SIGKILL');
      killedAt.push(Date.now());
      ended.push(replaced!);
      await sleep(Math.max(0, 3000 - (Date.now() - downAt)));
      cluster.resume();
      faults.push({ name: 'PostgreSQL down for 3 s', endedAt: Date.now() });
      await untilTwoWorkers();
    }
    await sleep(2000);
    running = false;
    await Promise.all(load);

    // Both workers serve: each new connection goes to the next worker.
    const after = await Promise.all(Array.from({ length: 10 }, () => call('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 1 })));
    const tail = () => service.output().split('\n').filter((line) => !/^\s+at /.test(line)).slice(-40).join('\n');
    expect(after.map((a) => a?.code), tail()).toEqual(after.map(() => 0));

    // No process ended but those this test ended.
    expect(service.child.exitCode).toBeNull();
    const endings = [...service.output().matchAll(/worker (\d+) ended/g)].map((m) => Number(m[1]));
    expect(endings.sort(), tail()).toEqual([...ended].sort());
    expect(service.output()).not.toMatch(/Unhandled 'error' event|uncaught/i);

    // The service answered again within 5 s of each fault's end.
    for (const fault of faults) {
      const first = answeredAt.find((t) => t >= fault.endedAt);
      expect({ fault: fault.name, answeredWithinMs: first === undefined ? undefined : Math.min(first - fault.endedAt, BACK_WITHIN_MS) }).toEqual({ fault: fault.name, answeredWithinMs: expect.any(Number) });
      expect(first! - fault.endedAt, fault.name).toBeLessThanOrEqual(BACK_WITHIN_MS);
    }

    // No request waited past the time limit (a cut connection answers at once, as a failure).
    // A request goes without an answer only when the worker holding it was killed: none is lost
    // to the rolling restart, the database's restart or its outage (those answer, if busy).
    const inFlightAtKill = (o: Outcome) => killedAt.some((t) => o.startedAt <= t + 50 && o.startedAt + o.ms >= t - 50);
    expect(outcomes.filter((o) => o.error && !inFlightAtKill(o))).toEqual([]);
    const late = outcomes.filter((o) => o.error === 'no answer' || o.ms > LIMIT_MS + ANSWER_SLACK_MS);
    expect(late).toEqual([]);

    // Every acknowledged write is there; nothing is there twice.
    const orders = await db.all<{ user_id: number; task_id: number; id: number; status: string }>('SELECT id, user_id, task_id, status FROM orders WHERE task_id >= ? ORDER BY id', tasks[0]!);
    const orderOf = new Map(orders.map((o) => [`${o.user_id}:${o.task_id}`, o]));
    expect(orders.length).toBe(orderOf.size);
    expect([...acknowledged.signedUp].filter((key) => !orderOf.has(key))).toEqual([]);
    expect([...acknowledged.submitted].filter((key) => orderOf.get(key)?.status === '进行中')).toEqual([]);
    const byId = new Map(orders.map((o) => [o.id, o]));
    expect([...acknowledged.approved].filter((id) => byId.get(id)?.status !== '已完成')).toEqual([]);
    for (const user of users) {
      const withdrawals = Number(await db.value('SELECT count(*) FROM withdrawals WHERE user_id = ?', user.id));
      expect(withdrawals).toBeGreaterThanOrEqual(acknowledged.withdrawals.get(user.id) ?? 0);
      const done = orders.filter((o) => o.user_id === user.id && o.status === '已完成').length;
      expect({ user: user.id, credits: Number(await db.value("SELECT count(*) FROM ledger WHERE user_id = ? AND kind = 'task'", user.id)) }).toEqual({ user: user.id, credits: done });
    }
    const approvedRewards = orders.filter((o) => o.status === '已完成').length;
    expect(Number(await db.value("SELECT count(*) FROM ledger WHERE user_id = ? AND kind = 'recruit'", inviter.id))).toBe(approvedRewards);
    expect(await db.all('SELECT u.id FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(l.amount_fen), 0) FROM ledger l WHERE l.user_id = u.id)')).toEqual([]);
    expect(await db.value('SELECT count(*) FROM users WHERE balance_fen < 0')).toBe(0);

    // The load did reach every kind of write through the faults.
    expect(Math.min(acknowledged.signedUp.size, acknowledged.submitted.size, acknowledged.approved.size, [...acknowledged.withdrawals.values()].length)).toBeGreaterThan(0);
  }, 240_000);

  it.runIf(ON_POSTGRES)('starts one process while the database is down, answers busy meanwhile, and prepares and serves a new database once it is back', async () => {
    const admin = new pg.Client({ connectionString: cluster!.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE late');
    await admin.end();
    cluster!.pause();
    let late: ServiceProcess | undefined;
    const lateDir = mkdtempSync(join(tmpdir(), 'pellimo-faults-late-'));
    try {
      late = await startServiceProcess({ DATA_DIR: lateDir, DATABASE_URL: cluster!.url('late'), OPERATOR_TOKEN: OPERATOR, REQUEST_TIMEOUT_MS: String(LIMIT_MS) });
      const ask = async () => (await (await fetch(`${late!.url}tasks/task_list/?type_num=0&page_num=1&limit=1`)).json()) as Answer<{ list: unknown[] }>;
      expect(await ask()).toEqual({ code: 50000, msg: '服务器繁忙，请稍后再试', data: null });
      expect((await fetch(`${late.url}healthz`)).status).toBe(200);
      await sleep(1000);
      cluster!.resume();
      const backAt = Date.now();
      let answer = await ask();
      while (answer.code !== 0 && Date.now() - backAt < BACK_WITHIN_MS * 2) {
        await sleep(100);
        answer = await ask();
      }
      expect(Date.now() - backAt).toBeLessThanOrEqual(BACK_WITHIN_MS);
      // Migrated and seeded: the demo tasks are there.
      expect(answer.code).toBe(0);
      expect(answer.data.list.length).toBe(1);
      expect(late.child.exitCode).toBeNull();
    } finally {
      cluster!.resume();
      await late?.stop();
      rmSync(lateDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.runIf(!ON_POSTGRES)('keeps restarting workers that cannot start, waiting longer each time, until they can', async () => {
    // The port is held by another program for a while: every worker fails to listen at first.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    const folder = mkdtempSync(join(tmpdir(), 'pellimo-faults-port-'));
    let blocked: ServiceProcess | undefined;
    try {
      const starting = startServiceProcess({ DATA_DIR: folder, OPERATOR_TOKEN: OPERATOR, WORKERS: '2', PORT: String(port) }, 60_000);
      // Long enough for the first workers to fail on a busy machine too (two of them: two waits).
      await sleep(6000);
      await new Promise((resolve) => holder.close(resolve));
      blocked = await starting;
      const waits = [...blocked.output().matchAll(/worker \d+ ended \(exit code 1\) after [\d.]+ s; starting another in ([\d.]+) s/g)].map((m) => Number(m[1]));
      expect(waits.length).toBeGreaterThanOrEqual(2);
      expect(Math.max(...waits)).toBeGreaterThan(Math.min(...waits));
      expect(((await (await fetch(`${blocked.url}tasks/task_list/?type_num=0&page_num=1&limit=1`)).json()) as Answer).code).toBe(0);
    } finally {
      holder.close();
      await blocked?.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});
