/*
 * Exercises console access, uploads, the markup preview and the audit log through HTTP requests
 * against a fresh service per case. The endpoints that need a session are gathered from the
 * contract modules when the file loads, so one added to those modules is covered by the refusal
 * cases without a change here. The console client carries the current session in `c.session`,
 * which the access cases overwrite to imitate bad callers. Effects are often confirmed by reading
 * the session and audit tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as consoleContract from '../../../../contract/console';
import * as contentContract from '../../../../contract/console-content';
import * as deskContract from '../../../../contract/console-desk';
import * as tasksContract from '../../../../contract/console-tasks';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { OPERATOR_TOKEN, consoleClient, type ConsoleClient } from '../../testing/console-support';
import { HeaderNames } from '../../../../contract/rules';

let s: TestService;
let c: ConsoleClient;
// No sign-in here, unlike the second group's own beforeEach: the access cases choose their
// operator and expect an audit log holding only what they caused.
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
});
afterEach(async () => {
  await s.close();
});

/**
 * Reads the table and not the audit endpoint, so it works without a session; ordering by id gives
 * the order of writing.
 */
const auditRows = () => s.app.ctx.db.all<{ operator: string; action: string; target: string; detail: string }>('SELECT operator, action, target, detail FROM audit_log ORDER BY id');

/** Every console endpoint of the contract but the sign-in. */
const guarded = [consoleContract, tasksContract, deskContract, contentContract]
  .flatMap((module) => Object.values(module))
  .filter((v): v is { method: 'GET' | 'POST'; path: string } => typeof v === 'object' && v !== null && 'path' in v && typeof v.path === 'string' && v.path.startsWith('ops/console/'))
  .filter((e) => e.path !== consoleContract.ConsoleSignIn.path);

describe('console access', () => {
  it('knows every console endpoint of the contract', () => {
    // The refusal cases below are generated from `guarded`, so an empty scan would produce no
    // cases and pass silently. Naming a few known paths catches that, while arrayContaining leaves
    // room for new ones.
    expect(guarded.map((e) => e.path)).toEqual(expect.arrayContaining(['ops/console/task_save', 'ops/console/review_approve', 'ops/console/withdrawal_settle', 'ops/console/audit']));
  });

  it.each(guarded.map((e) => [e.method, e.path] as const))('%s %s refuses a request without a live session before reading it', async (method, path) => {
    await c.signIn();
    const live = c.session;
    // Each case is a function run just before its request, because all of them change the same
    // client.
    const cases: [string, () => void][] = [
      ['no session', () => (c.session = '')],
      ['a made-up session', () => (c.session = 'x'.repeat(43))],
      ['the operator token instead of a session', () => (c.session = 'test-operator-token')],
    ];
    for (const [label, arrange] of cases) {
      arrange();
      const url = `/${path}`;
      // Values that would fail validation: the session is refused first.
      const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: { task: 'bad' } } : {}), headers: c.session ? { [HeaderNames.consoleSession]: c.session } : {} });
      // The code tells which check ran first: a validation failure would answer 10001 with the
      // field in `data`, whereas a refused session answers 10003 with null.
      expect(res.json(), label).toMatchObject({ code: 10003, msg: '控制台登录已失效，请重新登录', data: null });
    }
    c.session = live;
  });

  it('signs in with an operator account, whose name the audit log records', async () => {
    const answer = await c.signIn('值班员甲');
    expect(answer).toMatchObject({ code: 0, data: { operator: '值班员甲', stage: 'ready' } });
    expect((await c.get<{ operator: string }>('meta')).data.operator).toBe('值班员甲');
    // Only the hash of the session is kept.
    const stored = (await s.app.ctx.db.all<{ hash: string }>('SELECT hash FROM console_sessions')).map((r) => r.hash);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toBe(c.session);
    // Comparing the whole list shows that a sign-in writes exactly one audit row.
    expect(await auditRows()).toEqual([{ operator: '值班员甲', action: 'console.sign_in', target: '', detail: '' }]);
  });

  // The columns are label, name, password, expected code, field and message. Malformed input
  // answers 10001 and names its field; wrong credentials answer 10002 with no field, so the reply
  // does not tell whether the name or the password was wrong.
  it.each([
    ['no name', '   ', 'kept-in-the-test-only', 10001, 'name', '请填写登录名'],
    ['no password', '值班员甲', '', 10001, 'password', '请填写密码'],
    ['a name with a control character', '甲\u0007', 'kept-in-the-test-only', 10001, 'name', '参数 name 格式不正确'],
    ['the operator token instead of a password', '值班员甲', 'test-operator-token', 10002, undefined, '登录名或密码不正确'],
  ])('refuses a sign-in with %s and opens nothing', async (_label, name, password, code, field, msg) => {
    // Signing in first makes sure the account exists. Its session and audit row are then deleted,
    // so anything found afterwards could only come from the refused attempt.
    await c.signIn('值班员甲');
    await s.app.ctx.db.run('DELETE FROM console_sessions');
    await s.app.ctx.db.run('DELETE FROM audit_log');
    expect(await c.signInWith(name, password)).toEqual({ code, msg, data: field ? { field } : null });
    expect(await s.app.ctx.db.value('SELECT count(*) FROM console_sessions')).toBe(0);
    expect(await auditRows()).toEqual([]);
  });

  it('limits sign-ins per minute like the user logins', async () => {
    // The limit is fixed when the service is built, so this case needs its own, closed in
    // `finally` because afterEach closes only `s`.
    const limited = await testService({ rateLimits: { login: 2 } });
    try {
      const lc = consoleClient(limited);
      expect((await lc.signInWith('甲', 'wrong-password')).code).toBe(10002);
      expect((await lc.signIn('甲')).code).toBe(0);
      // The failed attempt counts as well: one wrong and one right password use up the limit of 2,
      // and the third is refused although its password is right.
      expect(await lc.signIn('甲')).toMatchObject({ code: 10029 });
    } finally {
      await limited.close();
    }
  });

  it('ends a session on sign-out and after its lifetime, and never takes the operator token', async () => {
    await c.signIn();
    expect((await c.post('sign_out')).code).toBe(0);
    // The client still sends the old session, so this shows that the server ended it.
    expect((await c.get('meta')).code).toBe(10003);
    expect((await auditRows()).map((r) => r.action)).toEqual(['console.sign_in', 'console.sign_out']);

    await c.signIn();
    // A console session lasts 12 hours from its sign-in.
    s.clock.advance(12 * 3600_000 - 1);
    // One millisecond before the limit the session still works. This request does not extend it,
    // as the refusal a millisecond later, at exactly 12 hours, shows.
    expect((await c.get('meta')).code).toBe(0);
    s.clock.advance(1);
    expect((await c.get('meta')).code).toBe(10003);

    // Sends the real operator token in its own header, where the cases above put a token in the
    // session header.
    const res = await s.app.inject({ method: 'GET', url: '/ops/console/meta', headers: { 'x-operator-token': OPERATOR_TOKEN } });
    expect(res.json()).toMatchObject({ code: 10003, msg: '控制台登录已失效，请重新登录' });
  });
});

describe('console uploads, preview and audit log', () => {
  beforeEach(async () => {
    await c.signIn();
  });

  it('stores pictures checked by their content and refuses anything else', async () => {
    const paths = await c.upload([PNG_1x1, JPEG_MINI]);
    // The extension follows the detected format, and the paths come back in the order of the
    // uploaded pictures.
    expect(paths).toEqual([expect.stringMatching(/^\/media\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^\/media\/[0-9a-f]{32}\.jpg$/)]);
    expect((await s.app.inject({ method: 'GET', url: paths[1]! })).headers['content-type']).toBe('image/jpeg');

    // GIF bytes under a .png file name: accepting this would mean that the name was believed over
    // the content.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary');
    const body = multipartBody({}, [{ field: 'image_list', name: 'x.png', bytes: gif }]);
    const refused = (await s.app.inject({ method: 'POST', url: '/ops/console/upload', payload: body.payload, headers: { ...body.headers, [HeaderNames.consoleSession]: c.session } })).json();
    expect(refused).toMatchObject({ code: 10002, msg: '仅可上传jpg、jpeg或png格式图片' });
    // Two pictures were stored but one row is expected: the upload is logged once, not per
    // picture, and the refused one adds nothing.
    expect((await auditRows()).filter((r) => r.action === 'media.upload')).toHaveLength(1);
  });

  it('previews markup as it will be stored: formatting kept, scripts and handlers dropped', async () => {
    const answer = await c.post<{ markup: string }>('preview', { markup: '<p style="color:red" onclick="x()">红字</p><script>alert(1)</script><a href="javascript:x">链</a>' });
    // The script goes together with its content, while the link loses only its javascript: target
    // and keeps its text. Links also gain rel and target attributes.
    expect(answer.data.markup).toBe('<p style="color:red">红字</p><a rel="noopener noreferrer" target="_blank">链</a>');
  });

  it('lists the audit log newest first, optionally of one operator', async () => {
    // A second client on the same service has its own session, so both operators write to one log.
    const other = consoleClient(s);
    await other.signIn('值班员乙');
    await other.post('notes_save', { content: '<p>新手须知</p>' });
    const all = await c.get<{ list: { operator: string; action: string; created_time: string }[]; total: number }>('audit');
    // The last row is the sign-in from beforeEach, which uses the default name 值班员甲.
    expect(all.data.list.map((r) => [r.operator, r.action])).toEqual([
      ['值班员乙', 'notes.update'],
      ['值班员乙', 'console.sign_in'],
      ['值班员甲', 'console.sign_in'],
    ]);
    expect(all.data.list[0]!.created_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const mine = await c.get<{ total: number }>('audit', { operator: '值班员甲' });
    expect(mine.data.total).toBe(1);
    const theirId = await s.app.ctx.db.value<number>("SELECT id FROM operators WHERE display_name = '值班员乙'");
    const theirs = await c.get<{ list: { action: string; operator_id: number; operator_source: string }[] }>('audit', { operator_id: theirId! });
    // Filtering by account id finds the same two rows that 值班员乙 has in the full list.
    expect(theirs.data.list.map((r) => [r.action, r.operator_id, r.operator_source])).toEqual([
      ['notes.update', theirId, 'account'],
      ['console.sign_in', theirId, 'account'],
    ]);
  });

  it('pages the audit log from the last row of the page before, with the totals of the whole log', async () => {
    const other = consoleClient(s);
    await other.signIn('值班员乙');
    // Newest first, the log now holds versions 3, 2 and 1, then the sign-ins of 乙 and 甲.
    for (const n of [1, 2, 3]) await other.post('notes_save', { content: `<p>第${n}版</p>` });
    type Page = { list: { id: number; operator: string; action: string }[]; num: number; total: number };
    const first = (await c.get<Page>('audit', { limit: 2 })).data;
    // Five rows at two a page make three pages, so `num` is the page count and `total` the row
    // count.
    expect(first).toMatchObject({ num: 3, total: 5 });
    // `before_id` is the id of the last row already shown, so the page holds only older rows:
    // version 1 and the sign-in of 乙.
    const next = (await c.get<Page>('audit', { limit: 2, page_num: 2, before_id: first.list[1]!.id })).data;
    expect(next.list.map((r) => [r.operator, r.action])).toEqual([
      ['值班员乙', 'notes.update'],
      ['值班员乙', 'console.sign_in'],
    ]);
    const theirs = (await c.get<Page>('audit', { limit: 2, operator: '值班员乙', before_id: next.list[0]!.id })).data;
    // Only one row is older than version 1 for this operator, yet the totals still describe the
    // whole filtered log: 4 rows in 2 pages.
    expect(theirs).toMatchObject({ total: 4, num: 2, list: [{ action: 'console.sign_in' }] });
  });
});
