/*
 * Checks how wrong operator tokens are counted per client address and when that address is shut
 * out. The first group injects requests into one service with a limit of three, choosing the
 * client address and moving the clock by hand. Its cases share one database, so they use different
 * addresses to keep their counts apart. The second group starts two real processes on the same
 * data and sends them a burst over HTTP, to show that the count is shared between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorLastSms, OperatorWxCode } from '../../../../contract/account';
import { OperatorAnnounce, OperatorSendMessage } from '../../../../contract/messages';
import { OperatorApprove, OperatorPending, OperatorReject } from '../../../../contract/operator';
import { OperatorPublishVersion } from '../../../../contract/versions';
import { OperatorSettle } from '../../../../contract/wallet';
import { startServiceProcess, type ServiceProcess } from '../../process/service-process';
import { testDatabase, type TestDatabase } from '../../testing/database';
import { testService, type TestService } from '../../testing/support';
import { Code } from '../http/envelope';
import { HeaderNames } from '../../../../contract/rules';

/**
 * Has to equal the token the test service is configured with, as the cases expect it to be
 * accepted; the two processes get it through their environment.
 */
const TOKEN = 'test-operator-token';
const LIMIT = 3;

/** Every route that takes the operator token, with values it accepts (the console signs in with operator accounts). */
const ROUTES: [{ method: 'GET' | 'POST'; path: string }, Record<string, string | number>][] = [
  [OperatorPending, {}],
  [OperatorApprove, { order_id: 1 }],
  [OperatorReject, { order_id: 1, feedback: '截图不清楚' }],
  [OperatorLastSms, { phone: '13800138000' }],
  [OperatorWxCode, { user_id: 1 }],
  [OperatorSettle, { withdrawal_id: 1, decision: 'approve' }],
  [OperatorSendMessage, { user_id: 1, title: '通知', text: '内容' }],
  [OperatorAnnounce, { title: '公告', text: '内容' }],
  [OperatorPublishVersion, { version_num: '9.9.9', url: 'https://example.com/app.apk' }],
];

describe('wrong operator tokens in one process', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ rateLimits: { operatorToken: LIMIT } });
  });
  afterAll(() => s.close());

  // Sends one request to a route as if from the given address. Query values travel as text, so
  // numbers are turned into strings for GET, while POST keeps them as JSON.
  const send = async (route: (typeof ROUTES)[number], token: string, address: string) => {
    const [{ method, path }, values] = route;
    const query = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    const res = await s.app.inject({
      method,
      url: `/${path}`,
      remoteAddress: address,
      headers: { [HeaderNames.operatorToken]: token },
      ...(method === 'GET' ? { query } : { payload: values }),
    });
    return res.json() as { code: number; msg: string };
  };

  it.each(ROUTES.map((route, i) => [route[0].path, i] as const))('are counted on %s together with the other routes, and refused there once used up', async (_path, i) => {
    const route = ROUTES[i]!;
    // One address per route, so that the guesses of one case do not use up another's.
    const address = `203.0.113.${i + 1}`;
    for (let n = 1; n < LIMIT; n++) expect((await send(ROUTES[0]!, `guess-${n}`, address)).code).toBe(Code.forbidden);
    // The third wrong token brings the count to 3, which is not above the limit, so the route
    // still answers itself. The next request finds 3 already counted and is refused before its
    // token is compared.
    expect((await send(route, 'one-more-guess', address)).code).not.toBe(Code.tooMany);
    // Now even the right token tells that address nothing, on this route and on the others.
    expect(await send(route, TOKEN, address)).toEqual({ code: Code.tooMany, msg: '操作过于频繁，请稍后再试', data: null });
    expect((await send(ROUTES[0]!, TOKEN, address)).code).toBe(Code.tooMany);
    // Another address is not held up.
    expect((await send(ROUTES[0]!, TOKEN, `198.51.100.${i + 1}`)).code).toBe(Code.ok);
  });

  it('counts an IPv6 caller by its /64 and lets it in again once the window has passed', async () => {
    for (let n = 0; n < LIMIT; n++) await send(ROUTES[0]!, `guess-${n}`, `2001:db8:1:2::${n + 1}`);
    // This host sent nothing before, but shares the first 64 bits with the three that guessed;
    // 2001:db8:1:3 differs within them and has its own count.
    expect((await send(ROUTES[0]!, TOKEN, '2001:db8:1:2:ffff::9')).code).toBe(Code.tooMany);
    expect((await send(ROUTES[0]!, TOKEN, '2001:db8:1:3::1')).code).toBe(Code.ok);
    // The window is 15 minutes from the first wrong token.
    s.clock.advance(15 * 60_000 - 1);
    // One millisecond before the end the window still holds. This refused request is not counted
    // and does not extend it, so the single millisecond added next is enough to end it.
    expect((await send(ROUTES[0]!, TOKEN, '2001:db8:1:2::1')).code).toBe(Code.tooMany);
    s.clock.advance(1);
    expect((await send(ROUTES[0]!, TOKEN, '2001:db8:1:2::1')).code).toBe(Code.ok);
  });

  it('counts bearer tokens sent to the metrics with the others', async () => {
    const address = '192.0.2.77';
    // Each of the three still gets the metrics' own 403; only the request after them meets the
    // limit. The /ops/ route then refuses the same address too, as both use one count.
    for (let n = 0; n < LIMIT; n++) expect((await s.app.inject({ method: 'GET', url: '/metrics', remoteAddress: address, headers: { authorization: `Bearer guess-${n}` } })).statusCode).toBe(403);
    const right = await s.app.inject({ method: 'GET', url: '/metrics', remoteAddress: address, headers: { authorization: `Bearer ${TOKEN}` } });
    expect(right.json()).toMatchObject({ code: Code.tooMany });
    expect((await send(ROUTES[0]!, TOKEN, address)).code).toBe(Code.tooMany);
  });

  it('leaves the routes that take no operator token alone: a token sent there is neither counted nor refused', async () => {
    const address = '192.0.2.88';
    const hall = () => s.app.inject({ method: 'GET', url: '/tasks/task_list/?type_num=0&page_num=1&limit=5', remoteAddress: address, headers: { [HeaderNames.operatorToken]: 'not-counted' } });
    for (let n = 0; n < LIMIT * 2; n++) expect((await hall()).json()).toMatchObject({ code: Code.ok });
    // Six wrong tokens went to the task list, twice the limit; had they been counted, this would
    // be refused.
    expect((await send(ROUTES[0]!, TOKEN, address)).code).toBe(Code.ok);
  });

  it('lets the right token through as often as it is sent', async () => {
    // If right tokens were counted as well, the fourth of these twelve would be refused.
    for (let n = 0; n < LIMIT * 4; n++) expect((await send(ROUTES[0]!, TOKEN, '192.0.2.50')).code).toBe(Code.ok);
  });
});

describe('wrong operator tokens across two processes', () => {
  let dataDir: string;
  let database: TestDatabase;
  let processes: ServiceProcess[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pellimo-operator-limit-'));
    database = await testDatabase();
    // Both processes get the same folder and, where the run uses a database server, the same
    // database, so they share one count.
    const env = { DATA_DIR: dataDir, OPERATOR_TOKEN: TOKEN, RATE_LIMIT_OPERATOR_TOKEN: '5', ...(database.url ? { DATABASE_URL: database.url } : {}) };
    processes = [await startServiceProcess(env), await startServiceProcess(env)];
  }, 120_000);
  afterAll(async () => {
    // The processes stop first, as they still use the database and folder removed next.
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('refuse a burst from one address with the rate-limit envelope once five wrong ones were counted, wherever they went', async () => {
    const guess = async (p: ServiceProcess, token: string) => {
      const res = await fetch(`${p.url}${OperatorPending.path}`, { headers: { [HeaderNames.operatorToken]: token } });
      return ((await res.json()) as { code: number }).code;
    };
    const burst = await Promise.all(Array.from({ length: 60 }, (_, n) => guess(processes[n % 2]!, `guess-${n}`)));
    // Each process gets 30 of the 60 guesses. Counting in memory, each could let five through, ten
    // in all; the shared row allows five together.
    expect(burst.filter((code) => code === Code.forbidden).length).toBeLessThanOrEqual(5);
    // Requests competing for the same row must not surface as some other error.
    expect(burst.filter((code) => code !== Code.forbidden && code !== Code.tooMany)).toEqual([]);
    expect(await Promise.all(processes.map((p) => guess(p, TOKEN)))).toEqual([Code.tooMany, Code.tooMany]);
  });
});
