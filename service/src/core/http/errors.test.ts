/*
 * Sends raw requests to one running service shared by the whole suite and checks the answer
 * together with what was logged. Log lines gather in `s.lines`, emptied before each test so that
 * the closing log check judges that test alone. The expected answer follows the address: plain
 * text for pages and files, the envelope for the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOG_LEVEL, logRecords, loggedService, rawRequest, type LoggedService } from '../../testing/running';
import { PNG_1x1, multipartBody } from '../../testing/support';
import { Code } from './envelope';

// Hostile requests to the running service with its client served: each is the caller's fault,
// answered as such, and none may write an error line or a stack into the log.
let s: LoggedService;
beforeAll(async () => {
  s = await loggedService({ client: true });
}, 60_000);
afterAll(() => s.close());
beforeEach(() => {
  s.lines.length = 0;
});

/**
 * Warnings pass because the error handler logs client-error statuses at that level. The second
 * check reads the raw lines, so a stack carried inside a warning fails too.
 */
function expectOnlyWarnings() {
  const records = logRecords(s.lines);
  expect(records.filter((r) => r.level >= LOG_LEVEL.error)).toEqual([]);
  expect(s.lines.filter((line) => /"stack"|\\n\s+at /.test(line))).toEqual([]);
}

describe('refused and missing paths', () => {
  it.each([
    '/media/../operator-token',
    '/media/..%2foperator-token',
    '/widget/%2e%2e/%2e%2e/package.json',
    '/widget/..%5c..%5cpackage.json',
    '/widget/....//....//package.json',
    '/widget/.%2e/.%2e/package.json',
    '/../../package.json',
    '/%2e%2e/%2e%2e/operator-token.txt',
    '/widget/missing.js',
  ])('%s is a plain not-found', async (path) => {
    const r = await rawRequest(s.port, 'GET', path);
    expect([r.status, r.headers['content-type'], r.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not found']);
    expectOnlyWarnings();
  });

  // None of these has a page prefix or a last segment ending in a file extension, so
  // `isPageAddress` is false and the envelope goes out, here with HTTP 404 rather than 200.
  it.each(['/users/%2e%2e/%2e%2e/operator-token', '/users/..%2f..%2foperator-token', '/tasks/missing/'])('%s, an API address, is the not-found envelope', async (path) => {
    const r = await rawRequest(s.port, 'GET', path);
    expect([r.status, JSON.parse(r.body)]).toEqual([404, { code: Code.notFound, msg: '接口不存在', data: null }]);
    expectOnlyWarnings();
  });

  it('still serves the pages themselves', async () => {
    const r = await rawRequest(s.port, 'GET', '/widget/index.html');
    expect([r.status, r.body]).toEqual([200, '<!doctype html><title>widget</title>']);
  });

  // The range starts far past the end of the short page. The error handler turns only 403 into
  // 404, so 416 stays.
  it('keeps the status of a plugin error on a file: an unsatisfiable range is 416', async () => {
    const r = await rawRequest(s.port, 'GET', '/widget/index.html', { range: 'bytes=999999-' });
    expect(r.status).toBe(416);
    expectOnlyWarnings();
  });
});

describe('broken multipart bodies', () => {
  const upload = multipartBody({ content: '这是一条足够长的反馈内容' }, [{ field: 'image_list', name: 'a.png', bytes: PNG_1x1 }]);
  const declared = upload.headers['content-type'];
  it.each([
    ['cut off inside its file part', declared, upload.payload.subarray(0, upload.payload.length - 40)],
    ['with another boundary than declared', 'multipart/form-data; boundary=not-the-one', upload.payload],
    ['without a boundary', 'multipart/form-data', upload.payload],
  ])('a body %s is a parameter error', async (_name, contentType, body) => {
    const token = await s.login('wx-broken-body');
    // Drops whatever the login logged, leaving the upload's lines alone to be checked.
    s.lines.length = 0;
    // The declared length is that of the shortened body, so the request itself is complete and
    // only its multipart content is broken.
    const r = await rawRequest(s.port, 'POST', `/users/feekback/?token=${token}`, { 'content-type': contentType, 'content-length': String(body.length) }, body);
    expect([r.status, JSON.parse(r.body)]).toEqual([200, { code: Code.badRequest, msg: '请求格式不正确', data: null }]);
    expectOnlyWarnings();
  });
});
