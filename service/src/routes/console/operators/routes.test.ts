/*
 * Signs operators in through the console's endpoints and checks what each answer lets them do
 * next: locks, one-time passwords, other sessions, the second factor and the 操作员 screen. Every
 * test starts with a new service and one signed-in administrator, who adds the other accounts
 * through the same endpoints. Time is the service's own clock, moved forward by hand, so that
 * locks of fifteen minutes and codes of thirty seconds need no waiting. The database is read
 * directly for what the answers don't show, such as audit rows and the stored secret.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../../testing/support';
import { TEST_PASSWORD, consoleClient, ensureOperator, type ConsoleClient } from '../../../testing/console-support';
import { codeAt } from './second-factor';

let s: TestService;
let admin: ConsoleClient;
// A new service for each test, because failures, sessions and accounts would otherwise carry over:
// many tests add 'xiaowang', and a second account of that name is refused.
beforeEach(async () => {
  s = await testService();
  admin = consoleClient(s);
  await admin.signIn('管理员甲');
});
afterEach(async () => {
  await s.close();
});

/**
 * A function and not a constant, since s is replaced before each test and is still unset when this
 * line runs.
 */
const db = () => s.app.ctx.db;
const auditOf = (action: string) => db().all<{ operator: string; operator_id: number | null; target: string; detail: string }>('SELECT operator, operator_id, target, detail FROM audit_log WHERE action = ? ORDER BY id', action);

/** An account added through the 操作员 screen, its one-time password replaced by the test password. */
async function added(name: string, roles: string, display = name): Promise<{ id: number; client: ConsoleClient }> {
  // Goes the way a real operator goes: the administrator gets the one-time password, the new
  // account signs in with it at stage 'password', and setting TEST_PASSWORD brings it to 'ready'.
  // No current password is sent, as only a session already at 'ready' is asked for one.
  const answer = await admin.post<{ id: number; password: string }>('operator_add', { name, display_name: display, roles });
  expect(answer.code, answer.msg).toBe(0);
  const client = consoleClient(s);
  expect(await client.signInWith(name, answer.data.password)).toMatchObject({ code: 0, data: { stage: 'password' } });
  expect(await client.post('password_change', { password: TEST_PASSWORD })).toMatchObject({ code: 0, data: { stage: 'ready' } });
  // The client returned is still signed in, so the account has one live session from here on.
  // Tests that count sessions or expect a session to end rely on it.
  return { id: answer.data.id, client };
}

// Every password checked is a scrypt hash on purpose (a decoy one for unknown names too): a test of
// many sign-ins takes a while on a busy machine.
describe('sign-in', { timeout: 30_000 }, () => {
  it('answers an unknown name, a wrong password and a disabled account alike, and opens nothing', async () => {
    const { id } = await added('xiaowang', 'reviewer');
    await admin.post('operator_active', { id, active: 0 });
    const c = consoleClient(s);
    const before = await db().value('SELECT count(*) FROM console_sessions');
    // The disabled account is tried with its right password, so only its being disabled can be the
    // reason. Sessions are counted after the setup, which opens some of its own.
    const answers = [await c.signInWith('nobody', TEST_PASSWORD), await c.signInWith('管理员甲', 'not-the-password'), await c.signInWith('xiaowang', TEST_PASSWORD)];
    expect(answers).toEqual(Array(3).fill({ code: 10002, msg: '登录名或密码不正确', data: null }));
    expect(await db().value('SELECT count(*) FROM console_sessions')).toBe(before);
  });

  it('takes the name in any case and with spaces around it', async () => {
    await added('xiaowang', 'reviewer', '小王');
    // The name is trimmed and lower-cased before the lookup, so '  XiaoWang ' finds 'xiaowang',
    // while the answer shows the display name.
    expect(await consoleClient(s).signInWith('  XiaoWang ', TEST_PASSWORD)).toMatchObject({ code: 0, data: { operator: '小王', stage: 'ready' } });
  });

  it('locks a name after five wrong passwords for the rest of fifteen minutes, known or not, saying how long', async () => {
    const c = consoleClient(s);
    for (const name of ['管理员甲', 'nobody']) {
      // Five failures for each of two names make ten from one address, below the twenty that would
      // stop the address itself.
      for (let i = 0; i < 5; i++) expect((await c.signInWith(name, `wrong-${i}`)).msg).toBe('登录名或密码不正确');
      // The right password too, while the lock lasts.
      expect(await c.signInWith(name, TEST_PASSWORD)).toEqual({ code: 10002, msg: '登录失败次数过多，账号已锁定，请15分钟后再试', data: null });
    }
    // Ten minutes and one millisecond later a little under five minutes are left, and the message
    // rounds that up to 5. Five more minutes pass the fifteen. The tries made during the lock
    // don't lengthen it, or the last sign-in would still be refused.
    s.clock.advance(10 * 60_000 + 1);
    expect((await c.signInWith('管理员甲', TEST_PASSWORD)).msg).toBe('登录失败次数过多，账号已锁定，请5分钟后再试');
    s.clock.advance(5 * 60_000);
    expect(await c.signInWith('管理员甲', TEST_PASSWORD)).toMatchObject({ code: 0 });
  });

  it('refuses an address that tried twenty wrong passwords over any names, other addresses still signing in', async () => {
    const c = consoleClient(s);
    // The two parts of the name give twenty different ones, name0x0 to name4x3 (i = 7 gives
    // name2x1), each failing once. No name comes near its own limit of five, so the refusal below
    // can only come from the address.
    for (let i = 0; i < 20; i++) await c.signInWith(`name${i % 5}x${Math.floor(i / 5)}`, 'wrong-password', '10.1.2.3');
    expect(await c.signInWith('管理员甲', TEST_PASSWORD, '10.1.2.3')).toMatchObject({ code: 10029, msg: '登录失败次数过多，请15分钟后再试' });
    // The same name gets in from elsewhere, which shows that the block was on the address and not
    // on the account.
    expect(await c.signInWith('管理员甲', TEST_PASSWORD, '10.9.9.9')).toMatchObject({ code: 0 });
  });
});

describe('one-time passwords and new passwords', () => {
  it('lets a one-time password do nothing but set a new password', async () => {
    const answer = await admin.post<{ password: string }>('operator_add', { name: 'caiwu1', display_name: '财务小李', roles: 'finance' });
    // Four groups of four joined by hyphens, 19 characters in all, so the one-time password is
    // itself long enough for the length rule.
    expect(answer.data.password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const c = consoleClient(s);
    expect(await c.signInWith('caiwu1', answer.data.password)).toMatchObject({ code: 0, data: { stage: 'password', operator: '财务小李' } });
    expect(await c.get('withdrawals')).toMatchObject({ code: 10003, msg: '请先完成登录' });
    // The screen's meta data is answered even at this stage, with the roles but with no
    // categories.
    expect(await c.get('meta')).toMatchObject({ code: 0, data: { stage: 'password', roles: ['finance'], categories: [] } });

    // The order of the checks shows here. 'caiwu1' is the sign-in name, but with six characters it
    // is refused for its length first. 'Password123' is found in the list of common passwords
    // whatever its case. The one-time password passes those rules and is refused only when
    // compared with the stored hash.
    const refused: [string, string][] = [
      ['short-9ch', '密码至少10个字符'],
      ['caiwu1', '密码至少10个字符'],
      ['1234567890', '这个密码太常见，请换一个'],
      ['Password123', '这个密码太常见，请换一个'],
      [answer.data.password, '新密码不能与原密码相同'],
    ];
    // A refused password leaves the session at stage 'password', so the same client can try again
    // and succeed in the end.
    for (const [password, msg] of refused) expect(await c.post('password_change', { password }), password).toEqual({ code: 10001, msg, data: { field: 'password' } });
    expect(await c.post('password_change', { password: 'a-phrase-of-my-own' })).toMatchObject({ code: 0, data: { stage: 'ready' } });
    expect(await c.get('withdrawals')).toMatchObject({ code: 0 });
    // The one-time password is gone.
    expect((await consoleClient(s).signInWith('caiwu1', answer.data.password)).code).toBe(10002);
  });

  it('refuses the sign-in name as a password', async () => {
    const answer = await admin.post<{ password: string }>('operator_add', { name: 'longname123', display_name: '长名', roles: 'content' });
    const c = consoleClient(s);
    await c.signInWith('longname123', answer.data.password);
    // Eleven characters get past the length check, and the comparison with the name ignores case.
    expect(await c.post('password_change', { password: 'LongName123' })).toEqual({ code: 10001, msg: '密码不能是登录名', data: { field: 'password' } });
  });

  it('asks a signed-in operator for the current password, and ends their other sessions but not this one', async () => {
    // The session left open by added() is the other device here.
    const { client: first } = await added('xiaowang', 'reviewer');
    const second = consoleClient(s);
    await second.signInWith('xiaowang', TEST_PASSWORD);
    // A wrong current password is reported on its own field, and nothing changes: the next request
    // still proves itself with TEST_PASSWORD.
    expect(await second.post('password_change', { current: 'not-it-at-all', password: 'another-phrase-2' })).toEqual({ code: 10001, msg: '当前密码不正确', data: { field: 'current' } });
    expect(await second.post('password_change', { current: TEST_PASSWORD, password: 'another-phrase-2' })).toMatchObject({ code: 0 });
    expect(await first.get('meta')).toMatchObject({ code: 10003, msg: '控制台登录已失效，请重新登录' });
    expect(await second.get('meta')).toMatchObject({ code: 0 });
  });
});

describe('sessions belong to their operator', () => {
  it('ends every session of an operator disabled or reset at their next request', async () => {
    const { id, client } = await added('xiaowang', 'reviewer');
    expect(await client.get('review_queue')).toMatchObject({ code: 0 });
    expect(await admin.post('operator_active', { id, active: 0 })).toMatchObject({ code: 0, msg: '账号已停用，其登录已全部退出' });
    // The token was good a moment ago. Nothing tells the client that its session has ended; it
    // learns so from the refusal of its next request.
    expect(await client.get('review_queue')).toMatchObject({ code: 10003, msg: '控制台登录已失效，请重新登录' });

    await admin.post('operator_active', { id, active: 1 });
    await client.signInWith('xiaowang', TEST_PASSWORD);
    // A reset works like a new account: open sessions end, and the new one-time password leads to
    // stage 'password' again.
    const reset = await admin.post<{ password: string }>('operator_reset', { id });
    expect(await client.get('review_queue')).toMatchObject({ code: 10003 });
    expect(await consoleClient(s).signInWith('xiaowang', reset.data.password)).toMatchObject({ code: 0, data: { stage: 'password' } });
    // One row for the one disabling, under the administrator's display name and with the account's
    // id as its target. Enabling the account again is logged as a different action.
    expect((await auditOf('operator.disable')).map((r) => [r.operator, r.target])).toEqual([['管理员甲', `operator ${id}`]]);
  });

  it('signs out of every device at once', async () => {
    const { client } = await added('xiaowang', 'reviewer');
    const other = consoleClient(s);
    await other.signInWith('xiaowang', TEST_PASSWORD);
    expect(await other.post('sign_out_all')).toMatchObject({ code: 0, msg: '其他设备上的登录已全部退出' });
    expect((await client.get('meta')).code).toBe(10003);
    expect((await other.get('meta')).code).toBe(0);
    // The administrator is another operator, so their session is untouched.
    expect((await admin.get('meta')).code).toBe(0);
  });

  it('keeps an active administrator: none may disable themselves or the last one', async () => {
    const me = await db().value<number>("SELECT id FROM operators WHERE display_name = '管理员甲'");
    // Both refusals carry code 10002, so the messages tell the two rules apart: the first is about
    // one's own account, the second about taking the admin role from the only active
    // administrator.
    expect(await admin.post('operator_active', { id: me!, active: 0 })).toMatchObject({ code: 10002, msg: '不能停用自己的账号' });
    expect(await admin.post('operator_roles', { id: me!, roles: 'finance' })).toMatchObject({ code: 10002, msg: '至少要保留一位启用的管理员' });
  });
});

describe('second factor', () => {
  // Enrols and confirms with the client given, whose session may be at 'ready' or at 'enrol', and
  // returns the secret so that tests can work out later codes. Confirming uses up the code of the
  // current half minute.
  async function enrolled(client: ConsoleClient): Promise<string> {
    const enrol = await client.post<{ secret: string; uri: string; qr: string }>('second_factor_enrol');
    expect(enrol.code, enrol.msg).toBe(0);
    expect(enrol.data.uri).toMatch(new RegExp(`^otpauth://totp/.+\\?.*secret=${enrol.data.secret}`));
    expect(enrol.data.qr).toMatch(/^data:image\/png;base64,/);
    // '000000' stands for a wrong code, unless it happens to be the right one, when '111111' is
    // sent. The failed try leaves the pending secret in place, so the next confirmation can use
    // it.
    expect(await client.post('second_factor_confirm', { code: '000000' === codeAt(enrol.data.secret, s.clock.now()) ? '111111' : '000000' })).toMatchObject({ code: 10001, data: { field: 'code' } });
    expect(await client.post('second_factor_confirm', { code: codeAt(enrol.data.secret, s.clock.now()) })).toMatchObject({ code: 0, data: { stage: 'ready' } });
    return enrol.data.secret;
  }

  it('asks for a code at every sign-in once enrolled, and takes each code once', async () => {
    const { client } = await added('xiaowang', 'reviewer');
    const secret = await enrolled(client);
    // The code that confirmed the enrolment is spent.
    const c = consoleClient(s);
    expect(await c.signInWith('xiaowang', TEST_PASSWORD)).toMatchObject({ code: 0, data: { stage: 'code' } });
    expect(await c.get('review_queue')).toMatchObject({ code: 10003, msg: '请先完成登录' });
    // The clock hasn't moved since the enrolment, so this is the very code that confirmed it, and
    // its step is already taken.
    expect(await c.post('second_factor_code', { code: codeAt(secret, s.clock.now()) })).toEqual({ code: 10001, msg: '验证码不正确或已使用', data: { field: 'code' } });
    // Thirty seconds bring the next step, and with it a code that hasn't been used.
    s.clock.advance(30_000);
    const code = codeAt(secret, s.clock.now());
    expect(await c.post('second_factor_code', { code })).toMatchObject({ code: 0, data: { stage: 'ready' } });
    expect(await c.get('review_queue')).toMatchObject({ code: 0 });
    // Another sign-in with the same code, in the same half minute: refused.
    const again = consoleClient(s);
    await again.signInWith('xiaowang', TEST_PASSWORD);
    expect((await again.post('second_factor_code', { code })).code).toBe(10001);
    // Only the sign-in that a code completed has this detail. The one with the one-time password
    // had no code, and the refused ones write no row.
    expect((await auditOf('console.sign_in')).filter((r) => r.detail === '两步验证')).toHaveLength(1);
  });

  it('makes an operator of a role that requires it enrol before anything else', async () => {
    const { client } = await added('caiwu1', 'finance');
    // The policy is read when a sign-in picks its stage, so sessions already at 'ready' aren't
    // sent back.
    expect(await admin.post('role_policy', { role: 'finance', second_factor: 1 })).toMatchObject({ code: 0 });
    // The live session stands; the next sign-in enrols first.
    expect((await client.get('withdrawals')).code).toBe(0);
    const c = consoleClient(s);
    expect(await c.signInWith('caiwu1', TEST_PASSWORD)).toMatchObject({ code: 0, data: { stage: 'enrol' } });
    expect(await c.get('withdrawals')).toMatchObject({ code: 10003, msg: '请先完成登录' });
    await enrolled(c);
    expect((await c.get('withdrawals')).code).toBe(0);
    const list = await admin.get<{ list: { name: string; second_factor: number; sessions: number }[]; policies: { role: string; second_factor: number }[] }>('operators');
    // Two sessions: the one from added() and the one that has just enrolled. Enrolling ends no
    // other session of the account.
    expect(list.data.list.find((o) => o.name === 'caiwu1')).toMatchObject({ second_factor: 1, sessions: 2 });
    expect(list.data.policies).toEqual([
      { role: 'admin', second_factor: 0 },
      { role: 'reviewer', second_factor: 0 },
      { role: 'finance', second_factor: 1 },
      { role: 'content', second_factor: 0 },
    ]);
  });

  it('keeps the secret only sealed with the service key', async () => {
    const { client } = await added('xiaowang', 'reviewer');
    const secret = await enrolled(client);
    const stored = await db().value<string>("SELECT second_factor FROM operators WHERE name = 'xiaowang'");
    // The stored value has a version prefix and doesn't hold the secret in readable form.
    expect(stored).toMatch(/^v1\./);
    expect(stored).not.toContain(secret);
  });
});

describe('the 操作员 screen', () => {
  it('lists the accounts with roles, last sign-in and live sessions, and audits every change', async () => {
    const { id } = await added('xiaowang', 'reviewer', '小王');
    expect(await admin.post('operator_roles', { id, roles: 'reviewer,content' })).toMatchObject({ code: 0 });
    // The two refused additions leave no trace in the log, as the list of rows at the end shows.
    expect(await admin.post('operator_add', { name: 'xiaowang', display_name: '重名', roles: 'finance' })).toEqual({ code: 10001, msg: '这个登录名已有账号', data: { field: 'name' } });
    expect(await admin.post('operator_add', { name: 'a b', display_name: '空格', roles: 'finance' })).toMatchObject({ code: 10001, data: { field: 'name' } });
    const list = await admin.get<{ list: Record<string, unknown>[] }>('operators');
    // The whole object is compared, so a field too many, such as a password hash, would fail here.
    // The password has been changed once, hence must_change_password 0, and the session from
    // added() outlives the change of roles.
    expect(list.data.list.find((o) => o.id === id)).toEqual({
      id,
      name: 'xiaowang',
      display_name: '小王',
      roles: ['reviewer', 'content'],
      second_factor: 0,
      active: 1,
      must_change_password: 0,
      created_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      last_sign_in_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      sessions: 1,
    });
    // The middle row is the operator's own change of password inside added(). Its detail is empty,
    // while the other two name the account and its roles in words.
    const rows = await db().all<{ action: string; detail: string }>("SELECT action, detail FROM audit_log WHERE action LIKE 'operator.%' ORDER BY id");
    expect(rows).toEqual([
      { action: 'operator.add', detail: 'xiaowang（小王）审核员' },
      { action: 'operator.password', detail: '' },
      { action: 'operator.roles', detail: 'xiaowang：审核员 → 审核员、内容' },
    ]);
  });
});

describe('accounts made by hand', () => {
  it('signs in an account the test support made', async () => {
    // ensureOperator returns the name and password it gave the account, and they must work at the
    // real sign-in as well.
    const account = await ensureOperator(db(), '值班员丙', ['content']);
    expect(await consoleClient(s).signInWith(account.name, account.password)).toMatchObject({ code: 0, data: { operator: '值班员丙' } });
  });
});
