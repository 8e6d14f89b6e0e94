import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from './core/accounts/ledger';
import { runOps } from './ops/cli';
import { sendSmsCode } from './sim/sms';
import { consoleClient } from './testing/console-support';
import { PNG_1x1, multipartBody, testService, type TestService } from './testing/support';

// Every operator action taken by the command line or the /ops/ routes leaves the audit row the
// console's own action leaves, under a name for who took it.

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

/** An order in review: a task from the console, signed up for and submitted by a fresh user. */
async function orderInReview(openid: string): Promise<number> {
  const c = consoleClient(s);
  await c.signIn('准备数据');
  const saved = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask({ title: `任务-${openid}` }) });
  const user = await s.login(openid);
  await s.get('tasks/task_registration/', { _id: saved.data.id }, user.token);
  const body = multipartBody({ _id: String(saved.data.id), token: user.token }, [{ field: 'image_list', name: 'proof.png', bytes: PNG_1x1 }]);
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json()).toMatchObject({ code: 0 });
  return (await s.app.ctx.db.value('SELECT id FROM orders WHERE user_id = ?', user.id)) as number;
}

async function withdrawalApplied(openid: string): Promise<{ id: number; userId: number }> {
  const user = await s.login(openid);
  const db = s.app.ctx.db;
  await db.run("UPDATE users SET real_name = '李华', id_card = ?, alipay_account = '13800138000', alipay_name = '李华', phone = ? WHERE id = ?", `11010519491231${String(user.id).padStart(3, '0')}X`, `1380013${String(user.id).padStart(4, '0')}`, user.id);
  await credit(db, { userId: user.id, fen: 5000, kind: 'task', title: '任务奖励', now: s.clock.now() });
  const answer = await s.post<{ id: number }>('users/push_withdraw/', { value: '10', type: 'alipay' }, user.token);
  expect(answer.code, answer.msg).toBe(0);
  return { id: answer.data.id, userId: user.id };
}

/** The objects every road acts on, made afresh. */
async function fixtures(tag: string) {
  const approve = await orderInReview(`${tag}-approve`);
  const reject = await orderInReview(`${tag}-reject`);
  const withdrawal = await withdrawalApplied(`${tag}-withdraw`);
  const user = await s.login(`${tag}-user`);
  const phone = tag === 'cli' ? '13900000001' : '13900000002';
  await sendSmsCode(s.app.ctx.db, phone, s.clock.now());
  return { approve, reject, withdrawal, user, phone, version: tag === 'cli' ? '3.0.0' : '4.0.0' };
}

type Fixtures = Awaited<ReturnType<typeof fixtures>>;

const lastAuditId = async () => Number(await s.app.ctx.db.value('SELECT coalesce(max(id), 0) FROM audit_log'));
const auditRows = (since = 0) => s.app.ctx.db.all<{ operator: string; action: string; target: string }>('SELECT operator, action, target FROM audit_log WHERE id > ? ORDER BY id', since);

/** What each road leaves in the log, in the order taken. */
const expected = (f: Fixtures) => [
  ['review.approve', `order ${f.approve}`],
  ['review.reject', `order ${f.reject}`],
  ['withdrawal.pay', `withdrawal ${f.withdrawal.id}`],
  ['version.publish', expect.stringMatching(/^version \d+$/)],
  ['message.send', expect.stringMatching(/^message \d+$/)],
  ['announcement.create', expect.stringMatching(/^announcement \d+$/)],
  ['wechat.code', `user ${f.user.id}`],
  ['sms.lookup', `phone ${f.phone.slice(0, 3)}****${f.phone.slice(-4)}`],
];

async function viaCommandLine(f: Fixtures, env: Record<string, string> = {}) {
  const run = async (...argv: string[]) => {
    const err: string[] = [];
    const code = await runOps(argv, () => {}, (line) => err.push(line), { DATA_DIR: s.dataDir, OPERATOR_TOKEN: 'x', ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}), ...env });
    expect(code, `${argv.join(' ')}: ${err.join('\n')}`).toBe(0);
  };
  await run('approve', String(f.approve));
  await run('reject', String(f.reject), '图片不清楚');
  await run('settle', String(f.withdrawal.id), 'approve');
  await run('publish-version', f.version, '--url', 'https://a.example/app.apk');
  await run('message', String(f.user.id), '客服回复', '您好');
  await run('announce', '维护通知', '今晚维护');
  await run('wx-code', String(f.user.id));
  await run('sms', f.phone);
}

async function viaRoutes(f: Fixtures, headers: Record<string, string> = {}) {
  const send = async (method: 'GET' | 'POST', path: string, values: Record<string, string | number>) => {
    const request = { method, url: `/${path}`, headers: { 'x-operator-token': 'test-operator-token', ...headers } };
    const strings = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    const answer = (method === 'GET' ? await s.app.inject({ ...request, query: strings }) : await s.app.inject({ ...request, payload: strings })).json() as { code: number; msg: string };
    expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  };
  await send('POST', 'ops/orders/approve', { order_id: f.approve });
  await send('POST', 'ops/orders/reject', { order_id: f.reject, feedback: '图片不清楚' });
  await send('POST', 'ops/withdrawals/settle', { withdrawal_id: f.withdrawal.id, decision: 'approve' });
  await send('POST', 'ops/versions/publish', { version_num: f.version, url: 'https://a.example/app.apk' });
  await send('POST', 'ops/messages/send', { user_id: f.user.id, title: '客服回复', text: '您好' });
  await send('POST', 'ops/announcements/publish', { title: '维护通知', text: '今晚维护' });
  await send('POST', 'ops/wx/code', { user_id: f.user.id });
  await send('GET', 'ops/sms/last', { phone: f.phone });
}

describe('the audit log of operator actions outside the console', () => {
  it.each([
    ['the command line, as the system user', (f: Fixtures) => viaCommandLine(f), /^cli:.+/],
    ['the command line, as OPERATOR_NAME', (f: Fixtures) => viaCommandLine(f, { OPERATOR_NAME: '值班-张三' }), /^值班-张三$/],
    ['the /ops/ routes, by client address', (f: Fixtures) => viaRoutes(f), /^api:127\.0\.0\.1$/],
    ['the /ops/ routes, as X-Operator-Name', (f: Fixtures) => viaRoutes(f, { 'x-operator-name': 'review-bot' }), /^api:review-bot$/],
  ])('%s writes one row per action, named', async (_road, take, operator) => {
    const f = await fixtures(_road.includes('command') ? 'cli' : 'api');
    const since = await lastAuditId();
    await take(f);
    const rows = await auditRows(since);
    expect(rows.map((r) => [r.action, r.target])).toEqual(expected(f));
    for (const row of rows) expect(row.operator).toMatch(operator);
    // The approval names the user paid and the reward (the test task's 2.50 yuan).
    const paid = await s.app.ctx.db.value<number>('SELECT user_id FROM orders WHERE id = ?', f.approve);
    const approval = await s.app.ctx.db.value<string>("SELECT detail FROM audit_log WHERE id > ? AND action = 'review.approve'", since);
    expect(approval).toBe(`用户 ${paid} 奖励2.50元`);
  });

  it('writes no row for an action that was refused, by either road', async () => {
    const orderId = await orderInReview('twice');
    expect((await s.ops('approve', String(orderId))).code).toBe(0);
    const before = (await auditRows()).length;
    expect((await s.ops('approve', String(orderId))).code).toBe(1);
    const again = (await s.app.inject({ method: 'POST', url: '/ops/orders/approve', headers: { 'x-operator-token': 'test-operator-token' }, payload: { order_id: String(orderId) } })).json() as { code: number };
    expect(again.code).not.toBe(0);
    expect((await auditRows()).length).toBe(before);
  });
});
