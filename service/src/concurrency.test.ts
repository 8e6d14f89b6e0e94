/*
 * Starts two service processes, sends them competing HTTP requests, and checks the outcome both in
 * the answers and through a database connection of its own. That connection also prepares states
 * directly, such as tasks with one place or an order already waiting for approval. The processes
 * and the database are shared by all the tests, so each race uses its own users and tasks. The
 * last test audits the balances the earlier ones left behind and has to stay at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app';
import { openDatabase, type Database } from './core/database/db';
import { credit } from './core/accounts/ledger';
import { insertTask } from './routes/tasks/index';
import { startServiceProcess, type ServiceProcess } from './process/service-process';
import { testDatabase, type TestDatabase } from './testing/database';
import { HeaderNames } from '../../contract/rules';

// Two service processes on one database (the data folder's SQLite file, or one PostgreSQL
// database under the service-pg project), hit at the same moment: nothing is given twice,
// nothing is lost, and every balance equals the sum of its ledger rows afterwards.

const OPERATOR = 'concurrency-operator';
let dataDir: string;
let database: TestDatabase;
let db: Database;
let processes: ServiceProcess[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-concurrency-'));
  database = await testDatabase();
  // Both processes get the same settings, so they meet on one database. Without a database URL the
  // variable is left out altogether, and the file in DATA_DIR is what they share.
  const env = {
    DATA_DIR: dataDir,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    OPERATOR_TOKEN: OPERATOR,
    WITHDRAW_OPTIONS: '3:0',
    RATE_LIMIT_LOGIN: '10000',
  };
  // The first one migrates and seeds; the second finds both done.
  const first = await startServiceProcess(env);
  processes = [first, await startServiceProcess(env)];
  // Opened only after both starts, on the same URL or file name the processes use, so rows written
  // here are visible to them.
  db = openDatabase({ databaseUrl: database.url, file: join(dataDir, DATABASE_FILE) });
}, 120_000);

afterAll(async () => {
  // The processes stop before the database is dropped and the folder removed, because they still
  // hold both open. The optional calls below cover a setup that failed before assigning them.
  await Promise.all(processes.map((p) => p.stop()));
  await db?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

type Answer<T = unknown> = { code: number; msg: string; data: T };

/**
 * Sends the values as a query string for GET and as a form body for POST. The path is appended
 * directly to the process address, so it must not begin with a slash. A refusal is returned like a
 * success; the caller has to check `code`.
 */
async function call<T = unknown>(p: ServiceProcess, method: 'GET' | 'POST', path: string, values: Record<string, string | number> = {}, headers: Record<string, string> = {}): Promise<Answer<T>> {
  const form = new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]));
  const response =
    method === 'GET'
      ? await fetch(`${p.url}${path}?${form}`, { headers })
      : await fetch(`${p.url}${path}`, { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
  return (await response.json()) as Answer<T>;
}

/**
 * Signs in through the simulated authorization: the first request yields a code for the openid,
 * the second exchanges it for the token. A failed login fails the test at once, showing the
 * service's message.
 */
async function login(p: ServiceProcess, openid: string, myInviter = ''): Promise<{ id: number; token: string; invite_code: string }> {
  const { code } = (await (await fetch(`${p.url}sim/wechat/authorize`, { method: 'POST', body: new URLSearchParams({ openid }) })).json()) as { code: string };
  const answer = await call<{ id: number; token: string; invite_code: string }>(p, 'POST', 'users/login/', { code, my_inviter: myInviter });
  expect(answer.code, answer.msg).toBe(0);
  return answer.data;
}

describe('two service processes on one database', () => {
  it('give the last place of a task to one of two sign-ups at once', async () => {
    const [a, b] = processes as [ServiceProcess, ServiceProcess];
    const tasks: number[] = [];
    for (let i = 0; i < 8; i++) tasks.push(await insertTask(db, { type_num: 0, title: `最后名额 ${i}`, money_fen: 100, places: 1 }));
    const users = await Promise.all([login(a, 'race-a'), login(b, 'race-b')]);
    // All sixteen requests are started before any is awaited, two per task, one through each
    // process.
    const answers = await Promise.all(
      tasks.flatMap((id) => [call(a, 'GET', 'tasks/task_registration/', { _id: id, token: users[0].token }), call(b, 'GET', 'tasks/task_registration/', { _id: id, token: users[1].token })]),
    );
    for (let i = 0; i < tasks.length; i++) {
      // Promise.all keeps the order of the requests, so the answers for task 3 are at positions 6
      // and 7.
      const pair = [answers[2 * i]!, answers[2 * i + 1]!];
      // Either process may win, hence the sort; it compares as text, which still puts 0 before
      // 10002.
      expect(pair.map((r) => r.code).sort(), JSON.stringify(pair)).toEqual([0, 10002]);
      expect(pair.find((r) => r.code !== 0)!.msg).toBe('该任务名额已满');
    }
    const orders = await db.all<{ task_id: number; n: number }>(
      `SELECT task_id, count(*) AS n FROM orders WHERE task_id IN (${tasks.map(() => '?').join(', ')}) GROUP BY task_id ORDER BY task_id`,
      ...tasks,
    );
    // Ids are compared in ascending order, which holds because the tasks were inserted one after
    // another.
    expect(orders).toEqual(tasks.map((id) => ({ task_id: id, n: 1 })));
    expect(await db.all(`SELECT remaining_qty FROM tasks WHERE id IN (${tasks.map(() => '?').join(', ')})`, ...tasks)).toEqual(tasks.map(() => ({ remaining_qty: 0 })));
  });

  it('never take a balance below zero with withdrawal applications at once', async () => {
    const user = await login(processes[0]!, 'race-withdraw');
    // The money comes in through the ledger, not by setting balance_fen, or the closing audit
    // would find a balance without rows.
    await credit(db, { userId: user.id, fen: 1000, kind: 'bonus', title: '奖励' });
    await db.run("UPDATE users SET real_name = '赵六', id_card = '110101199003070011', alipay_account = 'zhao@example.com' WHERE id = ?", user.id);
    // Ten applications of 3 yuan on a balance of 10 yuan, half through each process.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call(processes[i % 2]!, 'POST', 'users/push_withdraw/', { value: '3', type: 'alipay', token: user.token })));
    // 1000 fen cover three applications of 300 and leave 100, too little for a fourth.
    expect(answers.filter((r) => r.code === 0)).toHaveLength(3);
    // Which message a loser gets depends on timing; '余额不足' is the one `debit` raises while it
    // holds the user's row.
    for (const refused of answers.filter((r) => r.code !== 0)) expect(['可提现余额不足', '余额不足']).toContain(refused.msg);
    expect(await db.value('SELECT balance_fen FROM users WHERE id = ?', user.id)).toBe(100);
    expect(await db.value('SELECT count(*) FROM withdrawals WHERE user_id = ?', user.id)).toBe(3);
  });

  it('credit an order approved from both processes at once only once', async () => {
    const [a, b] = processes as [ServiceProcess, ServiceProcess];
    const inviter = await login(a, 'race-inviter');
    const worker = await login(b, 'race-worker', inviter.invite_code);
    const taskId = await insertTask(db, { type_num: 0, title: '审核一次', money_fen: 500, places: 5 });
    expect((await call(a, 'GET', 'tasks/task_registration/', { _id: taskId, token: worker.token })).code).toBe(0);
    // Moves the order straight to the state awaiting approval, without going through a submission.
    await db.run("UPDATE orders SET status = '审核中', submitted_at = 1 WHERE user_id = ? AND task_id = ?", worker.id, taskId);
    const orderId = (await db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', worker.id, taskId))!;
    const headers = { [HeaderNames.operatorToken]: OPERATOR };
    const answers = await Promise.all([a, b, a, b].map((p) => call(p, 'POST', 'ops/orders/approve', { order_id: orderId }, headers)));
    // One approval wins; the other three must find the order no longer under review.
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1);
    for (const refused of answers.filter((r) => r.code !== 0)) expect(refused.msg).toMatch(/不在审核中/);
    expect(await db.value('SELECT balance_fen FROM users WHERE id = ?', worker.id)).toBe(500);
    expect(await db.value("SELECT count(*) FROM ledger WHERE user_id = ? AND kind = 'task'", worker.id)).toBe(1);
    // The inviter's share is counted separately, since a repeated approval could pay it twice even
    // if the worker's reward were right.
    expect(await db.value("SELECT count(*) FROM ledger WHERE user_id = ? AND kind = 'recruit'", inviter.id)).toBe(1);
    expect(await db.value('SELECT done_qty FROM tasks WHERE id = ?', taskId)).toBe(1);
  });

  it('leave every balance equal to the sum of its ledger rows', async () => {
    // Debits are stored as negative amounts, so a plain sum must give the balance; coalesce makes
    // a user without rows count as 0.
    const unequal = await db.all('SELECT u.id, u.balance_fen FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(l.amount_fen), 0) FROM ledger l WHERE l.user_id = u.id)');
    expect(unequal).toEqual([]);
    expect(await db.value('SELECT count(*) FROM users WHERE balance_fen < 0')).toBe(0);
  });
});
