/*
 * Makes the same objects in a fresh service, performs the same actions on them through one road,
 * and compares the audit rows written meanwhile with a fixed list. The rows name literal ids, so
 * they depend on the order in which `fixtures` creates things and on the order in which a road
 * acts. A second test repeats an approval by three roads and expects the row count to stay put.
 * The helpers work on the shared `s`, which is replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from './core/accounts/ledger';
import { runOps } from './ops/cli';
import { sendSmsCode } from './sim/sms';
import { consoleClient } from './testing/console-support';
import { PNG_1x1, multipartBody, testService, type TestService } from './testing/support';
import { HeaderNames } from '../../contract/rules';

// Every operator action leaves one audit row, the same by whichever road it was taken (the
// console, the command line, the /ops/ routes), under a name for who took it.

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
  // Signing up comes before submitting: this call ties the user to the task, and the proof below
  // is sent for that sign-up.
  await s.get('tasks/task_registration/', { _id: saved.data.id }, user.token);
  const body = multipartBody({ _id: String(saved.data.id), token: user.token }, [{ field: 'image_list', name: 'proof.png', bytes: PNG_1x1 }]);
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json()).toMatchObject({ code: 0 });
  // The lookup is by user alone, so `openid` must be new on each call; a user with two orders
  // would make the result ambiguous.
  return (await s.app.ctx.db.value('SELECT id FROM orders WHERE user_id = ?', user.id)) as number;
}

async function withdrawalApplied(openid: string): Promise<{ id: number; userId: number }> {
  const user = await s.login(openid);
  const db = s.app.ctx.db;
  // The padding keeps the lengths right and the values distinct per user: user 3 gets an
  // 18-character id card ending in 003X and the 11-digit phone 13800130003. An id above 999 would
  // make the card number too long.
  await db.run("UPDATE users SET real_name = '李华', id_card = ?, alipay_account = '13800138000', alipay_name = '李华', phone = ? WHERE id = ?", `11010519491231${String(user.id).padStart(3, '0')}X`, `1380013${String(user.id).padStart(4, '0')}`, user.id);
  // 5000 fen are 50 yuan, enough for the withdrawal of 10 yuan below, which the log shows as
  // 10.00元.
  await credit(db, { userId: user.id, fen: 5000, kind: 'task', title: '任务奖励', now: s.clock.now() });
  const answer = await s.post<{ id: number }>('users/push_withdraw/', { value: '10', type: 'alipay' }, user.token);
  expect(answer.code, answer.msg).toBe(0);
  return { id: answer.data.id, userId: user.id };
}

/** The objects every road acts on, made afresh in a service of its own (so every road sees the same ids). */
async function fixtures() {
  // These calls run one after another, not in parallel, because their order gives the ids: users 1
  // to 4, orders 1 and 2. Swapping the first two would make the approved order number 2 and break
  // the expected rows.
  const approve = await orderInReview('approve');
  const reject = await orderInReview('reject');
  const withdrawal = await withdrawalApplied('withdraw');
  const user = await s.login('user');
  const phone = '13900000001';
  // Sent ahead so that the SMS lookups of the command line and the routes have a code to find.
  await sendSmsCode(s.app.ctx.db, phone, s.clock.now());
  return { approve, reject, withdrawal, user, phone, version: '3.0.0' };
}

type Fixtures = Awaited<ReturnType<typeof fixtures>>;

/**
 * On an empty table max(id) is NULL; coalesce turns it into 0, and every later row then has a
 * greater id.
 */
const lastAuditId = async () => Number(await s.app.ctx.db.value('SELECT coalesce(max(id), 0) FROM audit_log'));
/** The rows of operator actions written since the row `since` (console sign-ins left out). */
const auditRows = (since = 0) =>
  s.app.ctx.db.all<{ operator: string; action: string; target: string; detail: string }>("SELECT operator, action, target, detail FROM audit_log WHERE id > ? AND action <> 'console.sign_in' ORDER BY id", since);

/**
 * What every road leaves in the log, in the order taken, on the fixtures above: users 1 and 2
 * submitted orders 1 and 2 from one network, each the task's own example picture (the same
 * bytes, so each order also points at the other), user 3 asked for 10 yuan (withdrawal 1),
 * user 4 is messaged after the three messages the review and the payout sent.
 */
const SHARED_ROWS = [
  ['review.approve', 'order 1', '用户 1（提示：与订单 #2 的截图相同、与任务示例图相同、同一设备 / 同一网络的账号：1 个） 奖励2.50元'],
  ['review.reject', 'order 2', '用户 2（提示：与订单 #1 的截图相同、与任务示例图相同、同一设备 / 同一网络的账号：1 个）：图片不清楚'],
  ['withdrawal.pay', 'withdrawal 1', '用户 3 10.00元已打款'],
  ['version.publish', 'version 1', 'android 3.0.0'],
  ['message.send', 'message 4', '用户 4「客服回复」'],
  ['announcement.create', 'announcement 1', '「维护通知」'],
];
/** The two actions the console has no road for: a WeChat verification code, a phone's last SMS code. */
const OPS_ONLY_ROWS = [
  ['wechat.code', 'user 4', ''],
  ['sms.lookup', 'phone 139****0001', ''],
];

/**
 * The six actions follow the order of SHARED_ROWS, since the rows are compared by position. The
 * sign-in comes after the starting mark and is kept out of the comparison by the filter in
 * `auditRows`.
 */
async function viaConsole(f: Fixtures) {
  const c = consoleClient(s);
  await c.signIn('值班员乙');
  const send = async (path: string, body: Record<string, unknown>) => {
    const answer = await c.post(path, body);
    expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  };
  await send('review_approve', { order_id: f.approve });
  await send('review_reject', { order_id: f.reject, feedback: '图片不清楚' });
  await send('withdrawal_settle', { withdrawal_id: f.withdrawal.id, decision: 'approve' });
  // The platform is named here but not by the other two roads, which are expected to log "android
  // 3.0.0" all the same.
  await send('version_save', { version: { system_type: 'android', version_num: f.version, url: 'https://a.example/app.apk', is_upgrade: false, announcement: '' } });
  // The console sends HTML where the other roads send plain text. The audit detail holds just the
  // recipient and the title, so the rows still agree.
  await send('message_save', { message: { user_id: f.user.id, title: '客服回复', content: '<p>您好</p>' } });
  await send('announcement_save', { announcement: { title: '维护通知', content: '<p>今晚维护</p>' } });
}

async function viaCommandLine(f: Fixtures, env: Record<string, string> = {}) {
  const run = async (...argv: string[]) => {
    const err: string[] = [];
    // The commands run inside the test process, but with settings that point at the data folder
    // and database of `s`, so their rows land in the log the test reads. Normal output is dropped;
    // error lines are kept for the failure message. `env` comes last and can add OPERATOR_NAME.
    const code = await runOps(argv, () => {}, (line) => err.push(line), { DATA_DIR: s.dataDir, OPERATOR_TOKEN: 'x', ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}), ...env });
    expect(code, `${argv.join(' ')}: ${err.join('\n')}`).toBe(0);
  };
  await run('approve', String(f.approve));
  await run('reject', String(f.reject), '图片不清楚');
  await run('settle', String(f.withdrawal.id), 'approve');
  await run('publish-version', f.version, '--url', 'https://a.example/app.apk');
  await run('message', String(f.user.id), '客服回复', '您好');
  await run('announce', '维护通知', '今晚维护');
  // These two come last because their rows are appended after the shared ones in the expected
  // list.
  await run('wx-code', String(f.user.id));
  await run('sms', f.phone);
}

async function viaRoutes(f: Fixtures, headers: Record<string, string> = {}) {
  const send = async (method: 'GET' | 'POST', path: string, values: Record<string, string | number>) => {
    const request = { method, url: `/${path}`, headers: { [HeaderNames.operatorToken]: 'test-operator-token', ...headers } };
    // Query values are text, so numbers are converted for both methods: order_id 1 is sent as "1".
    const strings = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    // Success is judged by the `code` in the JSON body, not by the HTTP status.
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
  // A read, yet it is expected to leave a row too, with the phone masked as 139****0001.
  await send('GET', 'ops/sms/last', { phone: f.phone });
}

describe('the audit log of operator actions, by every road', () => {
  // A case gives the road, the pattern its operator name must match and the rows it must leave.
  // The system user differs between machines, so for it just the prefix "cli:" is fixed.
  // OPERATOR_NAME replaces that prefix as well, while a name sent in the header keeps "api:" in
  // front.
  it.each([
    ['the console, as its signed-in operator', viaConsole, /^值班员乙$/, SHARED_ROWS],
    ['the command line, as the system user', (f: Fixtures) => viaCommandLine(f), /^cli:.+/, [...SHARED_ROWS, ...OPS_ONLY_ROWS]],
    ['the command line, as OPERATOR_NAME', (f: Fixtures) => viaCommandLine(f, { OPERATOR_NAME: '值班-张三' }), /^值班-张三$/, [...SHARED_ROWS, ...OPS_ONLY_ROWS]],
    ['the /ops/ routes, by client address', (f: Fixtures) => viaRoutes(f), /^api:127\.0\.0\.1$/, [...SHARED_ROWS, ...OPS_ONLY_ROWS]],
    ['the /ops/ routes, as X-Operator-Name', (f: Fixtures) => viaRoutes(f, { 'x-operator-name': 'review-bot' }), /^api:review-bot$/, [...SHARED_ROWS, ...OPS_ONLY_ROWS]],
  ])('%s writes the same row per action, flags included, under its name', async (_road, take, operator, rows) => {
    const f = await fixtures();
    // Read after the fixtures are made, so that audit rows from preparing them do not count as the
    // road's own.
    const since = await lastAuditId();
    await take(f);
    const written = await auditRows(since);
    // Comparing the whole list also catches a missing, doubled or misplaced row, not just a wrong
    // text.
    expect(written.map((r) => [r.action, r.target, r.detail])).toEqual(rows);
    for (const row of written) expect(row.operator).toMatch(operator);
  });

  it('writes each row in the action\'s transaction: a refused action, by any road, leaves none', async () => {
    const orderId = await orderInReview('twice');
    expect((await s.ops('approve', String(orderId))).code).toBe(0);
    // Counted after the approval that succeeds, so its row is part of the base and the three
    // refusals must add nothing to it.
    const before = (await auditRows()).length;
    expect((await s.ops('approve', String(orderId))).code).toBe(1);
    const again = (await s.app.inject({ method: 'POST', url: '/ops/orders/approve', headers: { [HeaderNames.operatorToken]: 'test-operator-token' }, payload: { order_id: String(orderId) } })).json() as { code: number };
    expect(again.code).not.toBe(0);
    const c = consoleClient(s);
    // This sign-in is logged as well, but `auditRows` leaves it out; otherwise the final count
    // would be one higher with no action taken.
    await c.signIn('值班员乙');
    expect((await c.post('review_approve', { order_id: orderId })).code).not.toBe(0);
    expect((await auditRows()).length).toBe(before);
  });
});
