/*
 * Calls each console endpoint of the contract once per role and checks that the service lets in
 * exactly the roles its row in TAKES grants. The endpoint list is gathered from the contract
 * modules themselves, so an endpoint added there without a row here fails the first test. One
 * service and one operator per role are shared by the calls, and sessions are opened straight in
 * the database at stage 'ready', with no sign-in. POST calls carry an empty body, so a call that
 * is let in may still be refused for its fields; only a refusal with code 10003 counts against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as base from '../../../../../contract/console';
import * as content from '../../../../../contract/console-content';
import * as desk from '../../../../../contract/console-desk';
import * as feedback from '../../../../../contract/console-feedback';
import * as operators from '../../../../../contract/console-operators';
import * as overview from '../../../../../contract/console-overview';
import * as tasks from '../../../../../contract/console-tasks';
import type { RoleKey } from '../../../../../contract/console-operators';
import { ENDPOINT_ROLES } from '../../../../../contract/console-roles';
import { testService, type TestService } from '../../../testing/support';
import { ensureOperator } from '../../../testing/console-support';
import { openSession } from '../session';

// Every console endpoint with every role: A administrator, R reviewer, F finance, C content.
const TAKES: Record<string, string> = {
  'ops/console/sign_out': 'ARFC',
  'ops/console/sign_out_all': 'ARFC',
  'ops/console/meta': 'ARFC',
  'ops/console/second_factor_code': 'ARFC',
  'ops/console/password_change': 'ARFC',
  'ops/console/second_factor_enrol': 'ARFC',
  'ops/console/second_factor_confirm': 'ARFC',
  'ops/console/overview': 'ARFC',
  'ops/console/review_queue': 'AR',
  'ops/console/review_approve': 'AR',
  'ops/console/review_reject': 'AR',
  'ops/console/users': 'ARF',
  'ops/console/user': 'ARF',
  'ops/console/user_ledger': 'ARF',
  'ops/console/withdrawals': 'AF',
  'ops/console/withdrawal_settle': 'AF',
  'ops/console/export': 'AF',
  'ops/console/tasks': 'AC',
  'ops/console/task': 'AC',
  'ops/console/task_save': 'AC',
  'ops/console/task_online': 'AC',
  'ops/console/banners': 'AC',
  'ops/console/banner_save': 'AC',
  'ops/console/banner_delete': 'AC',
  'ops/console/categories': 'AC',
  'ops/console/category_save': 'AC',
  'ops/console/category_delete': 'AC',
  'ops/console/messages': 'AC',
  'ops/console/message_save': 'AC',
  'ops/console/announcements': 'AC',
  'ops/console/announcement_save': 'AC',
  'ops/console/versions': 'AC',
  'ops/console/version_save': 'AC',
  'ops/console/help': 'AC',
  'ops/console/help_save': 'AC',
  'ops/console/notes': 'AC',
  'ops/console/notes_save': 'AC',
  'ops/console/feedback': 'AC',
  'ops/console/feedback_handle': 'AC',
  'ops/console/feedback_answer': 'AC',
  'ops/console/upload': 'AC',
  'ops/console/preview': 'AC',
  'ops/console/audit': 'A',
  'ops/console/operators': 'A',
  'ops/console/operator_add': 'A',
  'ops/console/operator_roles': 'A',
  'ops/console/operator_active': 'A',
  'ops/console/operator_reset': 'A',
  'ops/console/role_policy': 'A',
};
/**
 * The operators and the cases below both take their roles from these keys, and the Record type
 * makes a new role a type error until it has a letter.
 */
const LETTER: Record<RoleKey, string> = { admin: 'A', reviewer: 'R', finance: 'F', content: 'C' };

/**
 * The modules export other values too, so only objects with a string path under ops/console/ stay.
 * Sign-in is left out because it is called without a session and so has no role to check.
 */
const endpoints = [base, content, desk, feedback, operators, overview, tasks]
  .flatMap((module) => Object.values(module))
  .filter((v): v is { method: 'GET' | 'POST'; path: string } => typeof v === 'object' && v !== null && 'path' in v && typeof v.path === 'string' && v.path.startsWith('ops/console/'))
  .filter((e) => e.path !== base.ConsoleSignIn.path);

let s: TestService;
const operatorOf = new Map<RoleKey, { id: number; display_name: string }>();
beforeAll(async () => {
  s = await testService();
  for (const role of Object.keys(LETTER) as RoleKey[]) {
    const display = `角色${LETTER[role]}`;
    const { id } = await ensureOperator(s.app.ctx.db, display, [role], s.clock.now());
    operatorOf.set(role, { id, display_name: display });
  }
});
afterAll(async () => {
  await s.close();
});

describe('roles of the console endpoints', () => {
  // Sorted lists are compared whole, so a missing path, an extra one or one exported twice fails.
  it('has the table cover every console endpoint of the contract, each declared and served', () => {
    expect(endpoints.map((e) => e.path).sort()).toEqual(Object.keys(TAKES).sort());
    expect(Object.keys(ENDPOINT_ROLES).filter((p) => p !== base.ConsoleSignIn.path).sort()).toEqual(Object.keys(TAKES).sort());
    for (const e of endpoints) expect(s.app.hasRoute({ method: e.method, url: `/${e.path}` }), e.path).toBe(true);
  });

  // Built while the tests are collected, before beforeAll has run, so a case holds only the role
  // and looks its operator up when it runs. 49 rows and four roles make 196 cases.
  const cases = endpoints.flatMap((e) => (Object.keys(LETTER) as RoleKey[]).map((role) => [e.method, e.path, role] as const));
  it.each(cases)('%s %s as %s', async (method, path, role) => {
    // A session of its own for each call: the sign-outs end theirs.
    const { token } = await openSession(s.app.ctx.db, operatorOf.get(role)!, 'ready', s.clock.now());
    const res = await s.app.inject({ method, url: `/${path}`, ...(method === 'POST' ? { payload: {} } : {}), headers: { 'x-console-session': token } });
    // An answer that isn't JSON has no envelope to read and counts as let in.
    const body = String(res.headers['content-type'] ?? '').startsWith('application/json') ? res.json() : { code: 0 };
    if (TAKES[path]!.includes(LETTER[role])) {
      expect(body.msg).not.toBe('您的角色无权进行此操作');
      expect(body.code === 10003 ? body.msg : 'not refused').toBe('not refused');
    } else {
      expect(body).toEqual({ code: 10003, msg: '您的角色无权进行此操作', data: { roles: expect.arrayContaining(['admin']) } });
      // The refusal must name the very roles of the table: for 'AF', finance and admin give 'AF'
      // once sorted, in whatever order they came.
      expect(body.data.roles.map((r: RoleKey) => LETTER[r]).sort().join('')).toBe([...TAKES[path]!].sort().join(''));
    }
  });
});
