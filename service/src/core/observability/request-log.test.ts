/*
 * Checks request ids and log lines in two ways: over raw HTTP against a started service whose
 * written lines are collected, and by handing single JSON records straight to readableLog. The
 * last case joins the two, starting a service with the text format and finding the request's line
 * by the id its answer carried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logRecords, loggedService, rawRequest, type LoggedService } from '../../testing/running';
import { readableLog } from './log-format';

/**
 * Kept outside the tests so that afterEach closes the service even when an expectation fails;
 * tests that start none leave it undefined.
 */
let s: LoggedService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('request ids', () => {
  it('are sent back with every answer, and every log line of the request carries its own', async () => {
    // The completion record is written at info, so a higher level would hide the second line
    // expected below.
    s = await loggedService({ logLevel: 'info' });
    // A body that does not parse: the service logs a warning and then the request's own line.
    const answers = await Promise.all([0, 1, 2].map(() => rawRequest(s!.port, 'POST', '/users/feekback/', { 'content-type': 'application/json' }, '{"content": ')));
    const ids = answers.map((a) => a.headers['x-request-id'] as string);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Picks records by URL as well as by id, so that a line of these requests written without an
    // id is still caught by the last check.
    const records = logRecords(s.lines).filter((r) => (r.req as { url?: string } | undefined)?.url === '/users/feekback/' || r.reqId !== undefined);
    for (const id of ids) {
      const own = records.filter((r) => r.reqId === id);
      // Order matters here: the parse warning (40) comes before the completion record (30), which
      // is written once the request is answered.
      expect(own.map((r) => [r.level, r.msg])).toEqual([
        [40, expect.any(String)],
        [30, 'request completed'],
      ]);
    }
    expect(records.every((r) => typeof r.reqId === 'string' && ids.includes(r.reqId))).toBe(true);
  });

  // The last column says whether the caller's id comes back unchanged or gives way to a generated
  // one of 16 hex digits.
  it.each([
    ['a well-formed id from a proxy is kept', 'lb-7f3a9c21-0001', true],
    ['one too short is replaced', 'abc', false],
    ['one too long is replaced', 'x'.repeat(65), false],
    ['one with characters that could forge a log line is replaced', 'id" level=50 "x', false],
  ])('%s', async (_case, given, kept) => {
    s = await loggedService();
    const answer = await rawRequest(s.port, 'GET', '/tasks/task_list/?type_num=0', { 'x-request-id': given });
    const id = answer.headers['x-request-id'] as string;
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the readable log', () => {
  // Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05, printed in UTC whatever
  // the machine's time zone. The record is spread last and can replace the level of 30.
  const line = (record: Record<string, unknown>) => JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 2, 3, 4, 5), ...record });
  // Extra fields replace whole top-level ones: a given req takes the place of both method and url.
  const request = (extra: Record<string, unknown> = {}) => ({ msg: 'request completed', reqId: 'r1', req: { method: 'GET', url: '/tasks/task_list/' }, res: { statusCode: 200 }, code: '0', responseTime: 12, ...extra });

  // An undefined result means nothing is written. Slow and failed requests appear although their
  // level is only info, while an ordinary request or an info note at the same level is dropped.
  it.each([
    ['an ordinary request', request(), undefined],
    ['a slow request', request({ slow: true, responseTime: 1800 }), '2026-01-02 03:04:05 SLOW   GET /tasks/task_list/ 200 code 0 1800 ms [r1]'],
    ['a failed request', request({ failed: true, code: '50000' }), '2026-01-02 03:04:05 FAILED GET /tasks/task_list/ 200 code 50000 12 ms [r1]'],
    ['a probe at debug', { ...request({ req: { method: 'GET', url: '/healthz' } }), level: 20 }, undefined],
    ['an info note', { msg: 'Server listening at http://127.0.0.1:1' }, undefined],
    ['a warning of a request', { level: 40, msg: 'Unexpected end of JSON input', reqId: 'r2', req: { method: 'POST', url: '/users/feekback/' } }, '2026-01-02 03:04:05 WARN   Unexpected end of JSON input (POST /users/feekback/) [r2]'],
    ['an error with its stack', { level: 50, msg: 'unexpected error', reqId: 'r3', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '2026-01-02 03:04:05 ERROR  unexpected error [r3]\n    Error: boom\n        at x'],
  ])('shows %s as a person reads it, or not at all', (_case, record, shown) => {
    const out: string[] = [];
    readableLog({ write: (text) => void out.push(text) }).write(line(record));
    // Comparing the whole array also proves that a record leaves in a single write, stack
    // included, ending in one newline.
    expect(out).toEqual(shown === undefined ? [] : [`${shown}\n`]);
  });

  it('lets every request through when LOG_LEVEL asks for info', () => {
    const out: string[] = [];
    // The second argument lowers the threshold to info (30), so the ordinary request dropped in
    // the table above now appears, marked REQ.
    readableLog({ write: (text) => void out.push(text) }, 30).write(line(request()));
    expect(out).toEqual(['2026-01-02 03:04:05 REQ    GET /tasks/task_list/ 200 code 0 12 ms [r1]\n']);
  });

  it('is what a service started with the text format writes', async () => {
    // With a limit of 0 ms every request counts as slow, which makes its completion line notable
    // enough for the readable log.
    s = await loggedService({ logFormat: 'text', slowRequestMs: 0 });
    const answer = await rawRequest(s.port, 'GET', '/tasks/task_list/?type_num=0&token=secret-login');
    const id = answer.headers['x-request-id'] as string;
    const mine = s.lines.filter((l) => l.includes(id));
    expect(mine).toHaveLength(1);
    // The token's value must be gone from the logged URL while the other query parameter stays.
    // The id can go into the pattern unescaped because no id was sent, so it is a generated one of
    // hex digits.
    expect(mine[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d SLOW   GET /tasks/task_list/\\?type_num=0&token=\\[redacted\\] 200 code 0 \\d+ ms \\[${id}\\]\\n$`));
  });
});
