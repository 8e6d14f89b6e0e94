/*
 * Tests the operator command and the creation of the first administrator against a fresh service
 * for each test. The shared variable s is replaced before each test and closed after it. Commands
 * run through s.ops, and a console client then signs in over the same service, so the tests check
 * what a command does to real sign-ins and sessions, not just what it prints.
 */
import { statSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { consoleClient } from '../../testing/console-support';
import { ensureFirstAdmin } from '../../routes/console/index';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

/**
 * Four groups of four characters and three hyphens make 19. The colon is optional because add
 * prints one after "password" and reset does not.
 */
const oneTimeOf = (out: string) => /one-time password:? ([a-z2-9-]{19})/.exec(out)?.[1];

describe('npm run ops -- operator', () => {
  it('adds an account with its roles and a one-time password, lists, resets and disables it, each audited', async () => {
    const added = await s.ops('operator', 'add', 'xiaoli', '--role', 'reviewer', '财务', '--display', '小李');
    expect(added.code, added.err).toBe(0);
    // The roles were given as a key and as a label; both come back as labels.
    expect(added.out).toMatch(/^operator xiaoli added \(审核员, 财务\); one-time password: [a-z2-9]{4}(-[a-z2-9]{4}){3}$/m);
    const c = consoleClient(s);
    expect(await c.signInWith('xiaoli', oneTimeOf(added.out)!)).toMatchObject({ code: 0, data: { stage: 'password', operator: '小李' } });

    const listed = await s.ops('operator', 'list');
    expect(listed.out).toMatch(/^#\d+\txiaoli\t小李\t审核员,财务\tactive\t2FA off\tlast sign-in [\dT:-]+\t\d+ sessions$/m);

    const reset = await s.ops('operator', 'reset', 'xiaoli');
    expect(reset.out).toMatch(/^operator xiaoli: one-time password [a-z2-9-]{19}; its sessions ended$/);
    // This client signed in before the reset, so its next request is turned away: the reset ended
    // its session.
    expect((await c.get('meta')).code).toBe(10003);

    // The name is typed in other capitals here and still finds xiaoli.
    expect((await s.ops('operator', 'disable', 'XiaoLi')).out).toBe('operator xiaoli disabled; its sessions ended');
    // The password from the reset is the right one, yet a disabled account gets the same answer as
    // a wrong name or password.
    expect((await consoleClient(s).signInWith('xiaoli', oneTimeOf(reset.out.replace('password ', 'password: '))!)).msg).toBe('登录名或密码不正确');

    const rows = await s.app.ctx.db.all<{ operator: string; action: string; operator_source: string }>("SELECT operator, action, operator_source FROM audit_log WHERE action LIKE 'operator.%' ORDER BY id");
    expect(rows.map((r) => [r.action, r.operator_source])).toEqual([
      ['operator.add', 'cli'],
      ['operator.reset', 'cli'],
      ['operator.disable', 'cli'],
    ]);
    expect(rows[0]!.operator).toMatch(/^cli:/);
  });

  it.each([
    [['operator', 'add', 'xiaoli'], 'give at least one --role'],
    [['operator', 'add', 'xiaoli', '--role', 'boss'], 'unknown role "boss"'],
    [['operator', 'disable', 'nobody'], 'no operator named "nobody"'],
    [['operator', 'promote', 'x'], 'say add, disable, enable, reset or list'],
  ])('refuses %j', async (argv, message) => {
    const run = await s.ops(...argv);
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
  });
});

describe('the first administrator', () => {
  it('is made once, on a database without operators, with its one-time password in a file only its owner reads', async () => {
    expect(await ensureFirstAdmin(s.app.ctx)).toBe(true);
    const file = join(s.dataDir, 'admin-password');
    // The mask keeps only the permission bits; 600 means that the owner may read and write and
    // nobody else may do either.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const password = readFileSync(file, 'utf8').trim();
    // With an operator present, a second call reports that it made none.
    expect(await ensureFirstAdmin(s.app.ctx)).toBe(false);

    const c = consoleClient(s);
    expect(await c.signInWith('admin', password)).toMatchObject({ code: 0, data: { operator: '管理员', stage: 'password' } });
    expect(await c.post('password_change', { password: 'my-own-admin-phrase' })).toMatchObject({ code: 0, data: { stage: 'ready' } });
    // Its work done, the file goes.
    expect(existsSync(file)).toBe(false);
    // The operator list opens once the one-time password has been replaced.
    expect((await c.get('operators')).code).toBe(0);
  });
});
