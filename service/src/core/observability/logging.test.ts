/*
 * Checks that credentials stay out of the log, from two sides. The first suite sends one login
 * token to a running service by query, header, form, JSON and multipart body, makes sure each
 * request succeeded, and then searches the collected log lines for the token. The service and
 * token are shared and set once before the tests. The second suite hands addresses straight to
 * loggableUrl and compares the exact text that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedService, rawRequest, type LoggedService } from '../../testing/running';
import { multipartBody } from '../../testing/support';
import { Code } from '../http/envelope';
import { loggableUrl } from './logging';

// The login token, sent every way the service accepts it, reaches no log line, at the most
// talkative level.
let s: LoggedService;
/**
 * Filled in by beforeAll, so it can be read only once a test runs; while the describe callbacks
 * are being collected it is still undefined.
 */
let token: string;
beforeAll(async () => {
  // At trace the upload parser logs its options, request headers included, so the upload cases
  // below also exercise the busboyOptions redaction paths.
  s = await loggedService({ logLevel: 'trace' });
  token = await s.login('wx-log-probe');
}, 60_000);
afterAll(() => s.close());

/** Every character percent-encoded: the same token to the query parser, other text to the eye. */
const encodeAll = (text: string) => [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, '0').toUpperCase()}`).join('');
const feedback = '这是一条足够长的反馈内容，用来试登录';

describe('the login token in the log', () => {
  it('is in no log line, however the service was handed it', async () => {
    // Functions rather than started requests: nothing is sent until the loop reaches it, and the
    // label names the failing way in the assertion.
    const ways: [string, () => Promise<{ status: number; body: string }>][] = [
      ['query', () => rawRequest(s.port, 'GET', `/users/get_mine/?token=${token}`)],
      ['query, key percent-encoded', () => rawRequest(s.port, 'GET', `/users/get_mine/?%74oken=${token}`)],
      ['query, key in capitals of percent', () => rawRequest(s.port, 'GET', `/users/get_mine/?%74%6F%6B%65%6E=${token}`)],
      ['query, key and value encoded whole', () => rawRequest(s.port, 'GET', `/users/get_mine/?${encodeAll('token')}=${encodeAll(token)}`)],
      ['query, repeated', () => rawRequest(s.port, 'GET', `/users/get_mine/?token=x&page_num=1&token=${token}`)],
      ['Authorization header', () => rawRequest(s.port, 'GET', '/users/get_mine/', { authorization: `Bearer ${token}` })],
      ['form field', () => rawRequest(s.port, 'POST', '/users/feekback/', { 'content-type': 'application/x-www-form-urlencoded' }, new URLSearchParams({ token, content: feedback }).toString())],
      ['form field, key encoded', () => rawRequest(s.port, 'POST', '/users/feekback/', { 'content-type': 'application/x-www-form-urlencoded' }, `%74oken=${token}&content=${encodeURIComponent(feedback)}`)],
      ['JSON body', () => rawRequest(s.port, 'POST', '/users/feekback/', { 'content-type': 'application/json' }, JSON.stringify({ token, content: feedback }))],
      ['query of a form post', () => rawRequest(s.port, 'POST', `/users/feekback/?%74oken=${token}`, { 'content-type': 'application/x-www-form-urlencoded' }, `content=${encodeURIComponent(feedback)}`)],
      [
        'multipart field',
        () => {
          // Headers and payload come from the same call and must travel together, because the
          // content type carries the boundary that separates the parts.
          const body = multipartBody({ token, content: feedback }, []);
          return rawRequest(s.port, 'POST', '/users/feekback/', body.headers, body.payload);
        },
      ],
      [
        'query of an upload',
        () => {
          const body = multipartBody({ content: feedback }, []);
          return rawRequest(s.port, 'POST', `/users/feekback/?%74oken=${token}`, body.headers, body.payload);
        },
      ],
      [
        'Authorization header of an upload',
        () => {
          const body = multipartBody({ content: feedback }, []);
          // The bare token, without the "Bearer " prefix used in the earlier header case, has to
          // be accepted as a login too.
          return rawRequest(s.port, 'POST', '/users/feekback/', { ...body.headers, authorization: token }, body.payload);
        },
      ],
      ['captcha address', () => rawRequest(s.port, 'GET', `/users/captcha/?%74oken=${token}&time_stamp=1`)],
    ];
    for (const [way, send] of ways) {
      const answer = await send();
      // Each way was taken as a login: a profile or a stored feedback, or the captcha picture.
      if (way === 'captcha address') expect([way, answer.status, answer.body.startsWith('<svg')]).toEqual([way, 200, true]);
      else expect([way, (JSON.parse(answer.body) as { code: number }).code]).toEqual([way, Code.ok]);
    }
    // Keeps the next check from passing on an empty log: the 14 ways must have left at least 15
    // lines.
    expect(s.lines.length).toBeGreaterThan(ways.length);
    // Searches for the plain and the fully percent-encoded token, as one way sends the latter.
    // Comparing with an empty list makes a failure print the leaking lines.
    expect(s.lines.filter((line) => line.includes(token) || line.includes(encodeAll(token)))).toEqual([]);
  });
});

// The key is decoded only to be judged and is written back as it came, so `%74oken` keeps its
// spelling. `%E0%A4%A` is malformed and cannot be decoded, so its value goes. `t+oken` decodes to
// "t oken", which matches no credential word, so its value stays.
describe('loggableUrl', () => {
  it.each([
    ['/a/?page_num=2&limit=10', '/a/?page_num=2&limit=10'],
    ['/a/?token=abc&page_num=2', '/a/?token=[redacted]&page_num=2'],
    ['/a/?%74oken=abc', '/a/?%74oken=[redacted]'],
    ['/a/?tok%65n=abc&x=1', '/a/?tok%65n=[redacted]&x=1'],
    ['/a/?%E0%A4%A=abc', '/a/?%E0%A4%A=[redacted]'],
    ['/a/?TOKEN=abc', '/a/?TOKEN=[redacted]'],
    ['/a/?t+oken=abc', '/a/?t+oken=abc'],
    ['/console/?session=abc&tab=desk', '/console/?session=[redacted]&tab=desk'],
    ['/console/?X-Console-Session=abc', '/console/?X-Console-Session=[redacted]'],
    ['/ops/orders/pending?operator_token=abc', '/ops/orders/pending?operator_token=[redacted]'],
    ['/a/?api_key=k&password=p&client_secret=s&code=c', '/a/?api_key=[redacted]&password=[redacted]&client_secret=[redacted]&code=[redacted]'],
    ['/a/?%73ession=abc', '/a/?%73ession=[redacted]'],
    ['/a/?type_num=0&cate_id=3&page_num=1', '/a/?type_num=0&cate_id=3&page_num=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
